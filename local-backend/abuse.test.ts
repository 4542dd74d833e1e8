/**
 * One caller pushing the backend: reads nested too deep or answering too much, a statement that
 * never ends, a burst of wrong passwords. Each is answered as the hosted stack answers it, and a
 * trivial read sent alongside is served while the abuse goes on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { refreshSchema } from './rest';
import { DEFAULT_BODY_LIMIT_BYTES } from './server';
import { MAX_INPUT_PIXELS } from './storage/render';
import {
  blackPng,
  rawRequest,
  signedUpClient,
  startTestBackend,
  uniqueEmail,
  type TestBackend,
} from './testKit';

const ANON_TIMEOUT_MS = 300;
const AUTHENTICATED_TIMEOUT_MS = 500;
const MAX_ANSWER_BYTES = 64 * 1024;
const SIGN_IN_LIMIT = 50;

let backend: TestBackend;
let owner: Awaited<ReturnType<typeof signedUpClient>>;
/** Sign-ins and sign-ups this file made before the burst; the rate limit counts them too. */
let signInsBefore = 0;

/** A procedure that runs until the test says stop, and one that tells the session's timeout. */
async function installFixture(target: TestBackend): Promise<void> {
  await target.db.exec(`
    create schema if not exists abuse_fixture;
    create table if not exists abuse_fixture.release (at timestamptz not null default now());
    delete from abuse_fixture.release;
    create or replace function public.wait_for_release() returns boolean
      language plpgsql security definer set search_path = abuse_fixture, pg_catalog as $$
      begin
        loop
          exit when exists (select 1 from abuse_fixture.release);
          perform pg_sleep(0.02);
        end loop;
        return true;
      end $$;
    create or replace function public.current_statement_timeout() returns text
      language sql as $$ select current_setting('statement_timeout') $$;
    grant execute on function public.wait_for_release() to anon, authenticated;
    grant execute on function public.current_statement_timeout() to anon, authenticated;
  `);
  await refreshSchema(target.db);
}

before(async () => {
  const frozen = Date.now();
  backend = await startTestBackend({
    // A clock that stands still: the sign-in limit refills nothing while the burst runs.
    clock: () => frozen,
    limits: {
      anonStatementTimeoutMs: ANON_TIMEOUT_MS,
      authenticatedStatementTimeoutMs: AUTHENTICATED_TIMEOUT_MS,
      maxAnswerBytes: MAX_ANSWER_BYTES,
      signInRateLimit: SIGN_IN_LIMIT,
    },
  });
  owner = await signedUpClient(backend);
  signInsBefore += 1;
  // Twenty entries of about 15 kB each: every list of them is over the answer limit.
  const { error } = await owner.client.from('apps').insert(
    Array.from({ length: 20 }, (_, i) => ({
      name: `条目 ${i}`,
      description: '长'.repeat(5000),
      category: '工具',
      download_url: 'https://example.com/download',
    })),
  );
  assert.equal(error, null);

  await installFixture(backend);
});

after(async () => {
  // On a shared server, other files must not meet this file's entries.
  if (owner) await backend.db.query('delete from auth.users where id = $1', [owner.userId]);
  await backend?.db.exec(`
    drop function if exists public.wait_for_release();
    drop function if exists public.current_statement_timeout();
    drop schema if exists abuse_fixture cascade;
  `);
  await backend?.close();
});

interface Answer {
  status: number;
  body: unknown;
}

async function answer(response: Promise<Response>): Promise<Answer> {
  const r = await response;
  const text = await r.text();
  return { status: r.status, body: text ? JSON.parse(text) : null };
}

