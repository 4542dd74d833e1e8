import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import type { Queryable } from '../../local-backend/database/db';
import {
  anonClaims,
  asRequest,
  createApp,
  createUser,
  expectSqlError,
  userClaims,
  testDatabaseForTests,
  type Claims,
} from './harness';

// The deletion of an account and of everything it holds, in the database. Each case builds its
// own world: a leaving user with an entry (with a version, a cover and an icon), an avatar, and
// a review, favourite, download and link report on a fan's entry; the fan, with their own
// picture, reviewing, keeping, downloading and reporting the leaving user's entry; and a
// bystander with nothing of either.
describe('account deletion', () => {
  const test = testDatabaseForTests();
  const ids: Record<string, string> = {};

  async function addPicture(owner: string, bucket: string, name: string): Promise<void> {
    await asRequest(test.db, userClaims(owner), (tx) =>
      tx.query(
        `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
         values ($1, $2, $3::uuid, $3::text, '{"mimetype": "image/jpeg"}')`,
        [bucket, name, owner],
      ),
    );
  }

  beforeEach(async () => {
    const { db } = test;
    const stamp = Math.random().toString(36).slice(2);
    ids.leaving = await createUser(db, `leaving-${stamp}@example.com`);
    ids.fan = await createUser(db, `fan-${stamp}@example.com`);
    ids.bystander = await createUser(db, `bystander-${stamp}@example.com`);
    ids.stamp = stamp;
    ids.app = await createApp(db, ids.leaving, { name: 'Leaving' });
    ids.fanApp = await createApp(db, ids.fan, { name: 'Staying' });
    await db.query(
      `insert into public.app_versions (app_id, version_number, download_url)
       values ($1, '1.0', 'https://pan.example.com/s/v1'), ($1, '1.1', 'https://pan.example.com/s/v2'),
              ($2, '1.0', 'https://pan.example.com/s/f1')`,
      [ids.app, ids.fanApp],
    );
    for (const [user, app] of [
      [ids.leaving, ids.fanApp],
      [ids.fan, ids.app],
    ]) {
      await db.query(`insert into public.download_history (user_id, app_id) values ($1, $2)`, [
        user,
        app,
      ]);
      await db.query(
        `insert into public.app_reviews (app_id, user_id, rating) values ($1, $2, 4)`,
        [app, user],
      );
      await db.query(`insert into public.favorites (user_id, app_id) values ($1, $2)`, [user, app]);
      await db.query(`insert into public.dead_link_reports (user_id, app_id) values ($1, $2)`, [
        user,
        app,
      ]);
    }
    await addPicture(ids.leaving, 'avatars', `images/${stamp}_avatar.jpg`);
    await addPicture(ids.leaving, 'app-covers', `images/${stamp}_cover.jpg`);
    await addPicture(ids.leaving, 'app-icons', `images/${stamp}_icon.png`);
    await addPicture(ids.fan, 'app-covers', `images/${stamp}_fan.jpg`);
  });

  /** Removes pictures as the storage service does: its own delete, as the caller. */
  function removePicturesAs(user: string, bucket: string, names: string[]): Promise<number> {
    return asRequest(test.db, userClaims(user), async (tx) => {
      await tx.query(`select set_config('storage.allow_delete_query', 'true', true)`);
      const result = await tx.query(
        `delete from storage.objects where bucket_id = $1 and name = any ($2::text[])`,
        [bucket, names],
      );
      return result.rowCount;
    });
  }

  const summaryOf = (claims: Claims) =>
    asRequest(test.db, claims, async (tx) => {
      const result = await tx.query(`select * from public.account_deletion_summary()`);
      return result.rows;
    });

  const deleteAccount = (claims: Claims) =>
    asRequest(test.db, claims, (tx) => tx.query(`select public.delete_account()`));

  /** What of each user is left, counted as the database owner. */
  async function left(db: Queryable, user: string) {
    const result = await db.query(
      `select
         (select count(*) from auth.users where id = $1)::int as account,
         (select count(*) from public.profiles where id = $1)::int as profile,
         (select count(*) from catalogue.apps where owner_id = $1)::int as entries,
         (select count(*) from public.app_versions v join catalogue.apps a on a.id = v.app_id
          where a.owner_id = $1)::int as versions,
         (select count(*) from public.app_reviews where user_id = $1)::int as reviews,
         (select count(*) from public.favorites where user_id = $1)::int as favorites,
         (select count(*) from public.download_history where user_id = $1)::int as downloads,
         (select count(*) from public.dead_link_reports where user_id = $1)::int as reports,
         (select count(*) from storage.objects where owner_id = $1::text)::int as pictures`,
      [user],
    );
    return result.rows[0];
  }

  it('the summary counts what will go and lists the pictures to remove, by bucket', async () => {
    const { stamp } = ids;
    assert.deepEqual(await summaryOf(userClaims(ids.leaving)), [
      {
        entries: 1,
        versions: 2,
        reviews: 1,
        favorites: 1,
        downloads: 1,
        link_reports: 1,
        pictures: 3,
        picture_paths: {
          'app-covers': [`images/${stamp}_cover.jpg`],
          'app-icons': [`images/${stamp}_icon.png`],
          avatars: [`images/${stamp}_avatar.jpg`],
        },
      },
    ]);
    assert.deepEqual(await summaryOf(userClaims(ids.bystander)), [
      {
        entries: 0,
        versions: 0,
        reviews: 0,
        favorites: 0,
        downloads: 0,
        link_reports: 0,
        pictures: 0,
        picture_paths: {},
      },
    ]);
  });

  it('refuses while the account still has pictures, and takes nothing', async () => {
    const error = await expectSqlError(deleteAccount(userClaims(ids.leaving)));
    assert.equal(error.code, '55000');
    // One picture left is enough to refuse.
    const { stamp } = ids;
    await removePicturesAs(ids.leaving, 'avatars', [`images/${stamp}_avatar.jpg`]);
    await removePicturesAs(ids.leaving, 'app-covers', [`images/${stamp}_cover.jpg`]);
    assert.equal((await expectSqlError(deleteAccount(userClaims(ids.leaving)))).code, '55000');
    assert.deepEqual(await left(test.db, ids.leaving), {
      account: 1,
      profile: 1,
      entries: 1,
      versions: 2,
      reviews: 1,
      favorites: 1,
      downloads: 1,
      reports: 1,
      pictures: 1,
    });
  });

  it('with the pictures removed, takes the account and all it holds, and no other user\u2019s own rows', async () => {
    const { stamp } = ids;
    const summary = (await summaryOf(userClaims(ids.leaving)))[0] as {
      picture_paths: Record<string, string[]>;
    };
    for (const [bucket, names] of Object.entries(summary.picture_paths)) {
      assert.equal(await removePicturesAs(ids.leaving, bucket, names), names.length);
    }
    await deleteAccount(userClaims(ids.leaving));

    assert.deepEqual(await left(test.db, ids.leaving), {
      account: 0,
      profile: 0,
      entries: 0,
      versions: 0,
      reviews: 0,
      favorites: 0,
      downloads: 0,
      reports: 0,
      pictures: 0,
    });
    // The fan keeps everything of their own; what they wrote about the removed entry went with it.
    assert.deepEqual(await left(test.db, ids.fan), {
      account: 1,
      profile: 1,
      entries: 1,
      versions: 1,
      reviews: 0,
      favorites: 0,
      downloads: 0,
      reports: 0,
      pictures: 1,
    });
    const onFanEntry = await test.db.query(
      `select
         (select count(*) from public.app_reviews where app_id = $1)::int as reviews,
         (select count(*) from public.favorites where app_id = $1)::int as favorites,
         (select count(*) from public.download_history where app_id = $1)::int as downloads,
         (select dead_link_report_count from catalogue.apps where id = $1) as report_count,
         (select count(*) from storage.objects where name = $2)::int as fan_picture`,
      [ids.fanApp, `images/${stamp}_fan.jpg`],
    );
    // The leaving user's review, favourite, download and report of the fan's entry are gone,
    // and the entry's report count follows.
    assert.deepEqual(onFanEntry.rows[0], {
      reviews: 0,
      favorites: 0,
      downloads: 0,
      report_count: 0,
      fan_picture: 1,
    });
  });

  it('a user deletes only their own account: the caller, whoever else exists', async () => {
    await deleteAccount(userClaims(ids.bystander));
    assert.equal((await left(test.db, ids.bystander)).account, 0);
    assert.equal((await left(test.db, ids.leaving)).account, 1);
    assert.equal((await left(test.db, ids.fan)).account, 1);
    // Anonymous callers and a caller without a user reach nothing.
    for (const claims of [anonClaims, { role: 'authenticated' }]) {
      const error = await expectSqlError(deleteAccount(claims));
      assert.equal(error.code, '42501');
    }
    const summary = await expectSqlError(summaryOf(anonClaims));
    assert.equal(summary.code, '42501');
  });

  it('a user removes only their own pictures, and only through the storage service', async () => {
    const { stamp } = ids;
    assert.equal(await removePicturesAs(ids.leaving, 'app-covers', [`images/${stamp}_fan.jpg`]), 0);
    const direct = await expectSqlError(
      asRequest(test.db, userClaims(ids.leaving), (tx) =>
        tx.query(`delete from storage.objects where owner_id = $1`, [ids.leaving]),
      ),
    );
    assert.equal(direct.code, '42501');
    assert.equal((await left(test.db, ids.fan)).pictures, 1);
    assert.equal((await left(test.db, ids.leaving)).pictures, 3);
  });

  it('a deleted account\u2019s token, still valid until it expires, can add no picture', async () => {
    await deleteAccount(userClaims(ids.bystander));
    const error = await expectSqlError(
      asRequest(test.db, userClaims(ids.bystander), (tx) =>
        tx.query(
          `insert into storage.objects (bucket_id, name, owner, owner_id)
           values ('avatars', $2, $1::uuid, $1::text)`,
          [ids.bystander, `images/${ids.stamp}_late.jpg`],
        ),
      ),
    );
    assert.equal(error.code, '42501');
  });
});
