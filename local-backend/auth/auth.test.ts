import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { ACCESS_TOKEN_LIFETIME_SECONDS } from '../tokens';
import { signedUpClient, startTestBackend, uniqueEmail, type TestBackend } from '../testKit';

let backend: TestBackend;
/** How far the backend's clock runs ahead of the real one. */
let clockAhead = 0;
const REUSE_INTERVAL_MS = 10_000;

before(async () => {
  backend = await startTestBackend({
    clock: () => Date.now() + clockAhead,
    limits: { refreshTokenReuseIntervalMs: REUSE_INTERVAL_MS },
  });
});
after(async () => {
  await backend?.close();
});

function postJson(path: string, body: unknown, headers: Record<string, string> = {}) {
  return backend.fetch(path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-supabase-api-version': '2024-01-01',
      ...headers,
    },
    body: JSON.stringify(body),
  });
}

describe('sign-up', () => {
  test('gives a confirmed user and a session at once, and the profile row holds the e-mail', async () => {
    const email = uniqueEmail('Mixed.Case');
    const client = backend.client();
    const { data, error } = await client.auth.signUp({ email, password: 'secret-password' });
    assert.equal(error, null);
    assert.ok(data.session, 'a session comes with the sign-up');
    assert.equal(data.session.token_type, 'bearer');
    assert.equal(data.session.expires_in, ACCESS_TOKEN_LIFETIME_SECONDS);
    assert.ok(data.session.expires_at! > Date.now() / 1000);
    assert.equal(data.user?.email, email.toLowerCase());
    assert.equal(data.user?.aud, 'authenticated');
    assert.equal(data.user?.role, 'authenticated');
    assert.ok(data.user?.email_confirmed_at);
    assert.deepEqual(data.user?.app_metadata, { provider: 'email', providers: ['email'] });

    const profile = await client.from('profiles').select('id, email').eq('id', data.user!.id);
    assert.equal(profile.error, null);
    assert.deepEqual(profile.data, [{ id: data.user!.id, email: email.toLowerCase() }]);

    // The access token carries what row-level policies and clients read from it.
    const [, payload] = data.session.access_token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    assert.equal(claims.sub, data.user!.id);
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.aud, 'authenticated');
    assert.equal(claims.email, email.toLowerCase());
    assert.equal(claims.exp - claims.iat, ACCESS_TOKEN_LIFETIME_SECONDS);
    assert.match(claims.session_id, /^[0-9a-f-]{36}$/);
  });

  test('sign-in works with the address in other letter case', async () => {
    const { email } = await signedUpClient(backend, uniqueEmail('case'), 'secret-password');
    const { error, data } = await backend
      .client()
      .auth.signInWithPassword({ email: email.toUpperCase(), password: 'secret-password' });
    assert.equal(error, null);
    assert.ok(data.session);
  });
});