function restGet(path: string, token?: string): Promise<Response> {
  return backend.fetch(`/rest/v1/${path}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

/**
 * Starts the abuse, then the trivial read while the abuse is under way; records the order in
 * which their answers came.
 */
async function readAlongside<T>(abuse: Promise<T>[]) {
  const events: string[] = [];
  const abuseAnswers = abuse.map((pending, i) =>
    pending.then((a) => {
      events.push(`abuse ${i}`);
      return a;
    }),
  );
  const read = answer(
    restGet(
      `apps?select=id,name&owner_id=eq.${owner.userId}&order=name&limit=1`,
      owner.accessToken,
    ),
  ).then((a) => {
    events.push('read');
    return a;
  });
  const [answers, readAnswer] = await Promise.all([Promise.all(abuseAnswers), read]);
  assert.equal(readAnswer.status, 200);
  assert.deepEqual(
    (readAnswer.body as { name: string }[]).map((row) => row.name),
    ['条目 0'],
  );
  return { answers, events };
}

/** `count` rounds of calls at once, each round after the one before: abuse that goes on. */
async function inRounds<T>(count: number, calls: () => Promise<T>[]): Promise<T[]> {
  const answers: T[] = [];
  for (let round = 0; round < count; round += 1) answers.push(...(await Promise.all(calls())));
  return answers;
}

/** A select that nests `depth` embeds, from entries to their owners to the owners' entries… */
function nestedSelect(depth: number): string {
  let select = 'id';
  for (let level = depth; level > 0; level -= 1) {
    select =
      level % 2 === 1
        ? `id,owner:public_profiles!apps_owner_id_fkey(${select})`
        : `id,apps(${select})`;
  }
  return select;
}

/** `limit=1` at every list level of `nestedSelect(depth)`, so that the answer stays small. */
function oneRowPerList(depth: number): string {
  const limits: string[] = [];
  for (let level = 2; level <= depth; level += 2) {
    limits.push(
      `${Array(level / 2)
        .fill('owner.apps')
        .join('.')}.limit=1`,
    );
  }
  return limits.join('&');
}

describe('reads that would cost far more than any client needs', () => {
  test('a 20-deep embed is refused before any database work, and a read alongside is served', async () => {
    const { answers, events } = await readAlongside(
      Array.from({ length: 10 }, () => answer(restGet(`apps?select=${nestedSelect(20)}`))),
    );
    for (const a of answers) {
      assert.deepEqual(a, {
        status: 400,
        body: {
          code: '54001',
          message: 'Embedded resources nest 20 levels deep; at most 8 are allowed',
          details: null,
          hint: 'Ask for fewer levels of embedded resources in the select parameter',
        },
      });
    }
    assert.equal(events.length, 11);
  });

  test('an embed at the depth limit is still answered', async () => {
    const deepest = await answer(
      restGet(`apps?select=${nestedSelect(8)}&limit=1&${oneRowPerList(8)}`, owner.accessToken),
    );
    assert.equal(deepest.status, 200);
    let level = (deepest.body as Record<string, unknown>[])[0];
    for (let depth = 1; depth <= 8; depth += 1) {
      const next = level[depth % 2 === 1 ? 'owner' : 'apps'];
      level = (Array.isArray(next) ? next[0] : next) as Record<string, unknown>;
      assert.ok(level?.id, `level ${depth} is there`);
    }
  });

  test('an answer over the size limit is refused with its size, and a read alongside is served', async () => {
    const { answers } = await readAlongside([
      answer(restGet('apps?select=*', owner.accessToken)),
      answer(restGet('public_profiles?select=*,apps(*)', owner.accessToken)),
    ]);
    for (const a of answers) {
      assert.equal(a.status, 400);
      const body = a.body as Record<string, unknown>;
      assert.equal(body.code, '54000');
      assert.match(
        String(body.message),
        /^The answer would hold \d+ bytes; at most 65536 are allowed$/,
      );
      assert.ok(Number(/hold (\d+)/.exec(String(body.message))![1]) > 20 * 15_000);
      assert.equal(body.details, null);
      assert.match(String(body.hint), /limit/);
    }
    // Asking for less is answered.
    const fewer = await answer(restGet('apps?select=id,name&limit=3', owner.accessToken));
    assert.equal(fewer.status, 200);
  });
});

describe('statement timeouts', () => {
  const timedOut = {
    status: 500,
    body: {
      code: '57014',
      message: 'canceling statement due to statement timeout',
      details: null,
      hint: null,
    },
  };

  test(
    'a statement running past its role’s timeout is cancelled, and the database serves on',
    { timeout: 60_000 },
    async () => {
      // More waiting requests than the pool has connections, where there is a pool.
      const callers = backend.db.kind === 'postgres' ? 12 : 2;
      const calls = Array.from({ length: callers }, (_, i) =>
        answer(
          backend.fetch('/rest/v1/rpc/wait_for_release', {
            method: 'POST',
            headers: i % 2 === 0 ? {} : { authorization: `Bearer ${owner.accessToken}` },
          }),
        ),
      );
      const { answers, events } = await readAlongside(calls);
      for (const a of answers) assert.deepEqual(a, timedOut);
      // Only now does the procedure get to its end: everything above was answered before it.
      await backend.db.query('insert into abuse_fixture.release default values');
      events.push('released');
      assert.equal(events.at(-1), 'released');
      assert.ok(events.indexOf('read') < events.indexOf('released'));

      const released = await answer(
        backend.fetch('/rest/v1/rpc/wait_for_release', { method: 'POST' }),
      );
      assert.deepEqual(released, { status: 200, body: true });
      await backend.db.query('delete from abuse_fixture.release');
    },
  );

  test('each request role runs with its own timeout', async (t) => {
    if (backend.db.kind !== 'postgres') {
      t.skip('PGlite has no timer of its own; its worker is stopped from outside instead');
      return;
    }
    const anon = await answer(restGet('rpc/current_statement_timeout'));
    const signedIn = await answer(restGet('rpc/current_statement_timeout', owner.accessToken));
    assert.deepEqual(
      [anon.body, signedIn.body],
      [`${ANON_TIMEOUT_MS}ms`, `${AUTHENTICATED_TIMEOUT_MS}ms`],
    );
  });
});

describe('password guessing', () => {
  test('100 concurrent wrong passwords: checked off the request thread until the limit, then 429', async () => {
    const target = await signedUpClient(backend, uniqueEmail('target'));
    signInsBefore += 1;
    const guesses = Array.from({ length: 100 }, (_, i) =>
      answer(
        backend.fetch('/auth/v1/token?grant_type=password', {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
          body: JSON.stringify({ email: target.email, password: `wrong-${i}` }),
        }),
      ),
    );
    const { answers, events } = await readAlongside(guesses);

    const checked = SIGN_IN_LIMIT - signInsBefore;
    const refused = answers.filter((a) => a.status === 400);
    const limited = answers.filter((a) => a.status === 429);
    assert.equal(refused.length, checked);
    assert.equal(limited.length, 100 - checked);
    for (const a of refused) {
      assert.deepEqual(a.body, {
        code: 'invalid_credentials',
        message: 'Invalid login credentials',
      });
    }
    for (const a of limited) {
      assert.deepEqual(a.body, {
        code: 'over_request_rate_limit',
        message: 'Request rate limit reached',
      });
    }
    // The read did not wait for the password checks.
    assert.ok(events.indexOf('read') < events.length - 1, events.join(', '));

    // The limit holds for the right password too, and for sign-ups, from the same address.
    const right = await target.client.auth.signInWithPassword({
      email: target.email,
      password: 'secret-password',
    });
    assert.equal(right.error?.status, 429);
    assert.equal(right.error?.code, 'over_request_rate_limit');
    const signUp = await backend.client().auth.signUp({
      email: uniqueEmail('late'),
      password: 'secret-password',
    });
    assert.equal(signUp.error?.code, 'over_request_rate_limit');
  });
});

describe('one reading of the query string', () => {
  const refusedTwice = (key: string) => ({
    code: 'PGRST100',
    details: `"${key}" may appear only once in the query string`,
    hint: null,
  });

  test('a parameter of one value given twice is refused, whichever of the two is the costly one', async () => {
    const deep = nestedSelect(20);
    const cases: [string, string][] = [
      [`apps?select=id&select=${deep}`, 'select'],
      [`apps?select=${deep}&select=id`, 'select'],
      ['apps?select=id&order=name&order=id.desc', 'order'],
      ['apps?select=id&limit=1&limit=1000', 'limit'],
      ['apps?select=id&offset=0&offset=5', 'offset'],
      ['public_profiles?select=id,apps(id)&apps.limit=1&apps.limit=2', 'apps.limit'],
    ];
    for (const [path, key] of cases) {
      const refused = await answer(restGet(path, owner.accessToken));
      assert.equal(refused.status, 400, path);
      const { message, ...rest } = refused.body as Record<string, unknown>;
      assert.deepEqual(rest, refusedTwice(key), path);
      assert.match(
        String(message),
        new RegExp(`^failed to parse ${key.replace('.', '\\.')} parameter`),
      );
    }
    for (const key of ['columns', 'on_conflict']) {
      const refused = await answer(
        backend.fetch(`/rest/v1/apps?${key}=name&${key}=category`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${owner.accessToken}`,
            'content-type': 'application/json',
          },
          body: '{}',
        }),
      );
      assert.equal(refused.status, 400, key);
      assert.equal((refused.body as { details: string }).details, refusedTwice(key).details);
    }
    // Filters may name a column more than once: that is how a range is written.
    const range = await answer(
      restGet(
        `apps?select=name&owner_id=eq.${owner.userId}&name=gte.条目 1&name=lt.条目 2&order=name`,
        owner.accessToken,
      ),
    );
    assert.deepEqual(range, {
      status: 200,
      body: [
        { name: '条目 1' },
        { name: '条目 10' },
        { name: '条目 11' },
        { name: '条目 12' },
        { name: '条目 13' },
        { name: '条目 14' },
        { name: '条目 15' },
        { name: '条目 16' },
        { name: '条目 17' },
        { name: '条目 18' },
        { name: '条目 19' },
      ],
    });
  });
});

