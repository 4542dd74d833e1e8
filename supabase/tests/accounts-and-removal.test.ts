/*
 * Creates accounts and deletes rows in a test database, then checks what is left. The sign-up
 * tests read and update the profile as the signed-in user through asRequest. The removal tests
 * share one ids record: beforeEach fills it with two accounts and their linked rows, a test
 * deletes one row, and remaining() counts the survivors by those ids.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { asRequest, createApp, createUser, userClaims, testDatabaseForTests } from './harness';

describe('accounts and what removing rows takes with them', () => {
  const test = testDatabaseForTests();

  it('a new account gets its profile with its id and e-mail, and nothing else set', async () => {
    const id = await createUser(test.db, 'new@example.com');
    // The query has no where clause, so a second visible profile would fail the comparison too.
    const profile = await asRequest(test.db, userClaims(id), async (tx) => {
      const result = await tx.query(
        `select id, email, username, avatar_path, x_id from public.profiles`,
      );
      return result.rows;
    });
    assert.deepEqual(profile, [
      { id, email: 'new@example.com', username: null, avatar_path: null, x_id: null },
    ]);
  });

  it('the user name written right after sign-up is stored as typed, spaces included', async () => {
    const id = await createUser(test.db, 'spaces@example.com');
    const updated = await asRequest(test.db, userClaims(id), async (tx) => {
      const result = await tx.query(`update public.profiles set username = $1 where id = $2`, [
        '  小明 ',
        id,
      ]);
      return result.rowCount;
    });
    // Read through test.db after the request has ended, which shows that the update outlives it.
    const stored = await test.db.query(`select username from public.profiles where id = $1`, [id]);
    assert.equal(updated, 1);
    assert.deepEqual(stored.rows, [{ username: '  小明 ' }]);
  });

  describe('removal', () => {
    const ids: Record<string, string> = {};

    // A small world around one entry: its owner, a fan who reviewed, kept and downloaded it.
    beforeEach(async () => {
      const { db } = test;
      // Nothing here clears the rows of earlier tests, so the stamp keeps the e-mails distinct
      // each time the hook runs.
      const stamp = Math.random().toString(36).slice(2);
      ids.owner = await createUser(db, `owner-${stamp}@example.com`);
      ids.fan = await createUser(db, `fan-${stamp}@example.com`);
      ids.app = await createApp(db, ids.owner);
      ids.fanApp = await createApp(db, ids.fan);
      ids.version = (
        await db.query<{ id: string }>(
          `insert into public.app_versions (app_id, version_number, download_url)
           values ($1, '1.0', 'https://pan.example.com/s/v1') returning id`,
          [ids.app],
        )
      ).rows[0].id;
      // The reviews cross over: the fan rates the owner's entry and the owner rates the fan's. The
      // second one must survive when only the owner's entry goes.
      await db.query(
        `insert into public.app_reviews (app_id, user_id, rating) values ($1, $2, 5), ($3, $4, 4)`,
        [ids.app, ids.fan, ids.fanApp, ids.owner],
      );
      await db.query(`insert into public.favorites (user_id, app_id) values ($1, $2), ($3, $4)`, [
        ids.fan,
        ids.app,
        ids.owner,
        ids.fanApp,
      ]);
      // Two records for the same user and entry, one with the version and one with null.
      await db.query(
        `insert into public.download_history (user_id, app_id, version_id) values ($1, $2, $3), ($1, $2, null)`,
        [ids.fan, ids.app, ids.version],
      );
    });

    // Before a deletion this gives 2 apps, 1 version, 2 reviews, 2 favorites, 2 downloads, 1
    // download of the version and 2 profiles. Counting downloads both by entry and by version
    // tells a deleted record from one that only lost its version.
    async function remaining() {
      const result = await test.db.query(
        `select
           (select count(*) from public.apps where id in ($1, $2))::int as apps,
           (select count(*) from public.app_versions where app_id = $1)::int as versions,
           (select count(*) from public.app_reviews where app_id in ($1, $2))::int as reviews,
           (select count(*) from public.favorites where app_id in ($1, $2))::int as favorites,
           (select count(*) from public.download_history where app_id = $1)::int as downloads,
           (select count(*) from public.download_history where version_id = $3)::int as downloads_of_version,
           (select count(*) from public.profiles where id in ($4, $5))::int as profiles`,
        [ids.app, ids.fanApp, ids.version, ids.owner, ids.fan],
      );
      return result.rows[0];
    }

    it('removing an entry (by its owner) removes its versions, reviews, favourites and downloads', async () => {
      const removed = await asRequest(test.db, userClaims(ids.owner), async (tx) => {
        return (await tx.query(`delete from catalogue.apps where id = $1`, [ids.app])).rowCount;
      });
      // A delete that matches no row is not an error in SQL, so the count has to be checked.
      assert.equal(removed, 1);
      assert.deepEqual(await remaining(), {
        apps: 1,
        versions: 0,
        reviews: 1,
        favorites: 1,
        downloads: 0,
        downloads_of_version: 0,
        profiles: 2,
      });
    });

    it('removing a version keeps the download records, without the version', async () => {
      await asRequest(test.db, userClaims(ids.owner), (tx) =>
        tx.query(`delete from public.app_versions where id = $1`, [ids.version]),
      );
      assert.deepEqual(await remaining(), {
        apps: 2,
        versions: 0,
        reviews: 2,
        favorites: 2,
        downloads: 2,
        downloads_of_version: 0,
        profiles: 2,
      });
    });

    it('removing an account removes its profile, its entries and everything it wrote', async () => {
      await test.db.query(`delete from auth.users where id = $1`, [ids.owner]);
      // Only the fan's profile and entry stay. The owner's review and favourite of that entry go
      // with the account, and the fan's rows on the owner's entry go with the entry.
      assert.deepEqual(await remaining(), {
        apps: 1,
        versions: 0,
        reviews: 0,
        favorites: 0,
        downloads: 0,
        downloads_of_version: 0,
        profiles: 1,
      });
    });
  });
});