describe('refused sign-up and sign-in, with the hosted service messages', () => {
  const cases: {
    name: string;
    run(
      email: string,
    ): Promise<{ error: { message: string; status?: number; code?: string } | null }>;
    status: number;
    code: string;
    message: string;
  }[] = [
    {
      name: 'a second sign-up with the same e-mail',
      run: (email) => backend.client().auth.signUp({ email, password: 'another-password' }),
      status: 422,
      code: 'user_already_exists',
      message: 'User already registered',
    },
    {
      name: 'the same e-mail in upper case',
      run: (email) =>
        backend.client().auth.signUp({ email: email.toUpperCase(), password: 'another-password' }),
      status: 422,
      code: 'user_already_exists',
      message: 'User already registered',
    },
    {
      name: 'a wrong password',
      run: (email) =>
        backend.client().auth.signInWithPassword({ email, password: 'wrong-password' }),
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    },
    {
      name: 'an unknown e-mail',
      run: () =>
        backend.client().auth.signInWithPassword({ email: uniqueEmail('nobody'), password: 'x' }),
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    },
    {
      name: 'an e-mail with a trailing space at sign-in',
      run: (email) =>
        backend
          .client()
          .auth.signInWithPassword({ email: `${email} `, password: 'secret-password' }),
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    },
    {
      name: 'a password under six characters',
      run: () => backend.client().auth.signUp({ email: uniqueEmail('short'), password: '12345' }),
      status: 422,
      code: 'weak_password',
      message: 'Password should be at least 6 characters.',
    },
    {
      name: 'an empty password',
      run: () => backend.client().auth.signUp({ email: uniqueEmail('empty'), password: '' }),
      status: 422,
      code: 'validation_failed',
      message: 'Signup requires a valid password',
    },
    {
      name: 'a password longer than bcrypt reads',
      run: () =>
        backend.client().auth.signUp({ email: uniqueEmail('long'), password: 'x'.repeat(73) }),
      status: 422,
      code: 'validation_failed',
      message: 'Password cannot be longer than 72 characters',
    },
    {
      name: 'an e-mail with a trailing space at sign-up',
      run: () =>
        backend
          .client()
          .auth.signUp({ email: `${uniqueEmail('space')} `, password: 'secret-password' }),
      status: 400,
      code: 'validation_failed',
      message: 'Unable to validate email address: invalid format',
    },
    {
      name: 'something that is not an e-mail',
      run: () =>
        backend.client().auth.signUp({ email: 'not-an-address', password: 'secret-password' }),
      status: 400,
      code: 'validation_failed',
      message: 'Unable to validate email address: invalid format',
    },
  ];

  let registered: string;
  before(async () => {
    ({ email: registered } = await signedUpClient(
      backend,
      uniqueEmail('taken'),
      'secret-password',
    ));
  });

  for (const c of cases) {
    test(c.name, async () => {
      const { error } = await c.run(registered);
      assert.ok(error, 'the request is refused');
      assert.equal(error.message, c.message);
      assert.equal(error.status, c.status);
      assert.equal(error.code, c.code);
    });
  }

  test('a refused sign-up creates no account', async () => {
    const email = uniqueEmail('weak');
    await backend.client().auth.signUp({ email, password: '123' });
    const { rows } = await backend.db.query('select 1 from auth.users where email = $1', [email]);
    assert.equal(rows.length, 0);
  });

  test('a body with U+0000 in a text, which Postgres cannot store, is refused as bad JSON', async () => {
    const user = await signedUpClient(backend);
    const email = uniqueEmail('nul');
    const requests: [string, string, unknown][] = [
      [
        '/auth/v1/token?grant_type=password',
        'POST',
        { email: 'a@b.com\u0000', password: 'x'.repeat(8) },
      ],
      ['/auth/v1/signup', 'POST', { email, password: 'x'.repeat(8), data: { a: '\u0000' } }],
      ['/auth/v1/user', 'PUT', { data: { '\u0000': 1 } }],
    ];
    for (const [path, method, body] of requests) {
      const response = await backend.fetch(path, {
        method,
        headers: {
          'content-type': 'application/json',
          'x-supabase-api-version': '2024-01-01',
          authorization: `Bearer ${user.accessToken}`,
        },
        body: JSON.stringify(body),
      });
      assert.equal(response.status, 400, path);
      assert.deepEqual(await response.json(), {
        code: 'bad_json',
        message: 'Could not parse request body as JSON: a text holds the character U+0000',
      });
    }
    const { rows } = await backend.db.query('select 1 from auth.users where email = $1', [email]);
    assert.equal(rows.length, 0);
  });

  test('clients without the dated API get the older error body', async () => {
    const response = await backend.fetch('/auth/v1/token?grant_type=password', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: registered, password: 'wrong-password' }),
    });
    assert.equal(response.status, 400);
    assert.deepEqual(await response.json(), {
      code: 400,
      error_code: 'invalid_credentials',
      msg: 'Invalid login credentials',
    });
  });
});