describe('bodies are not read for a caller the gateway refuses', () => {
  const nearLimit = Buffer.alloc(9_900_000, 0x20);

  test('key-less bodies are answered 401, and a read alongside is served before the flood ends', async () => {
    const keyless = () =>
      answer(
        backend.fetch('/rest/v1/apps', {
          apiKey: null,
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: nearLimit,
        }),
      );
    const flood = inRounds(5, () => Array.from({ length: 30 }, keyless));
    const { answers, events } = await readAlongside([flood]);
    assert.deepEqual(events, ['read', 'abuse 0']);
    const [floodAnswers] = answers;
    assert.equal(floodAnswers.length, 150);
    for (const a of floodAnswers) {
      assert.deepEqual(a, {
        status: 401,
        body: {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        },
      });
    }
  });

  // The bound only ends the test if the answer never comes (the body would be waited for).
  test(
    'a body whose declared length is over the limit is answered 413 before it is sent',
    { timeout: 30_000 },
    async () => {
      const { request } = await import('node:http');
      const url = new URL(backend.url);
      const status = await new Promise<number>((resolve, reject) => {
        const req = request({
          host: url.hostname,
          port: url.port,
          method: 'POST',
          path: '/rest/v1/apps',
          headers: {
            apikey: backend.anonKey,
            authorization: `Bearer ${owner.accessToken}`,
            'content-type': 'application/json',
            'content-length': String(DEFAULT_BODY_LIMIT_BYTES + 1),
          },
        });
        req.on('response', (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            assert.deepEqual(JSON.parse(Buffer.concat(chunks).toString('utf8')), {
              code: 'PGRST413',
              details: null,
              hint: null,
              message: 'Request body is larger than allowed',
            });
            resolve(res.statusCode ?? 0);
            req.destroy();
          });
        });
        req.on('error', reject);
        // One kilobyte of the announced ten megabytes: the answer comes without the rest.
        req.write(Buffer.alloc(1024, 0x20));
      });
      assert.equal(status, 413);
    },
  );
});

