import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ALICE, BOB, call, fixtureDatabaseForTests, snapshot, userClaims } from './fixture';

/** Grants and row-level policies decide, because each request runs as the caller's role. */
const fixture = fixtureDatabaseForTests();

const alice = userClaims(ALICE);
const bob = userClaims(BOB);

function texts(json: unknown): string[] {
  return (json as { text: string }[]).map((n) => n.text).sort();
}

describe('row-level security and grants', () => {
  it('shows each user only their own rows', async () => {
    for (const [claims, expected] of [
      [alice, ['alice one', 'alice two']],
      [bob, ['bob one']],
      [{ role: 'service_role' }, ['alice one', 'alice two', 'bob one']],
    ] as const) {
      const result = await call(fixture.db, '/notes', { claims });
      assert.equal(result.status, 200, result.text);
      assert.deepEqual(texts(result.json), expected);
    }
  });

  for (const [name, method, body] of [
    ['read', 'GET', undefined],
    ['insert', 'POST', { text: 'anonymous' }],
    ['delete', 'DELETE', undefined],
  ] as const) {
    it(`answers an anonymous ${name} without the grant with 401 and changes nothing`, async () => {
      const before = await snapshot(fixture.db, 'notes');
      const result = await call(fixture.db, '/notes', {
        method,
        query: 'id=gt.0',
        body,
        claims: null,
      });
      assert.equal(result.status, 401, result.text);
      assert.deepEqual(result.json, {
        code: '42501',
        details: null,
        hint: null,
        message: 'permission denied for table notes',
      });
      assert.equal(result.headers?.['WWW-Authenticate'], 'Bearer');
      assert.deepEqual(await snapshot(fixture.db, 'notes'), before);
    });
  }

  it('answers a signed-in write the policy refuses with 403', async () => {
    const before = await snapshot(fixture.db, 'notes');
    const result = await call(fixture.db, '/notes', {
      method: 'POST',
      body: { owner: BOB, text: 'planted' },
      claims: alice,
    });
    assert.equal(result.status, 403, result.text);
    const error = result.json as { code: string; message: string };
    assert.equal(error.code, '42501');
    assert.equal(error.message, 'new row violates row-level security policy for table "notes"');
    assert.deepEqual(await snapshot(fixture.db, 'notes'), before);
  });

  it('lets updates and deletes reach only the caller’s rows', async () => {
    const update = await call(fixture.db, '/notes', {
      method: 'PATCH',
      query: 'id=gt.0',
      body: { text: 'edited' },
      headers: { Prefer: 'return=representation' },
      claims: bob,
    });
    assert.equal(update.status, 200, update.text);
    assert.deepEqual(texts(update.json), ['edited']);

    const remove = await call(fixture.db, '/notes', {
      method: 'DELETE',
      query: 'id=gt.0',
      claims: alice,
    });
    assert.equal(remove.status, 204);
    const left = await fixture.db.query<{ owner: string; text: string }>(
      'select owner, text from public.notes order by id',
    );
    assert.deepEqual(left.rows, [{ owner: BOB, text: 'edited' }]);
  });

  it('fills the owner from the caller’s claims', async () => {
    const result = await call(fixture.db, '/notes', {
      method: 'POST',
      body: { text: 'mine' },
      headers: { Prefer: 'return=representation' },
      claims: alice,
    });
    assert.equal(result.status, 201, result.text);
    assert.deepEqual(
      (result.json as { owner: string; text: string }[]).map((n) => [n.owner, n.text]),
      [[ALICE, 'mine']],
    );
  });

  it('refuses a role that no request may take', async () => {
    const result = await call(fixture.db, '/notes', { claims: { role: 'postgres' } });
    assert.equal(result.status, 403);
    assert.equal((result.json as { code: string }).code, '42501');
  });
});
