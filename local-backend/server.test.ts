import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEFAULT_BODY_LIMIT_BYTES } from './server';
import {
  rawRequest,
  signedUpClient,
  startTestBackend,
  uniqueEmail,
  type TestBackend,
} from './testKit';

let backend: TestBackend;
let user: Awaited<ReturnType<typeof signedUpClient>>;

before(async () => {
  backend = await startTestBackend();
  user = await signedUpClient(backend);
  const { error } = await user.client.from('apps').insert({
    name: 'Hostile fixture',
    description: 'kept unchanged by every hostile request',
    category: '工具',
    cover_path: null,
    icon_path: null,
    download_url: 'https://example.com/fixture',
  });
  assert.equal(error, null);
});
after(async () => {
  await backend?.close();
});

/** Everything a request could have changed, so a refused one can be shown to change nothing. */
async function databaseState(): Promise<string> {
  const tables = ['public.apps', 'public.profiles', 'auth.users', 'storage.objects'];
  const parts: string[] = [];
  for (const table of tables) {
    const { rows } = await backend.db.query(
      `select coalesce(json_agg(t order by t::text), '[]') as rows from ${table} t`,
    );
    parts.push(JSON.stringify(rows[0]));
  }
  return parts.join('\n');
}

describe('CORS', () => {
  test('a preflight from another origin is allowed every header the official client sends', async () => {
    const response = await rawRequest(backend.url, '/rest/v1/apps?select=*', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'apikey, authorization, x-client-info, content-type, accept-profile, content-profile, prefer, range, x-upsert, x-supabase-api-version, x-retry-count, cache-control',
      },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers['access-control-allow-origin'], '*');
    const allowed = String(response.headers['access-control-allow-headers']).split(/,\s*/);
    for (const header of [
      'apikey',
      'authorization',
      'x-client-info',
      'content-type',
      'accept',
      'accept-profile',
      'content-profile',
      'prefer',
      'range',
      'x-upsert',
      'x-supabase-api-version',
    ]) {
      assert.ok(allowed.includes(header), `${header} is allowed`);
    }
    const methods = String(response.headers['access-control-allow-methods']).split(/,\s*/);
    for (const method of ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'])
      assert.ok(methods.includes(method));
  });

  test('answers, errors included, carry the CORS headers and expose Content-Range', async () => {
    for (const path of [
      '/rest/v1/apps?select=id',
      '/auth/v1/user',
      '/storage/v1/object/public/avatars/x.png',
    ]) {
      const response = await backend.fetch(path, { apiKey: null });
      assert.equal(response.headers.get('access-control-allow-origin'), '*', path);
      assert.match(response.headers.get('access-control-expose-headers') ?? '', /Content-Range/);
    }
  });
});

describe('bodies', () => {
  const overLimit = Buffer.alloc(DEFAULT_BODY_LIMIT_BYTES + 1, 0x61);
  const cases = [
    { service: 'REST', path: '/rest/v1/apps', type: 'application/json' },
    { service: 'auth', path: '/auth/v1/signup', type: 'application/json' },
    { service: 'storage', path: '/storage/v1/object/app-covers/images/big.png', type: 'image/png' },
  ];
  for (const c of cases) {
    test(`a body over the size limit is refused with 413 by ${c.service}`, async () => {
      const before = await databaseState();
      const response = await backend.fetch(c.path, {
        method: 'POST',
        headers: { authorization: `Bearer ${user.accessToken}`, 'content-type': c.type },
        body: overLimit,
      });
      assert.equal(response.status, 413);
      assert.equal(typeof (await response.json()).message, 'string');
      assert.equal(await databaseState(), before);
    });
  }

  test('a body that is not JSON is refused by auth with its parse error', async () => {
    const response = await backend.fetch('/auth/v1/signup', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      body: '{"email": "a@example.com", "password": ',
    });
    assert.equal(response.status, 400);
    const body = await response.json();
    assert.equal(body.code, 'bad_json');
    assert.match(body.message, /^Could not parse request body as JSON: /);
  });

  test('an unknown route answers 404 in JSON', async () => {
    const response = await backend.fetch('/nothing/here');
    assert.equal(response.status, 404);
    assert.equal((await response.json()).message, 'no Route matched with those values');
  });
});

