import assert from 'node:assert/strict';
import { cp, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  MIGRATIONS_DIR,
  migrate,
  setRequestClaims,
  toIsoTimestamp,
} from '../../local-backend/database/db';
import {
  type TestDatabase,
  expectSqlError,
  openTestDatabase,
  testDatabaseForTests,
} from './harness';

describe('toIsoTimestamp', () => {
  // prettier-ignore
  const CASES: [string, string][] = [
    ['2025-01-02 03:04:05+00', '2025-01-02T03:04:05+00:00'],
    ['2025-01-02 03:04:05.123456+00', '2025-01-02T03:04:05.123456+00:00'],
    ['2025-01-02 03:04:05.5-03', '2025-01-02T03:04:05.5-03:00'],
    ['2025-01-02 03:04:05+05:30', '2025-01-02T03:04:05+05:30'],
    ['2025-01-02 03:04:05', '2025-01-02T03:04:05'],
    ['infinity', 'infinity'],
  ];
  for (const [text, iso] of CASES) {
    it(`${text} → ${iso}`, () => assert.equal(toIsoTimestamp(text), iso));
  }
});

describe('the database module', () => {
  const test = testDatabaseForTests();

  it('gives the same JavaScript values on PGlite and on a server', async () => {
    const result = await test.db.query(
      `select '2025-01-02 03:04:05.123456+08'::timestamptz as at,
              '2025-01-02 03:04:05'::timestamp as local_time,
              '2025-01-02'::date as day,
              9007199254740991::int8 as big, 7::int4 as small, 4.50::numeric as exact,
              '{"a": [1, "x"]}'::jsonb as doc, true as flag,
              '00000000-0000-4000-8000-000000000001'::uuid as id,
              array['image/png', 'image/jpeg'] as types`,
    );
    assert.deepEqual(result.rows, [
      {
        at: '2025-01-01T19:04:05.123456+00:00',
        local_time: '2025-01-02T03:04:05',
        day: '2025-01-02',
        big: 9007199254740991,
        small: 7,
        exact: '4.50',
        doc: { a: [1, 'x'] },
        flag: true,
        id: '00000000-0000-4000-8000-000000000001',
        types: ['image/png', 'image/jpeg'],
      },
    ]);
  });

  it('counts the rows a statement returned or changed', async () => {
    await test.db.exec(
      `create table public.counted (n int); insert into counted values (1), (2), (3)`,
    );
    const CASES: [string, number][] = [
      ['select * from counted', 3],
      ['update counted set n = n + 10 where n < 3', 2],
      ['delete from counted where n = 99', 0],
      ['insert into counted values (4), (5) returning n', 2],
    ];
    for (const [sql, rowCount] of CASES) {
      assert.equal((await test.db.query(sql)).rowCount, rowCount, sql);
    }
  });

  it('rolls a failed transaction back whole and passes the server error on', async () => {
    await test.db.exec(`create table public.kept (n int)`);
    const error = await expectSqlError(
      test.db.transaction(async (tx) => {
        await tx.query(`insert into kept values (1)`);
        await tx.query(`select 1 / 0`);
      }),
    );
    assert.equal(error.code, '22012');
    assert.match(error.message, /division by zero/);
    assert.deepEqual((await test.db.query(`select * from kept`)).rows, []);
  });

  describe('setRequestClaims', () => {
    const whoAmI = `select current_user::text as role, auth.uid() as uid, auth.role() as claimed_role,
                           auth.jwt() ->> 'email' as email`;
    // prettier-ignore
    const CASES: [string, Record<string, unknown> | null, Record<string, unknown>][] = [
      ['no claims: anonymous', null, { role: 'anon', uid: null, claimed_role: null, email: null }],
      ['the anonymous key', { role: 'anon' }, { role: 'anon', uid: null, claimed_role: 'anon', email: null }],
      ['a signed-in user', { role: 'authenticated', sub: '00000000-0000-4000-8000-00000000000a', email: 'a@example.com' },
        { role: 'authenticated', uid: '00000000-0000-4000-8000-00000000000a', claimed_role: 'authenticated', email: 'a@example.com' }],
      ['the service', { role: 'service_role' }, { role: 'service_role', uid: null, claimed_role: 'service_role', email: null }],
    ];
    for (const [what, claims, expected] of CASES) {
      it(what, async () => {
        const rows = await test.db.transaction(async (tx) => {
          await setRequestClaims(tx, claims);
          return (await tx.query(whoAmI)).rows;
        });
        assert.deepEqual(rows, [expected]);
      });
    }

    it('lasts only for its transaction', async () => {
      const before = (await test.db.query(`select current_user::text as role`)).rows;
      await test.db.transaction((tx) =>
        setRequestClaims(tx, {
          role: 'authenticated',
          sub: '00000000-0000-4000-8000-00000000000a',
        }),
      );
      const afterwards = await test.db.query(
        `select current_user::text as role, auth.uid() as uid`,
      );
      assert.deepEqual(afterwards.rows, [{ ...before[0], uid: null }]);
      assert.notEqual(before[0].role, 'authenticated');
    });

    for (const role of ['postgres', 'supabase_admin', 'profile_directory', 42]) {
      it(`refuses the role ${String(role)} from claims`, async () => {
        await assert.rejects(
          test.db.transaction((tx) => setRequestClaims(tx, { role })),
          /unsupported request role/,
        );
      });
    }
  });
});

describe('migrate', () => {
  let test: TestDatabase;
  let dir: string;

  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'migrations-'));
    await cp(MIGRATIONS_DIR, dir, { recursive: true });
    test = await openTestDatabase(); // already migrated from the real folder
  });

  after(async () => {
    await test.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('applies nothing twice', async () => {
    assert.deepEqual(await migrate(test.db, { migrationsDir: dir }), []);
    const recorded = await test.db.query<{ name: string }>(
      `select name from local_meta.applied_migrations order by name`,
    );
    const files = (await readdir(MIGRATIONS_DIR)).filter((name) => name.endsWith('.sql')).sort();
    assert.deepEqual(
      recorded.rows.map((row) => row.name),
      files,
    );
  });

  it('applies a new migration alone, in name order', async () => {
    await writeFile(
      path.join(dir, '99999999999999_later.sql'),
      `create table public.later (id int);`,
    );
    assert.deepEqual(await migrate(test.db, { migrationsDir: dir }), ['99999999999999_later.sql']);
    assert.deepEqual((await test.db.query(`select * from public.later`)).rows, []);
  });

  it('refuses to go on when an applied migration has changed', async () => {
    const [first] = (await readdir(dir)).sort();
    await writeFile(path.join(dir, first), `-- edited\n`, { flag: 'a' });
    await assert.rejects(
      migrate(test.db, { migrationsDir: dir }),
      /has changed since it was applied/,
    );
  });
});