describe('refresh tokens', () => {
  function refresh(refreshToken: string) {
    return postJson('/auth/v1/token?grant_type=refresh_token', { refresh_token: refreshToken });
  }

  async function refreshedSession(refreshToken: string) {
    const response = await refresh(refreshToken);
    assert.equal(response.status, 200);
    return (await response.json()) as { access_token: string; refresh_token: string };
  }

  test('a refresh gives a new session; within the reuse interval the used token answers with the current one', async () => {
    const { client } = await signedUpClient(backend);
    const first = (await client.auth.getSession()).data.session!;
    const refreshed = await client.auth.refreshSession();
    assert.equal(refreshed.error, null);
    const second = refreshed.data.session!;
    assert.notEqual(second.refresh_token, first.refresh_token);
    assert.equal(second.user.id, first.user.id);
    assert.equal((await client.auth.getUser(second.access_token)).error, null);

    // The answer to the first renewal was lost: sending its token again hands out the session's
    // current token, not a new one, and a working access token.
    clockAhead += REUSE_INTERVAL_MS / 2;
    const retried = await refreshedSession(first.refresh_token);
    assert.equal(retried.refresh_token, second.refresh_token);
    assert.equal((await client.auth.getUser(retried.access_token)).error, null);

    // The session went on renewing meanwhile: the retry still lands on its newest token.
    const third = await refreshedSession(second.refresh_token);
    assert.equal((await refreshedSession(first.refresh_token)).refresh_token, third.refresh_token);
    // …which it left unused: it still renews.
    assert.notEqual(
      (await refreshedSession(third.refresh_token)).refresh_token,
      third.refresh_token,
    );
  });

  test('past the reuse interval a used token counts as stolen and ends its session', async () => {
    const { client } = await signedUpClient(backend);
    const first = (await client.auth.getSession()).data.session!;
    const second = await refreshedSession(first.refresh_token);

    clockAhead += REUSE_INTERVAL_MS + 1;
    const reused = await refresh(first.refresh_token);
    assert.equal(reused.status, 400);
    assert.deepEqual(await reused.json(), {
      code: 'refresh_token_already_used',
      message: 'Invalid Refresh Token: Already Used',
    });
    // The session it belonged to is over, newer token included.
    const afterReuse = await refresh(second.refresh_token);
    assert.equal(afterReuse.status, 400);
    assert.equal((await afterReuse.json()).code, 'refresh_token_not_found');
  });

  test('two renewals racing with one token both get the same next token', async () => {
    const { client } = await signedUpClient(backend);
    const token = (await client.auth.getSession()).data.session!.refresh_token;
    const answers = await Promise.all([1, 2].map(() => refreshedSession(token)));
    assert.equal(answers[0].refresh_token, answers[1].refresh_token);
    assert.notEqual(answers[0].refresh_token, token);
  });

  const refused: { name: string; body: unknown; code: string; message: string }[] = [
    {
      name: 'an unknown token',
      body: { refresh_token: 'never-issued' },
      code: 'refresh_token_not_found',
      message: 'Invalid Refresh Token: Refresh Token Not Found',
    },
    {
      name: 'no token',
      body: {},
      code: 'validation_failed',
      message: 'refresh_token required',
    },
  ];
  for (const c of refused) {
    test(`${c.name} is refused`, async () => {
      const response = await postJson('/auth/v1/token?grant_type=refresh_token', c.body);
      assert.equal(response.status, 400);
      assert.deepEqual(await response.json(), { code: c.code, message: c.message });
    });
  }
});

