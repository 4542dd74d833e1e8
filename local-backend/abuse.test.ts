/**
 * One caller pushing the backend: reads nested too deep or answering too much, a statement that
 * never ends, a burst of wrong passwords. Each is answered as the hosted stack answers it, and a
 * trivial read sent alongside is served while the abuse goes on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { refreshSchema } from './rest';
import { signedUpClient, startTestBackend, uniqueEmail, type TestBackend } from './testKit';

const ANON_TIMEOUT_MS = 300;
const AUTHENTICATED_TIMEOUT_MS = 500;
const MAX_ANSWER_BYTES = 64 * 1024;
const SIGN_IN_LIMIT = 50;

let backend: TestBackend;
let owner: Awaited<ReturnType<typeof signedUpClient>>;
/** Sign-ins and sign-ups this file made before the burst; the rate limit counts them too. */
let signInsBefore = 0;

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

  // A procedure that runs until the test says stop, and one that tells the session's timeout.
  await backend.db.exec(`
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
  await refreshSchema(backend.db);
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
async function readAlongside(abuse: Promise<Answer>[]) {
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
