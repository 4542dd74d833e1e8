import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Database } from './db';
import { isRequestError } from '../rest/answer/errors';
import { openWorkerDatabase } from './workerDatabase';

let dir: string;
let db: Database;
before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'lanyue-worker-test-'));
  db = await openWorkerDatabase(dir);
  await db.exec('create table t (id int primary key, n int not null check (n > 0))');
});
after(async () => {
  await db?.close();
  await rm(dir, { recursive: true, force: true });
});

async function failureOf(sql: string): Promise<Record<string, unknown>> {
  const error = await db.query(sql).then(
    () => assert.fail(`${sql} succeeded`),
    (e: unknown) => e,
  );
  assert.ok(error instanceof Error);
  return error as Error & Record<string, unknown>;
}

// The REST layer answers a database error by its fields: they must reach it from the thread.
describe('errors from the database thread', () => {
  test('keep the fields that tell a request error from a fault of the layer', async () => {
    const broken = await failureOf('selec 1');
    assert.equal(broken.code, '42601');
    assert.equal(broken.severity, 'ERROR');
    assert.equal(typeof broken.position, 'string');
    assert.equal(isRequestError(broken), false);

    await db.exec('insert into t values (1, 1)');
    const duplicate = await failureOf('insert into t values (1, 2)');
    assert.equal(duplicate.code, '23505');
    assert.equal(duplicate.constraint, 't_pkey');
    assert.match(String(duplicate.detail), /already exists/);
    assert.equal(duplicate.position, undefined);
    assert.equal(isRequestError(duplicate), true);

    const refused = await failureOf('insert into t values (2, 0)');
    assert.equal(refused.code, '23514');
    assert.equal(isRequestError(refused), true);
  });
});

// A filter value on a boolean column arrives as text; the server, not the driver, judges it.
describe('boolean parameters', () => {
  test('a text the server cannot read as a boolean is a request error, as on a real server', async () => {
    const error = await db.query('select $1::boolean as b', ['null']).then(
      () => assert.fail('"null" was taken as a boolean'),
      (e: unknown) => e as Error & Record<string, unknown>,
    );
    assert.equal(error.code, '22P02');
    assert.equal(isRequestError(error), true);
  });

  for (const [value, expected] of [
    [true, true],
    ['false', false],
    ['on', true],
    ['0', false],
  ] as const) {
    test(`${JSON.stringify(value)} is read as ${expected}`, async () => {
      const result = await db.query<{ b: boolean }>('select $1::boolean as b', [value]);
      assert.equal(result.rows[0].b, expected);
    });
  }
});