describe('current user and sign-out', () => {
  test('the current user is the token owner', async () => {
    const { client, userId, email } = await signedUpClient(backend);
    const { data, error } = await client.auth.getUser();
    assert.equal(error, null);
    assert.equal(data.user?.id, userId);
    assert.equal(data.user?.email, email);
  });

  test('sign-out ends the session: its tokens no longer reach the user or refresh', async () => {
    const { client } = await signedUpClient(backend);
    const session = (await client.auth.getSession()).data.session!;
    assert.equal((await client.auth.signOut()).error, null);
    assert.equal((await client.auth.getSession()).data.session, null);

    const user = await backend.fetch('/auth/v1/user', {
      headers: {
        authorization: `Bearer ${session.access_token}`,
        'x-supabase-api-version': '2024-01-01',
      },
    });
    assert.equal(user.status, 403);
    assert.equal((await user.json()).code, 'session_not_found');

    const refresh = await postJson('/auth/v1/token?grant_type=refresh_token', {
      refresh_token: session.refresh_token,
    });
    assert.equal(refresh.status, 400);
  });

  test('a local sign-out leaves the same user’s other sessions alone', async () => {
    const { email } = await signedUpClient(backend, uniqueEmail('two-devices'), 'secret-password');
    const phone = backend.client();
    const tablet = backend.client();
    await phone.auth.signInWithPassword({ email, password: 'secret-password' });
    await tablet.auth.signInWithPassword({ email, password: 'secret-password' });
    await phone.auth.signOut({ scope: 'local' });
    assert.equal((await tablet.auth.getUser()).error, null);
  });

  test('the password can be changed, and only the new one signs in', async () => {
    const { client, email } = await signedUpClient(backend, uniqueEmail('pw'), 'old-password');
    const same = await client.auth.updateUser({ password: 'old-password' });
    assert.equal(same.error?.code, 'same_password');
    assert.equal((await client.auth.updateUser({ password: 'new-password' })).error, null);
    const old = await backend.client().auth.signInWithPassword({ email, password: 'old-password' });
    assert.equal(old.error?.message, 'Invalid login credentials');
    const fresh = await backend
      .client()
      .auth.signInWithPassword({ email, password: 'new-password' });
    assert.equal(fresh.error, null);
  });
});

describe('tokens that are not ours or have run out', () => {
  let userId: string;
  let sessionId: string;
  before(async () => {
    const signed = await signedUpClient(backend);
    userId = signed.userId;
    const payload = signed.accessToken.split('.')[1];
    sessionId = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')).session_id;
  });

  async function tokenFor(kind: 'forged' | 'expired' | 'garbage'): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    const claims = {
      sub: userId,
      role: 'authenticated',
      aud: 'authenticated',
      session_id: sessionId,
    };
    if (kind === 'garbage') return 'not.a.token';
    if (kind === 'expired') {
      return backend.tokens.sign({ ...claims, iat: now - 7200, exp: now - 3600 });
    }
    const { createTokens } = await import('../tokens');
    const other = await createTokens('some-other-secret-that-is-long-enough-0123456789');
    return other.sign({ ...claims, iat: now, exp: now + 3600 });
  }

  const kinds = ['forged', 'expired', 'garbage'] as const;

  for (const kind of kinds) {
    test(`a ${kind} bearer token is refused with 401 by the REST service`, async () => {
      const response = await backend.fetch('/rest/v1/apps?select=id', {
        headers: { authorization: `Bearer ${await tokenFor(kind)}` },
      });
      assert.equal(response.status, 401);
      const body = await response.json();
      assert.equal(body.code, kind === 'expired' ? 'PGRST303' : 'PGRST301');
      assert.equal(
        body.message,
        kind === 'expired' ? 'JWT expired' : 'JWSError JWSInvalidSignature',
      );
    });

    test(`a ${kind} API key is refused with 401 before any service`, async () => {
      const response = await backend.fetch('/auth/v1/user', { apiKey: await tokenFor(kind) });
      assert.equal(response.status, 401);
      assert.equal((await response.json()).message, 'Invalid API key');
    });

    test(`a ${kind} token does not reach the current user`, async () => {
      const client = backend.client();
      const { data, error } = await client.auth.getUser(await tokenFor(kind));
      assert.equal(data.user, null);
      assert.equal(error?.status, 403);
      assert.equal(error?.code, 'bad_jwt');
    });
  }

  test('a user token is not accepted as an API key', async () => {
    const { accessToken } = await signedUpClient(backend);
    const response = await backend.fetch('/rest/v1/apps?select=id', { apiKey: accessToken });
    assert.equal(response.status, 401);
  });

  test('a request without an API key is refused with 401', async () => {
    const response = await backend.fetch('/rest/v1/apps?select=id', { apiKey: null });
    assert.equal(response.status, 401);
    assert.equal((await response.json()).message, 'No API key found in request');
  });
});
