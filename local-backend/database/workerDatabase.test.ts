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
