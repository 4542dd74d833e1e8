import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type Queryable, setRequestClaims } from '../../local-backend/database/db';
import {
  asRequest,
  attempt,
  bindNamed,
  createApp,
  createUser,
  serviceClaims,
  userClaims,
  testDatabaseForTests,
} from './harness';

const FORGED_ID = '00000000-0000-4000-8000-000000000001';
const FORGED_TIME = '2001-02-03T04:05:06+00:00';

describe('columns the service fills', () => {
  let owner: string;
  let other: string;
  let app: string;
  let version: string;
  let review: string;

  const test = testDatabaseForTests(async (db) => {
    owner = await createUser(db, 'owner@example.com');
    other = await createUser(db, 'other@example.com');
    app = await createApp(db, owner);
    version = (
      await db.query<{ id: string }>(
        `insert into public.app_versions (app_id, version_number, download_url)
         values ($1, '1.0', 'https://pan.example.com/s/v1') returning id`,
        [app],
      )
    ).rows[0].id;
    review = (
      await db.query<{ id: string }>(
        `insert into public.app_reviews (app_id, user_id, rating) values ($1, $2, 3) returning id`,
        [app, owner],
      )
    ).rows[0].id;
  });

  describe('a client naming one of them is refused and nothing is stored', () => {
    // Each statement is the owner's, so only the named column stands between it and success.
    // Entries are added through the view; an edit meets the table's own rules.
    const CASES: [column: string, sql: string][] = [
      [
        'apps.id',
        `insert into public.apps (id, name, category, download_url) values ($forgedId, 'n', '工具', 'https://a.example')`,
      ],
      [
        'apps.owner_id',
        `insert into public.apps (owner_id, name, category, download_url) values ($other, 'n', '工具', 'https://a.example')`,
      ],
      [
        'apps.download_count',
        `insert into public.apps (download_count, name, category, download_url) values (99, 'n', '工具', 'https://a.example')`,
      ],
      [
        'apps.is_starred',
        `insert into public.apps (is_starred, name, category, download_url) values (true, 'n', '工具', 'https://a.example')`,
      ],
      [
        'apps.created_at',
        `insert into public.apps (created_at, name, category, download_url) values ($forgedTime::timestamptz, 'n', '工具', 'https://a.example')`,
      ],
      [
        'apps.updated_at',
        `insert into public.apps (updated_at, name, category, download_url) values ($forgedTime::timestamptz, 'n', '工具', 'https://a.example')`,
      ],
      [
        'apps.download_count (update)',
        `update catalogue.apps set download_count = 99 where id = $app`,
      ],
      ['apps.is_starred (update)', `update catalogue.apps set is_starred = true where id = $app`],
      ['apps.owner_id (update)', `update catalogue.apps set owner_id = $other where id = $app`],
      [
        'apps.created_at (update)',
        `update catalogue.apps set created_at = $forgedTime::timestamptz where id = $app`,
      ],
      [
        'apps.updated_at (update)',
        `update catalogue.apps set updated_at = $forgedTime::timestamptz where id = $app`,
      ],
      [
        'app_versions.id',
        `insert into public.app_versions (id, app_id, version_number, download_url) values ($forgedId, $app, '2', 'https://a.example')`,
      ],
      [
        'app_versions.created_at',
        `insert into public.app_versions (created_at, app_id, version_number, download_url) values ($forgedTime::timestamptz, $app, '2', 'https://a.example')`,
      ],
      ['app_reviews.id', `update public.app_reviews set id = $forgedId where app_id = $app`],
      [
        'app_reviews.created_at',
        `update public.app_reviews set created_at = $forgedTime::timestamptz where app_id = $app`,
      ],
      [
        'favorites.id',
        `insert into public.favorites (id, user_id, app_id) values ($forgedId, $owner, $app)`,
      ],
      [
        'favorites.created_at',
        `insert into public.favorites (created_at, user_id, app_id) values ($forgedTime::timestamptz, $owner, $app)`,
      ],
      [
        'download_history.id',
        `insert into public.download_history (id, user_id, app_id) values ($forgedId, $owner, $app)`,
      ],
      [
        'download_history.downloaded_at',
        `insert into public.download_history (downloaded_at, user_id, app_id) values ($forgedTime::timestamptz, $owner, $app)`,
      ],
      ['profiles.id', `update public.profiles set id = $forgedId where id = $owner`],
      [
        'profiles.email',
        `update public.profiles set email = 'forged@example.com' where id = $owner`,
      ],
      ['profiles.x_id', `update public.profiles set x_id = 'forged' where id = $owner`],
    ];

    for (const [column, sql] of CASES) {
      it(column, async () => {
        const bound = bindNamed(sql, {
          forgedId: FORGED_ID,
          other,
          forgedTime: FORGED_TIME,
          app,
          owner,
        });
        assert.deepEqual(await attempt(test.db, userClaims(owner), bound.sql, bound.params), {
          refused: '42501',
        });
      });
    }
  });

  it('a new entry of a client belongs to the caller, with the service defaults', async () => {
    const row = await asRequest(test.db, userClaims(other), async (tx) => {
      const result = await tx.query<Record<string, unknown>>(
        `insert into public.apps (name, description, category, cover_path, icon_path, download_url)
         values ('Mine', '', '游戏', null, null, 'https://pan.example.com/s/mine')
         returning id, owner_id, download_count, is_starred, created_at = now() as created_now,
                   updated_at = now() as updated_now`,
      );
      return result.rows[0];
    });
    assert.match(String(row.id), /^[0-9a-f-]{36}$/);
    assert.deepEqual(
      { ...row, id: undefined },
      {
        id: undefined,
        owner_id: other,
        download_count: 0,
        is_starred: false,
        created_now: true,
        updated_now: true,
      },
    );
  });

  // Second line of defence: even with every column granted, the triggers replace what a client
  // sends for the service's columns. Each case grants, acts as the owner, inspects and rolls back.
  describe('with every column granted, the triggers still replace the client values', () => {
    async function asOwnerWithFullGrants<T>(table: string, fn: (tx: Queryable) => Promise<T>) {
      let outcome: T | undefined;
      await test.db
        .transaction(async (tx) => {
          await tx.exec(`grant all on table ${table} to authenticated`);
          await setRequestClaims(tx, userClaims(owner));
          outcome = await fn(tx);
          throw new Error('roll back');
        })
        .catch((error: Error) => {
          if (error.message !== 'roll back') throw error;
        });
      return outcome as T;
    }

    const TIME_IS_NOW = (column: string) => `${column} = now() as ${column}_is_now`;

    // Entries are added through the view and edited on the table.
    const CASES: {
      name: string;
      table: string;
      sql: string;
      expected: (ids: Record<string, string>) => Record<string, unknown>;
    }[] = [
      {
        name: 'insert into apps',
        table: 'public.apps',
        sql: `insert into public.apps (id, owner_id, download_count, is_starred, created_at, updated_at, name, category, download_url)
              values ($forgedId, $user, 99, true, $forgedTime::timestamptz, $forgedTime::timestamptz, 'n', '工具', 'https://a.example')
              returning id = $forgedId as kept_forged_id, owner_id, download_count, is_starred,
                        ${TIME_IS_NOW('created_at')}, ${TIME_IS_NOW('updated_at')}`,
        expected: (ids) => ({
          kept_forged_id: false,
          owner_id: ids.owner,
          download_count: 0,
          is_starred: false,
          created_at_is_now: true,
          updated_at_is_now: true,
        }),
      },
      {
        name: 'update of apps',
        table: 'catalogue.apps',
        sql: `update catalogue.apps
              set id = $forgedId, owner_id = $user, download_count = 99, is_starred = true, created_at = $forgedTime::timestamptz, updated_at = $forgedTime::timestamptz
              where id = $app
              returning id = $app as kept_id, owner_id, download_count, is_starred,
                        created_at <> $forgedTime::timestamptz as created_at_kept, ${TIME_IS_NOW('updated_at')}`,
        expected: (ids) => ({
          kept_id: true,
          owner_id: ids.owner,
          download_count: 0,
          is_starred: false,
          created_at_kept: true,
          updated_at_is_now: true,
        }),
      },
      {
        name: 'insert into app_versions',
        table: 'public.app_versions',
        sql: `insert into public.app_versions (id, created_at, app_id, version_number, download_url)
              values ($forgedId, $forgedTime::timestamptz, $app, '2', 'https://a.example')
              returning id = $forgedId as kept_forged_id, ${TIME_IS_NOW('created_at')}`,
        expected: () => ({ kept_forged_id: false, created_at_is_now: true }),
      },
      {
        name: 'update of app_versions',
        table: 'public.app_versions',
        sql: `update public.app_versions set id = $forgedId, created_at = $forgedTime::timestamptz, app_id = $forgedId where id = $row
              returning id = $row as kept_id, app_id = $app as kept_app, created_at <> $forgedTime::timestamptz as created_at_kept`,
        expected: () => ({ kept_id: true, kept_app: true, created_at_kept: true }),
      },
      {
        name: 'update of app_reviews',
        table: 'public.app_reviews',
        sql: `update public.app_reviews set id = $forgedId, created_at = $forgedTime::timestamptz, updated_at = $forgedTime::timestamptz, app_id = $forgedId, rating = 5 where id = $row
              returning id = $row as kept_id, app_id = $app as kept_app, created_at <> $forgedTime::timestamptz as created_at_kept,
                        ${TIME_IS_NOW('updated_at')}, rating`,
        expected: () => ({
          kept_id: true,
          kept_app: true,
          created_at_kept: true,
          updated_at_is_now: true,
          rating: 5,
        }),
      },
      {
        name: 'insert into favorites',
        table: 'public.favorites',
        sql: `insert into public.favorites (id, created_at, user_id, app_id) values ($forgedId, $forgedTime::timestamptz, $user, $app)
              returning id = $forgedId as kept_forged_id, ${TIME_IS_NOW('created_at')}`,
        expected: () => ({ kept_forged_id: false, created_at_is_now: true }),
      },
      {
        name: 'insert into download_history',
        table: 'public.download_history',
        sql: `insert into public.download_history (id, downloaded_at, user_id, app_id) values ($forgedId, $forgedTime::timestamptz, $user, $app)
              returning id = $forgedId as kept_forged_id, ${TIME_IS_NOW('downloaded_at')}`,
        expected: () => ({ kept_forged_id: false, downloaded_at_is_now: true }),
      },
      {
        name: 'update of profiles',
        table: 'public.profiles',
        sql: `update public.profiles set id = $forgedId, email = 'forged@example.com', x_id = 'forged', username = 'kept'
              where id = $user
              returning id = $user as kept_id, email, x_id, username`,
        expected: () => ({
          kept_id: true,
          email: 'owner@example.com',
          x_id: null,
          username: 'kept',
        }),
      },
    ];

    for (const { name, table, sql, expected } of CASES) {
      it(name, async () => {
        // $user is another user for entries (the owner must win), else the caller's own id,
        // which the insert policies require; $row is the row being updated.
        const ids = { owner, app };
        const bound = bindNamed(sql, {
          forgedId: FORGED_ID,
          forgedTime: FORGED_TIME,
          user: table.endsWith('.apps') ? other : owner,
          app,
          row: table === 'public.app_versions' ? version : review,
        });
        const row = await asOwnerWithFullGrants(table, async (tx) => {
          const result = await tx.query<Record<string, unknown>>(bound.sql, bound.params);
          assert.equal(result.rows.length, 1, 'the statement wrote its one row');
          return result.rows[0];
        });
        assert.deepEqual(row, expected(ids));
      });
    }
  });

  it('the service role sets what the service alone decides: is_starred and x_id', async () => {
    const outcome = await asRequest(test.db, serviceClaims, async (tx) => {
      const starred = await tx.query(`update public.apps set is_starred = true where id = $1`, [
        app,
      ]);
      const xId = await tx.query(`update public.profiles set x_id = '42' where id = $1`, [owner]);
      return { starred: starred.rowCount, xId: xId.rowCount };
    });
    assert.deepEqual(outcome, { starred: 1, xId: 1 });
    const stored = await test.db.query(
      `select (select is_starred from public.apps where id = $1) as is_starred,
              (select x_id from public.profiles where id = $2) as x_id`,
      [app, owner],
    );
    assert.deepEqual(stored.rows[0], { is_starred: true, x_id: '42' });
  });
});