describe('one user pushing, another served', () => {
  const frozen = Date.now();
  const started: TestBackend[] = [];
  const accounts: { backend: TestBackend; userId: string }[] = [];

  /** A backend of its own, with the fixture, a user who pushes and another with one entry. */
  async function pushedBackend(limits: Partial<TestBackend['limits']>) {
    const pushed = await startTestBackend({ clock: () => frozen, limits });
    started.push(pushed);
    await installFixture(pushed);
    const pusher = await signedUpClient(pushed, uniqueEmail('pusher'));
    const other = await signedUpClient(pushed, uniqueEmail('other'));
    for (const user of [pusher, other]) accounts.push({ backend: pushed, userId: user.userId });
    const { error } = await other.client.from('apps').insert({
      name: '他人的条目',
      description: '一个普通的条目',
      category: '工具',
      download_url: 'https://example.com/other',
    });
    assert.equal(error, null);
    const otherRead = async () => {
      const a = await answer(
        pushed.fetch(`/rest/v1/apps?select=name&owner_id=eq.${other.userId}`, {
          headers: { authorization: `Bearer ${other.accessToken}` },
        }),
      );
      assert.deepEqual(a, { status: 200, body: [{ name: '他人的条目' }] });
      return a;
    };
    return { pushed, pusher, other, otherRead };
  }

  after(async () => {
    for (const { backend: b, userId } of accounts) {
      await b.db.query('delete from auth.users where id = $1', [userId]);
    }
    for (const b of started) await b.close();
  });

  test(
    'a user’s long statements leave the database to others: past their share they wait, then 503',
    { timeout: 120_000 },
    async () => {
      const { pushed, pusher, otherRead } = await pushedBackend({
        anonStatementTimeoutMs: 60_000,
        authenticatedStatementTimeoutMs: 60_000,
        maxRequestsInFlight: 2,
        maxDatabaseWaitMs: 1_000,
        databaseSliceMs: 200,
      });
      const call = async () => {
        const r = await pushed.fetch('/rest/v1/rpc/wait_for_release', {
          method: 'POST',
          headers: { authorization: `Bearer ${pusher.accessToken}` },
        });
        return { status: r.status, retryAfter: r.headers.get('retry-after'), body: await r.json() };
      };
      // Twelve at once: more than a server's pool of ten connections.
      const round = () => Promise.all(Array.from({ length: 12 }, call));
      const events: string[] = [];
      const first = round();
      // The read goes out once the push is under way: at its first refusal, or after a while.
      await Promise.race([first, new Promise((resolve) => setTimeout(resolve, 1_500))]);
      const read = otherRead().then(() => events.push('read'));
      const push = (async () => {
        const answers = await first;
        for (let more = 0; more < 3; more += 1) answers.push(...(await round()));
        events.push('push over');
        return answers;
      })();
      await read;
      await pushed.db.query('insert into abuse_fixture.release default values');
      events.push('released');
      const answers = await push;
      assert.deepEqual(events, ['read', 'released', 'push over']);

      const busy = answers.filter((a) => a.status === 503);
      assert.ok(busy.length >= 10, `${busy.length} of the first twelve waited too long`);
      for (const a of busy) {
        assert.deepEqual(a, {
          status: 503,
          retryAfter: '1',
          body: {
            code: 'PGRST003',
            details: null,
            hint: null,
            message: 'Timed out acquiring connection from connection pool.',
          },
        });
      }
      for (const a of answers.filter((x) => x.status !== 503)) {
        assert.deepEqual(a, { status: 200, retryAfter: null, body: true });
      }
      await pushed.db.query('delete from abuse_fixture.release');
    },
  );

  test(
    'password changes count toward the sign-in limits, per address and per user',
    { timeout: 120_000 },
    async () => {
      const limit = 30;
      const { pushed, pusher, other, otherRead } = await pushedBackend({
        signInRateLimit: limit,
        maxDatabaseWaitMs: 60_000,
      });
      const change = (password: string, localAddress?: string) =>
        rawRequest(pushed.url, '/auth/v1/user', {
          method: 'PUT',
          localAddress,
          headers: {
            apikey: pushed.anonKey,
            authorization: `Bearer ${pusher.accessToken}`,
            'content-type': 'application/json',
            'x-supabase-api-version': '2024-01-01',
          },
          body: Buffer.from(JSON.stringify({ password })),
        }).then((a) => ({ status: a.status, body: a.json() }));
      const events: string[] = [];
      const burst = Promise.all(Array.from({ length: 200 }, (_, i) => change(`new-password-${i}`)));
      const read = otherRead().then(() => events.push('read'));
      const answers = await burst.then((a) => {
        events.push('burst over');
        return a;
      });
      await read;
      assert.deepEqual(events, ['read', 'burst over']);

      // The two sign-ups of this backend came from the same address.
      const changed = answers.filter((a) => a.status === 200);
      const limited = answers.filter((a) => a.status === 429);
      assert.equal(changed.length, limit - 2);
      assert.equal(limited.length, 200 - changed.length);
      for (const a of limited) {
        assert.deepEqual(a.body, {
          code: 'over_request_rate_limit',
          message: 'Request rate limit reached',
        });
      }

      // From another address the user has two changes left of their own limit; another user
      // signs in from there.
      const elsewhere = [];
      for (let i = 0; i < 4; i += 1) elsewhere.push(await change(`elsewhere-${i}`, '127.0.0.3'));
      assert.deepEqual(
        elsewhere.map((a) => a.status),
        [200, 200, 429, 429],
      );
      const signIn = await rawRequest(pushed.url, '/auth/v1/token?grant_type=password', {
        method: 'POST',
        localAddress: '127.0.0.3',
        headers: { apikey: pushed.anonKey, 'content-type': 'application/json' },
        body: Buffer.from(JSON.stringify({ email: other.email, password: 'secret-password' })),
      });
      assert.equal(signIn.status, 200);
    },
  );
});

