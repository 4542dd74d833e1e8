import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { Database } from './database/db';
import { json } from './responses';
import { createGateway, type ServiceRoute } from './server';
import {
  rawRequest,
  signedUpClient,
  startTestBackend,
  TEST_JWT_SECRET,
  type TestBackend,
} from './testKit';
import { createTokens } from './tokens';

/**
 * Failures of the backend itself (the driver, the database server's connection or protocol,
 * this code) are answered as internal errors with a request id, never passed off as the caller's
 * fault; the log line under that id keeps the cause, and the next request is served.
 */
let backend: TestBackend;
let user: Awaited<ReturnType<typeof signedUpClient>>;

before(async () => {
  backend = await startTestBackend();
  user = await signedUpClient(backend);
});
after(async () => {
  await backend?.close();
});

/** Makes the database fail `times` times with `failure`, as a broken driver would. */
function failNext(db: Database, failure: unknown, times = 1): void {
  const original = { transaction: db.transaction, query: db.query };
  let left = times;
  const restoreIfDone = () => {
    left -= 1;
    if (left === 0) Object.assign(db, original);
  };
  db.transaction = () => {
    restoreIfDone();
    return Promise.reject(failure);
  };
  db.query = () => {
    restoreIfDone();
    return Promise.reject(failure);
  };
}

function databaseError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code, severity: 'ERROR' });
}

const failures: [string, unknown, RegExp][] = [
  [
    'a connection the driver lost',
    new Error('Connection terminated unexpectedly'),
    /Error: Connection terminated unexpectedly/,
  ],
  [
    'a prepared statement the driver lost track of',
    databaseError('26000', 'unnamed prepared statement does not exist'),
    /Error 26000: unnamed prepared statement does not exist/,
  ],
  [
    'a database server running out of memory',
    databaseError('53200', 'out of memory'),
    /Error 53200: out of memory/,
  ],
  [
    'a statement of its own that the database cannot parse',
    Object.assign(databaseError('42601', 'syntax error at or near ")"'), { position: '58' }),
    /Error 42601: syntax error at or near "\)"/,
  ],
  [
    'a fault of the backend code',
    new TypeError("Cannot read properties of undefined (reading 'rows')"),
    /TypeError: Cannot read properties of undefined/,
  ],
];

describe('internal failures', () => {
  for (const [name, failure, cause] of failures) {
    test(`a REST request meeting ${name} answers 500 with a request id; the log keeps the cause`, async () => {
      const from = backend.logLines.length;
      failNext(backend.db, failure);
      const response = await backend.fetch('/rest/v1/apps?select=id', {
        headers: { Authorization: `Bearer ${user.accessToken}` },
      });
      assert.equal(response.status, 500);
      const requestId = response.headers.get('x-request-id') ?? '';
      assert.match(requestId, /^[0-9a-f-]{36}$/);
      assert.deepEqual(await response.json(), {
        code: 'XX000',
        details: `Request id: ${requestId}`,
        hint: null,
        message: 'Internal server error',
      });
      const [line] = backend.logLines.slice(from);
      assert.match(line, new RegExp(`^GET /rest/v1/apps 500 [\\d.]+ms request ${requestId} \\(`));
      assert.match(line, cause);

      const next = await user.client.from('apps').select('id');
      assert.equal(next.error, null, 'the next request is served');
    });
  }

  const requestErrors: [string, Error, number][] = [
    [
      'a duplicate key',
      Object.assign(databaseError('23505', 'duplicate key value violates unique constraint'), {
        detail: 'Key (id)=(1) already exists.',
      }),
      409,
    ],
    [
      'a syntax error inside a procedure the request called',
      Object.assign(databaseError('42601', 'syntax error at or near "selec"'), {
        internalPosition: '1',
        where: 'PL/pgSQL function f() line 1 at EXECUTE',
      }),
      400,
    ],
  ];
  for (const [name, failure, status] of requestErrors) {
    test(`a database error about the request itself (${name}) keeps its SQLSTATE`, async () => {
      failNext(backend.db, failure);
      const response = await backend.fetch('/rest/v1/apps?select=id', {
        headers: { Authorization: `Bearer ${user.accessToken}` },
      });
      assert.equal(response.status, status);
      const body = (await response.json()) as { code: string; message: string };
      assert.deepEqual(
        [body.code, body.message],
        [(failure as { code?: string }).code, failure.message],
      );
    });
  }

  test('auth and storage answer an internal failure in their own shapes, with the id', async () => {
    failNext(backend.db, new Error('Connection terminated unexpectedly'));
    const auth = await backend.fetch('/auth/v1/token?grant_type=password', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Supabase-Api-Version': '2024-01-01' },
      body: JSON.stringify({ email: user.email, password: 'secret-password' }),
    });
    assert.equal(auth.status, 500);
    assert.deepEqual(await auth.json(), {
      code: 'unexpected_failure',
      message: 'Unexpected failure, please check server logs for more information',
      error_id: auth.headers.get('x-request-id'),
    });

    failNext(backend.db, new Error('Connection terminated unexpectedly'));
    const storage = await backend.fetch('/storage/v1/object/avatars/images/x.png', {
      method: 'POST',
      headers: { Authorization: `Bearer ${user.accessToken}`, 'Content-Type': 'image/png' },
      body: new Uint8Array([1, 2, 3]),
    });
    assert.equal(storage.status, 500);
    assert.match(storage.headers.get('x-request-id') ?? '', /^[0-9a-f-]{36}$/);
    assert.deepEqual(await storage.json(), {
      statusCode: '500',
      error: 'Internal',
      message: 'Internal Server Error',
    });
  });
});

test('an answer the HTTP layer cannot write is answered as an internal failure', async () => {
  const tokens = await createTokens(TEST_JWT_SECRET);
  const lines: string[] = [];
  let calls = 0;
  const route: ServiceRoute = {
    prefix: '/odd/v1',
    verifiesBearer: false,
    handle: async () => {
      calls += 1;
      // A header value with a line break, as a stored value could hold one.
      return calls === 1
        ? { status: 200, headers: { 'content-disposition': 'inline\r\nx-injected: yes' } }
        : { status: 204 };
    },
    tooLarge: () => ({ status: 413 }),
    badToken: () => ({ status: 401 }),
    internalError: (requestId) => json(500, { failed: true, requestId }),
  };
  const gateway = createGateway({ routes: [route], tokens, log: (line) => lines.push(line) });
  const server = createServer((req, res) => void gateway(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const first = await rawRequest(url, '/odd/v1/x', { headers: { apikey: tokens.anonKey } });
    assert.equal(first.status, 500);
    assert.equal(first.headers['x-injected'], undefined);
    const { requestId } = first.json() as { requestId: string };
    assert.equal(first.headers['x-request-id'], requestId);
    assert.match(lines[0], new RegExp(`^GET /odd/v1/x 500 .* request ${requestId} \\(TypeError`));
    const second = await rawRequest(url, '/odd/v1/x', { headers: { apikey: tokens.anonKey } });
    assert.equal(second.status, 204, 'the next request is served');
  } finally {
    server.close();
  }
});
