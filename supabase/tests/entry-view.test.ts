import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Queryable } from '../../local-backend/database/db';
import {
  asRequest,
  asRequestRolledBack,
  createApp,
  createUser,
  serviceClaims,
  testDatabaseForTests,
  userClaims,
} from './harness';

// Entries are read through a view that runs as the entry table's owner, so that the planner may
// use the column statistics, and added through it with the caller's rights. Edits and removals
// are the table's.

interface EntryState {
  name: string;
  download_url: string;
  download_count: number;
  is_starred: boolean;
  owner_id: string;
  created_at: string;
  updated_at: string;
}

const readEntry = async (db: Queryable, id: string): Promise<EntryState> =>
  (
    await db.query<EntryState>(
      `select name, download_url, download_count, is_starred, owner_id, created_at::text, updated_at::text
       from catalogue.apps where id = $1`,
      [id],
    )
  ).rows[0];

describe('the entry view', () => {
  describe('a signed-in name search is estimated from the column statistics', () => {
    const test = testDatabaseForTests(async (db) => {
      const owner = await createUser(db, 'owner@example.com');
      // Half of 400 names hold the word; without statistics the planner would guess one row.
      await db.query(
        `insert into public.apps (name, category, download_url, owner_id)
         select case when n % 2 = 0 then '相机 ' || n else 'Notes ' || n end, '工具',
                'https://pan.example.com/s/' || n, $1
         from generate_series(1, 400) as n`,
        [owner],
      );
      await db.query('analyze catalogue.apps');
    });

    it('estimates the matches of a two-character word near their real number', async () => {
      const user = await createUser(test.db, 'reader@example.com');
      const estimate = await asRequestRolledBack(test.db, userClaims(user), async (tx) => {
        const plan = await tx.query<{ 'QUERY PLAN': [{ Plan: { 'Plan Rows': number } }] }>(
          `explain (format json) select * from public.apps where name ilike '%相机%'`,
        );
        return plan.rows[0]['QUERY PLAN'][0].Plan['Plan Rows'];
      });
      assert.ok(estimate > 100 && estimate < 300, `estimated ${estimate} of 200 matching rows`);
    });
  });

  describe('writes meet the table’s own rules', () => {
    let owner: string;
    const test = testDatabaseForTests(async (db) => {
      owner = await createUser(db, 'owner@example.com');
    });

    it('an owner’s edit returns the stored row and moves updated_at; the counter does not', async () => {
      const app = await createApp(test.db, owner, { name: 'Before' });
      const created = await readEntry(test.db, app);

      const returned = await asRequest(test.db, userClaims(owner), async (tx) => {
        const result = await tx.query<{ download_url: string; updated_at: string }>(
          `update catalogue.apps set download_url = 'https://pan.example.com/s/after' where id = $1
           returning download_url, updated_at::text`,
          [app],
        );
        return result.rows;
      });
      const edited = await readEntry(test.db, app);
      assert.deepEqual(returned, [
        { download_url: 'https://pan.example.com/s/after', updated_at: edited.updated_at },
      ]);
      assert.ok(edited.updated_at > created.updated_at);

      await asRequest(test.db, userClaims(owner), (tx) =>
        tx.query('select public.increment_download_count($1)', [app]),
      );
      await test.db.query(
        'update catalogue.apps set download_count = download_count + 1 where id = $1',
        [app],
      );
      assert.deepEqual(await readEntry(test.db, app), { ...edited, download_count: 2 });
    });

    it('an edit that changes nothing still counts as the owner’s edit', async () => {
      const app = await createApp(test.db, owner, { name: 'Same' });
      const rows = await asRequest(test.db, userClaims(owner), async (tx) => {
        const result = await tx.query(
          `update catalogue.apps set download_url = 'https://pan.example.com/s/abc' where id = $1`,
          [app],
        );
        return result.rowCount;
      });
      assert.equal(rows, 1);
    });

    it('another user’s edit and removal touch nothing and return nothing', async () => {
      const app = await createApp(test.db, owner, { name: 'Theirs' });
      const before = await readEntry(test.db, app);
      const other = await createUser(test.db, 'other@example.com');
      const returned = await asRequest(test.db, userClaims(other), async (tx) => ({
        update: (
          await tx.query(
            `update catalogue.apps set download_url = 'https://pan.example.com/s/mine' where id = $1 returning id`,
            [app],
          )
        ).rows,
        delete: (await tx.query(`delete from catalogue.apps where id = $1 returning id`, [app]))
          .rows,
      }));
      assert.deepEqual(returned, { update: [], delete: [] });
      assert.deepEqual(await readEntry(test.db, app), before);
    });

    it('the service stores what it names and gets the table’s defaults for the rest', async () => {
      const stored = await asRequest(test.db, serviceClaims, async (tx) => {
        const result = await tx.query<EntryState & { id: string }>(
          `insert into public.apps (name, category, download_url, owner_id, is_starred, created_at)
           values ('Seeded', '游戏', 'https://pan.example.com/s/seed', $1, true, '2024-05-06T07:08:09Z')
           returning id, download_count, is_starred, owner_id, created_at = '2024-05-06T07:08:09Z' as kept`,
          [owner],
        );
        return result.rows[0];
      });
      assert.match(stored.id, /^[0-9a-f-]{36}$/);
      assert.deepEqual(
        { ...stored, id: undefined },
        { id: undefined, download_count: 0, is_starred: true, owner_id: owner, kept: true },
      );

      await asRequest(test.db, serviceClaims, (tx) =>
        tx.query('update public.apps set is_starred = false where id = $1', [stored.id]),
      );
      assert.equal((await readEntry(test.db, stored.id)).is_starred, false);
    });
  });
});