describe('hostile REST requests', () => {
  const cases: {
    name: string;
    method?: string;
    path: string;
    body?: string;
    status: number;
    code: string;
  }[] = [
    {
      name: 'an unknown table',
      path: '/rest/v1/no_such_table?select=*',
      status: 404,
      code: 'PGRST205',
    },
    {
      name: 'an unknown column',
      path: '/rest/v1/apps?select=id,no_such_column',
      status: 400,
      code: '42703',
    },
    {
      name: 'a filter on an unknown column',
      path: '/rest/v1/apps?nope=eq.1',
      status: 400,
      code: '42703',
    },
    {
      name: 'a malformed filter',
      path: '/rest/v1/apps?name=notanoperator',
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'an unknown filter operator',
      path: '/rest/v1/apps?name=regex.x',
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'a select built to inject SQL',
      path: `/rest/v1/apps?select=${encodeURIComponent('id,name);drop table public.apps;--')}`,
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'a quoted identifier built to inject SQL',
      path: `/rest/v1/apps?select=${encodeURIComponent('"id"" from public.apps; delete from public.apps; --"')}`,
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'an order built to inject SQL',
      path: `/rest/v1/apps?order=${encodeURIComponent('name;delete from public.apps')}`,
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'an order direction built to inject SQL',
      path: `/rest/v1/apps?order=${encodeURIComponent('name.desc,(select 1)')}`,
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'a relation hint that does not exist',
      path: `/rest/v1/apps?select=${encodeURIComponent('*,owner:public_profiles!no_such_fkey(id)')}`,
      status: 400,
      code: 'PGRST200',
    },
    {
      name: 'a body that is not JSON',
      method: 'POST',
      path: '/rest/v1/favorites',
      body: '{"user_id": ',
      status: 400,
      code: 'PGRST102',
    },
    {
      name: 'a delete without any filter on a table the caller may not delete from',
      method: 'DELETE',
      path: '/rest/v1/profiles',
      status: 403,
      code: '42501',
    },
  ];

  for (const c of cases) {
    test(`${c.name} is answered with a PostgREST error and changes nothing`, async () => {
      const before = await databaseState();
      const response = await rawRequest(backend.url, c.path, {
        method: c.method ?? 'GET',
        headers: {
          apikey: backend.anonKey,
          authorization: `Bearer ${user.accessToken}`,
          'content-type': 'application/json',
        },
        body: c.body === undefined ? undefined : Buffer.from(c.body),
      });
      const body = response.json() as Record<string, unknown>;
      assert.equal(response.status, c.status);
      assert.equal(body.code, c.code);
      assert.equal(typeof body.message, 'string');
      assert.ok('details' in body && 'hint' in body, 'PostgREST error fields');
      assert.doesNotMatch(JSON.stringify(body), /\n\s+at /, 'no stack trace');
      assert.equal(await databaseState(), before);
    });
  }

  test('a filter value built to inject SQL is only ever a value', async () => {
    const before = await databaseState();
    const injected = encodeURIComponent("x' or '1'='1");
    const { status, json } = await rawRequest(
      backend.url,
      `/rest/v1/apps?select=id&name=eq.${injected}`,
      {
        headers: { apikey: backend.anonKey, authorization: `Bearer ${user.accessToken}` },
      },
    );
    assert.equal(status, 200);
    assert.deepEqual(json(), []);
    assert.equal(await databaseState(), before);
  });
});

describe('request log', () => {
  test('one line per request with method, path, status and time, never a secret', async () => {
    const email = uniqueEmail('logged');
    const password = 'a-password-that-must-not-be-logged';
    const client = backend.client();
    const from = backend.logLines.length;
    const { data } = await client.auth.signUp({ email, password });
    await client.from('apps').select('id').eq('name', 'secret-search-text');
    const lines = backend.logLines.slice(from);

    assert.equal(lines.length, 2);
    assert.match(lines[0], /^POST \/auth\/v1\/signup 200 \d+(\.\d+)?ms$/);
    assert.match(lines[1], /^GET \/rest\/v1\/apps 200 \d+(\.\d+)?ms$/);
    const secrets = [
      password,
      data.session!.access_token,
      data.session!.refresh_token,
      backend.anonKey,
    ];
    for (const secret of secrets) {
      assert.ok(!lines.join('\n').includes(secret), 'no secret in the log');
    }
    assert.ok(!lines.join('\n').includes('secret-search-text'), 'no query string in the log');
  });
});