describe('renders of a picture made to be costly', () => {
  test('a decompression bomb is refused to anyone, and a read alongside is served before the flood ends', async () => {
    const upload = await owner.client.storage
      .from('app-covers')
      .upload(`images/${Date.now()}_bomb.png`, blackPng(16_383, 16_383), {
        contentType: 'image/png',
      });
    assert.equal(upload.error, null);
    const url = new URL(
      owner.client.storage.from('app-covers').getPublicUrl(upload.data!.path).data.publicUrl,
    );
    url.pathname = url.pathname.replace('/object/public/', '/render/image/public/');
    const renderAt = async (quality: number) => {
      const r = await fetch(`${url.href}?quality=${quality}`, {
        headers: { accept: 'image/webp' },
      });
      return { status: r.status, body: await r.json() };
    };
    // Three qualities at once, round after round, with no API key and no account.
    const flood = inRounds(20, () => [40, 70, 100].map(renderAt));
    const { answers, events } = await readAlongside([flood]);
    assert.deepEqual(events, ['read', 'abuse 0']);
    for (const a of answers[0]) {
      assert.deepEqual(a, {
        status: 400,
        body: {
          statusCode: '400',
          error: 'InvalidRequest',
          message: `the image has more than ${MAX_INPUT_PIXELS} pixels to render`,
        },
      });
    }
  });
});
