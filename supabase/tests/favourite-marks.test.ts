import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import type { Queryable } from '../../local-backend/database/db';
import { asRequest, createApp, createUser, userClaims, testDatabaseForTests } from './harness';

// A favourite is marked with its entry's newest version when that version came after the user
// last opened the entry. Each case builds its own small world: a publisher with two entries, a
// fan who keeps both, and a second fan who keeps the first.
//
// Two requests a moment apart may get the same time stamp (PGlite's clock counts milliseconds),
// and a version stamped with the very time of the opening counts as seen. So where a case needs
// a version to come after an opening, it moves the openings an hour back first, as if the users
// had opened the entries then.
describe('favourites marked with a new version', () => {
  const test = testDatabaseForTests();
  const ids: Record<string, string> = {};

  beforeEach(async () => {
    const { db } = test;
    const stamp = Math.random().toString(36).slice(2);
    ids.publisher = await createUser(db, `publisher-${stamp}@example.com`);
    ids.fan = await createUser(db, `fan-${stamp}@example.com`);
    ids.otherFan = await createUser(db, `other-${stamp}@example.com`);
    ids.first = await createApp(db, ids.publisher, { name: 'First' });
    ids.second = await createApp(db, ids.publisher, { name: 'Second' });
    // Favourites added as their users, as the app adds them.
    for (const [user, apps] of [
      [ids.fan, [ids.first, ids.second]],
      [ids.otherFan, [ids.first]],
    ] as const) {
      await asRequest(db, userClaims(user), async (tx) => {
        for (const app of apps) {
          await tx.query(`insert into public.favorites (user_id, app_id) values ($1, $2)`, [
            user,
            app,
          ]);
        }
      });
    }
  });

  /** A version added by the publisher, as the app adds one. */
  async function addVersion(appId: string, versionNumber: string): Promise<string> {
    return asRequest(test.db, userClaims(ids.publisher), async (tx) => {
      const result = await tx.query<{ id: string }>(
        `insert into public.app_versions (app_id, version_number, download_url)
         values ($1, $2, 'https://pan.example.com/s/v') returning id`,
        [appId, versionNumber],
      );
      return result.rows[0].id;
    });
  }

  /** What the user's favourites list reads: entry name → mark. */
  async function marksOf(user: string): Promise<Record<string, string | null>> {
    return asRequest(test.db, userClaims(user), async (tx: Queryable) => {
      const result = await tx.query<{ name: string; new_version_number: string | null }>(
        `select a.name, f.new_version_number
         from public.favorites_with_marks f join public.apps a on a.id = f.app_id
         where f.user_id = $1`,
        [user],
      );
      return Object.fromEntries(result.rows.map((row) => [row.name, row.new_version_number]));
    });
  }

  /** The profile's count, as one request. */
  async function markedCount(user: string): Promise<number> {
    return asRequest(test.db, userClaims(user), async (tx) => {
      const result = await tx.query<{ n: number }>(
        `select count(*)::int as n from public.favorites_with_marks
         where user_id = $1 and new_version_number is not null`,
        [user],
      );
      return result.rows[0].n;
    });
  }

  /** Every favourite's last opening, an hour earlier than stored. */
  const openedAnHourAgo = () =>
    test.db.query(
      `update public.favorites set last_opened_at = last_opened_at - interval '1 hour'
       where user_id in ($1, $2)`,
      [ids.fan, ids.otherFan],
    );

  const open = (user: string, appId: string) =>
    asRequest(test.db, userClaims(user), (tx) =>
      tx.query(`select public.mark_entry_opened($1)`, [appId]),
    );

  it('a new favourite is unmarked; a version after it marks it with the newest number', async () => {
    assert.deepEqual(await marksOf(ids.fan), { First: null, Second: null });
    await openedAnHourAgo();
    await addVersion(ids.first, '1.1');
    await addVersion(ids.first, '1.2');
    assert.deepEqual(await marksOf(ids.fan), { First: '1.2', Second: null });
    assert.deepEqual(await marksOf(ids.otherFan), { First: '1.2' });
    assert.equal(await markedCount(ids.fan), 1);
  });

  it('a version older than the favourite is not new', async () => {
    await test.db.query(
      `insert into public.app_versions (app_id, version_number, download_url, created_at)
       values ($1, '0.9', 'https://pan.example.com/s/v', now() - interval '1 day')`,
      [ids.second],
    );
    assert.deepEqual(await marksOf(ids.fan), { First: null, Second: null });
  });

  it('opening the entry clears the mark of that user alone, until the next version', async () => {
    await openedAnHourAgo();
    await addVersion(ids.first, '1.1');
    await addVersion(ids.second, '2.0');
    await open(ids.fan, ids.first);
    assert.deepEqual(await marksOf(ids.fan), { First: null, Second: '2.0' });
    assert.deepEqual(await marksOf(ids.otherFan), { First: '1.1' });
    assert.equal(await markedCount(ids.fan), 1);

    await openedAnHourAgo();
    await addVersion(ids.first, '1.2');
    assert.deepEqual(await marksOf(ids.fan), { First: '1.2', Second: '2.0' });
  });

  it('opening an entry that is no favourite changes nothing and does not fail', async () => {
    const unkept = await createApp(test.db, ids.publisher, { name: 'Unkept' });
    await openedAnHourAgo();
    await addVersion(ids.first, '1.1');
    await open(ids.otherFan, unkept);
    await open(ids.otherFan, ids.second);
    assert.deepEqual(await marksOf(ids.otherFan), { First: '1.1' });
  });

  it('a removed version takes its mark with it', async () => {
    await openedAnHourAgo();
    const older = await addVersion(ids.first, '1.1');
    const newer = await addVersion(ids.first, '1.2');
    const remove = (id: string) =>
      asRequest(test.db, userClaims(ids.publisher), (tx) =>
        tx.query(`delete from public.app_versions where id = $1`, [id]),
      );
    await remove(newer);
    assert.deepEqual(await marksOf(ids.fan), { First: '1.1', Second: null });
    await remove(older);
    assert.deepEqual(await marksOf(ids.fan), { First: null, Second: null });
  });

  it('another user can neither read nor clear a user\u2019s marks', async () => {
    await openedAnHourAgo();
    await addVersion(ids.first, '1.1');
    const seen = await asRequest(test.db, userClaims(ids.otherFan), async (tx) => {
      // Opening the same entry clears the caller's own mark only.
      await tx.query(`select public.mark_entry_opened($1)`, [ids.first]);
      const read = await tx.query(`select * from public.favorites_with_marks where user_id = $1`, [
        ids.fan,
      ]);
      const cleared = await tx.query(
        `update public.favorites set last_opened_at = now() where user_id = $1`,
        [ids.fan],
      );
      return { read: read.rowCount, cleared: cleared.rowCount };
    });
    assert.deepEqual(seen, { read: 0, cleared: 0 });
    assert.deepEqual(await marksOf(ids.fan), { First: '1.1', Second: null });
    assert.deepEqual(await marksOf(ids.otherFan), { First: null });
  });

  it('the opening time is the database\u2019s clock, whatever a client sends', async () => {
    // A time long past would bring back every old version as new; one far ahead would hide
    // every version to come.
    for (const sent of ['2000-01-01T00:00:00Z', '2999-01-01T00:00:00Z']) {
      const stored = await asRequest(test.db, userClaims(ids.fan), async (tx) => {
        const result = await tx.query<{ fresh: boolean }>(
          `update public.favorites set last_opened_at = $2
           where user_id = $1 and app_id = $3
           returning last_opened_at = now() as fresh`,
          [ids.fan, sent, ids.first],
        );
        return result.rows;
      });
      assert.deepEqual(stored, [{ fresh: true }]);
    }
  });
});
