import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  type Outcome,
  anonClaims,
  attempt,
  bindNamed,
  createApp,
  createUser,
  userClaims,
  testDatabaseForTests,
} from './harness';

// Every table and view × caller × action. Each statement runs alone, as that caller, and is rolled
// back. A number is the rows it returned or touched; 'denied' is a refusal with SQLSTATE 42501
// (missing grant, or a row the insert policy rejects); 'read-only' is 55000, a view that cannot
// be written whoever asks; 'duplicate' is 23505, a row that exists already; 'not yet' is 55000, a
// call refused until something else is done first. Rows belong to the owner: inserts name the
// owner's id, so for the other user they are an insert "with another user's id".
type Expected = number | 'denied' | 'read-only' | 'duplicate' | 'not yet';
type Case = [
  target: string,
  action: 'select' | 'insert' | 'update' | 'delete',
  anon: Expected,
  other: Expected,
  owner: Expected,
  sql: string,
];

// prettier-ignore
const MATRIX: Case[] = [
  // target               action    anon         other        owner        statement
  // Entries: readable by everybody signed in; a new entry always belongs to its caller. Requests
  // read and add them through the view, which takes nothing else; the table's own rules let an
  // owner replace the link of their entries (no other column) and remove them.
  ['apps',                'select', 'denied',    1,           1,           `select * from public.apps where id = $app`],
  ['apps',                'insert', 'denied',    1,           1,           `insert into public.apps (name, category, download_url) values ('New', '工具', 'https://pan.example.com/s/new')`],
  ['apps',                'insert', 'denied',    'denied',    'denied',    `insert into public.apps (name, category, download_url, owner_id) values ('New', '工具', 'https://pan.example.com/s/new', $owner)`],
  ['apps',                'update', 'denied',    'denied',    'denied',    `update public.apps set name = 'Renamed' where id = $app`],
  ['apps',                'delete', 'denied',    'denied',    'denied',    `delete from public.apps where id = $app`],
  ['catalogue.apps',      'update', 'denied',    0,           1,           `update catalogue.apps set download_url = 'https://pan.example.com/s/new' where id = $app`],
  ['catalogue.apps',      'update', 'denied',    'denied',    'denied',    `update catalogue.apps set name = 'Renamed' where id = $app`],
  ['catalogue.apps',      'update', 'denied',    'denied',    'denied',    `update catalogue.apps set description = '', category = '游戏', cover_path = null, icon_path = null where id = $app`],
  ['catalogue.apps',      'delete', 'denied',    0,           1,           `delete from catalogue.apps where id = $app`],
  ['catalogue.apps',      'update', 'denied',    'denied',    'denied',    `update catalogue.apps set dead_link_report_count = 0 where id = $app`],
  // The one change to an existing entry a request makes: its owner replaces the link.
  ['apps',                'update', 'denied',    'denied',    'denied',    `update public.apps set download_url = 'https://pan.example.com/s/new' where id = $app`],
  ['update_download_url', 'update', 'denied',    'denied',    1,           `select public.update_download_url($app, 'https://pan.example.com/s/new')`],
  // The extraction code is read and written where the link is: published with the entry, and
  // replaced by its owner together with the link; no other way into an existing entry.
  ['apps',                'select', 'denied',    1,           1,           `select extraction_code from public.apps where id = $app and extraction_code = 'x9k2'`],
  ['apps',                'insert', 'denied',    1,           1,           `insert into public.apps (name, category, download_url, extraction_code) values ('New', '工具', 'https://pan.example.com/s/new', 'ab12')`],
  ['apps',                'update', 'denied',    'denied',    'denied',    `update public.apps set extraction_code = 'ab12' where id = $app`],
  ['catalogue.apps',      'update', 'denied',    0,           1,           `update catalogue.apps set extraction_code = 'ab12' where id = $app`],
  ['update_download_url', 'update', 'denied',    'denied',    1,           `select public.update_download_url($app, 'https://pan.example.com/s/new', 'ab12')`],

  // Dead-link reports: private to their user; made as yourself, for an entry you downloaded and
  // do not own, once per link (the owner has reported the other entry; the other user has
  // downloaded the owner's entry); withdrawn, never edited.
  ['dead_link_reports',   'select', 'denied',    0,           1,           `select * from public.dead_link_reports where id = $report`],
  ['dead_link_reports',   'insert', 'denied',    'denied',    'duplicate', `insert into public.dead_link_reports (user_id, app_id) values ($owner, $otherApp)`],
  ['dead_link_reports',   'insert', 'denied',    1,           'denied',    `insert into public.dead_link_reports (user_id, app_id) values ($otherUser, $app)`],
  ['dead_link_reports',   'insert', 'denied',    'denied',    'denied',    `insert into public.dead_link_reports (user_id, app_id) values ($owner, $app)`],
  ['dead_link_reports',   'update', 'denied',    'denied',    'denied',    `update public.dead_link_reports set download_url = 'https://pan.example.com/s/new' where id = $report`],
  ['dead_link_reports',   'delete', 'denied',    0,           1,           `delete from public.dead_link_reports where id = $report`],

  // Versions: readable by everybody signed in; written only for the caller's own entry.
  ['app_versions',        'select', 'denied',    1,           1,           `select * from public.app_versions where id = $version`],
  ['app_versions',        'insert', 'denied',    'denied',    1,           `insert into public.app_versions (app_id, version_number, release_notes, download_url) values ($app, '2.0', '', 'https://pan.example.com/s/v2')`],
  ['app_versions',        'update', 'denied',    0,           1,           `update public.app_versions set version_number = '1.0.1' where id = $version`],
  ['app_versions',        'delete', 'denied',    0,           1,           `delete from public.app_versions where id = $version`],
  ['app_versions',        'select', 'denied',    1,           1,           `select extraction_code from public.app_versions where id = $version and extraction_code = 'v1v1'`],
  ['app_versions',        'insert', 'denied',    'denied',    1,           `insert into public.app_versions (app_id, version_number, download_url, extraction_code) values ($app, '2.0', 'https://pan.example.com/s/v2', 'ab12')`],
  ['app_versions',        'update', 'denied',    0,           1,           `update public.app_versions set extraction_code = 'ab12' where id = $version`],

  // Reviews: readable by everybody signed in; each user writes only their own, and only of an
  // entry they have downloaded (the owner has downloaded the other entry; its own publisher has
  // not, and another user's download does not count).
  ['app_reviews',         'select', 'denied',    1,           1,           `select * from public.app_reviews where id = $review`],
  ['app_reviews',         'insert', 'denied',    'denied',    1,           `insert into public.app_reviews (app_id, user_id, rating, content) values ($otherApp, $owner, 4, 'fine')`],
  ['app_reviews',         'insert', 'denied',    'denied',    'denied',    `insert into public.app_reviews (app_id, user_id, rating, content) values ($otherApp, $otherUser, 4, 'fine')`],
  ['app_reviews',         'update', 'denied',    0,           1,           `update public.app_reviews set rating = 1 where id = $review`],
  ['app_reviews',         'delete', 'denied',    0,           1,           `delete from public.app_reviews where id = $review`],

  // The rating summary is a read-only view over the reviews.
  ['app_rating_summary',  'select', 'denied',    1,           1,           `select * from public.app_rating_summary where app_id = $app`],
  ['app_rating_summary',  'insert', 'read-only', 'read-only', 'read-only', `insert into public.app_rating_summary (app_id, avg_rating, review_count) values ($otherApp, 5, 1)`],
  ['app_rating_summary',  'update', 'read-only', 'read-only', 'read-only', `update public.app_rating_summary set review_count = 9 where app_id = $app`],
  ['app_rating_summary',  'delete', 'read-only', 'read-only', 'read-only', `delete from public.app_rating_summary where app_id = $app`],

  // Favourites: private to their user; only the time the user last opened the entry changes.
  ['favorites',           'select', 'denied',    0,           1,           `select * from public.favorites where id = $favorite`],
  ['favorites',           'insert', 'denied',    'denied',    1,           `insert into public.favorites (user_id, app_id) values ($owner, $otherApp)`],
  ['favorites',           'insert', 'denied',    'denied',    'denied',    `insert into public.favorites (user_id, app_id, last_opened_at) values ($owner, $otherApp, now())`],
  ['favorites',           'update', 'denied',    'denied',    'denied',    `update public.favorites set app_id = $otherApp where id = $favorite`],
  ['favorites',           'update', 'denied',    0,           1,           `update public.favorites set last_opened_at = now() where id = $favorite`],
  ['favorites',           'delete', 'denied',    0,           1,           `delete from public.favorites where id = $favorite`],

  // The favourites with their new-version marks: read by their own user alone, written by nobody.
  ['favorites_with_marks', 'select', 'denied',   0,           1,           `select * from public.favorites_with_marks where id = $favorite`],
  ['favorites_with_marks', 'insert', 'denied',   'denied',    'denied',    `insert into public.favorites_with_marks (user_id, app_id) values ($owner, $otherApp)`],
  ['favorites_with_marks', 'update', 'denied',   'denied',    'denied',    `update public.favorites_with_marks set last_opened_at = now() where id = $favorite`],
  ['favorites_with_marks', 'delete', 'denied',   'denied',    'denied',    `delete from public.favorites_with_marks where id = $favorite`],

  // Download records: private to their user, written once.
  ['download_history',    'select', 'denied',    0,           1,           `select * from public.download_history where id = $download`],
  ['download_history',    'insert', 'denied',    'denied',    1,           `insert into public.download_history (user_id, app_id, version_id) values ($owner, $app, $version)`],
  ['download_history',    'update', 'denied',    'denied',    'denied',    `update public.download_history set version_id = null where id = $download`],
  ['download_history',    'delete', 'denied',    'denied',    'denied',    `delete from public.download_history where id = $download`],

  // Profiles: the owner's alone; made at sign-up, never by a client.
  ['profiles',            'select', 'denied',    0,           1,           `select * from public.profiles where id = $owner`],
  ['profiles',            'insert', 'denied',    'denied',    'denied',    `insert into public.profiles (id, username) values ($owner, 'again')`],
  ['profiles',            'update', 'denied',    0,           1,           `update public.profiles set username = 'renamed' where id = $owner`],
  ['profiles',            'delete', 'denied',    'denied',    'denied',    `delete from public.profiles where id = $owner`],

  // The public face of every profile: read by everybody signed in, written by nobody.
  ['public_profiles',     'select', 'denied',    1,           1,           `select * from public.public_profiles where id = $owner`],
  ['public_profiles',     'insert', 'denied',    'denied',    'denied',    `insert into public.public_profiles (id, username) values ($otherUser, 'forged')`],
  ['public_profiles',     'update', 'denied',    'denied',    'denied',    `update public.public_profiles set username = 'renamed' where id = $owner`],
  ['public_profiles',     'delete', 'denied',    'denied',    'denied',    `delete from public.public_profiles where id = $owner`],

  // Account deletion: the caller's own account alone (no argument names one), signed in, and
  // only once their pictures are removed (the owner has one; the other user none, so their call
  // goes through and, rolled back, leaves everything). Which rows go is in the deletion tests.
  ['delete_account',      'delete', 'denied',    1,           'not yet',   `select public.delete_account()`],
  ['account_deletion_summary', 'select', 'denied', 1,         1,           `select * from public.account_deletion_summary()`],

  // Stored images: public to read; added by a signed-in user as themselves; never moved or
  // overwritten by a client (no policy: the row stays hidden from the write). A delete that does
  // not come from the storage service is refused whoever sends it (its owner's, through the
  // service, is in the account deletion tests).
  ['storage.objects',     'select', 1,           1,           1,           `select * from storage.objects where id = $object`],
  ['storage.objects',     'insert', 'denied',    'denied',    1,           `insert into storage.objects (bucket_id, name, owner, owner_id) values ('app-covers', 'images/new.jpg', $owner, $owner)`],
  ['storage.objects',     'insert', 'denied',    'denied',    'denied',    `insert into storage.objects (bucket_id, name, owner, owner_id) values ('elsewhere', 'images/new.jpg', $owner, $owner)`],
  ['storage.objects',     'update', 0,           0,           0,           `update storage.objects set name = 'images/moved.jpg' where id = $object`],
  ['storage.objects',     'delete', 'denied',    'denied',    'denied',    `delete from storage.objects where id = $object`],
];

function expectedOutcome(expected: Expected): Outcome {
  if (expected === 'denied') return { refused: '42501' };
  if (expected === 'read-only') return { refused: '55000' };
  if (expected === 'duplicate') return { refused: '23505' };
  if (expected === 'not yet') return { refused: '55000' };
  return { rows: expected };
}

describe('access by role, row and action', () => {
  const fixture: Record<string, string> = {};

  const test = testDatabaseForTests(async (db) => {
    fixture.owner = await createUser(db, 'owner@example.com');
    fixture.otherUser = await createUser(db, 'other@example.com');
    fixture.app = await createApp(db, fixture.owner, { name: 'Owned' });
    fixture.otherApp = await createApp(db, fixture.otherUser, { name: 'Not owned' });
    await db.query(`update catalogue.apps set extraction_code = 'x9k2' where id = $1`, [
      fixture.app,
    ]);
    const insertOne = async (sql: string, params: string[]) =>
      (await db.query<{ id: string }>(sql, params)).rows[0].id;
    fixture.version = await insertOne(
      `insert into public.app_versions (app_id, version_number, download_url, extraction_code)
       values ($1, '1.0', 'https://pan.example.com/s/v1', 'v1v1') returning id`,
      [fixture.app],
    );
    fixture.review = await insertOne(
      `insert into public.app_reviews (app_id, user_id, rating) values ($1, $2, 5) returning id`,
      [fixture.app, fixture.owner],
    );
    fixture.favorite = await insertOne(
      `insert into public.favorites (user_id, app_id) values ($1, $2) returning id`,
      [fixture.owner, fixture.app],
    );
    fixture.object = await insertOne(
      `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
       values ('avatars', 'images/1_abc.jpg', $1::uuid, $1::text, '{"mimetype": "image/jpeg"}') returning id`,
      [fixture.owner],
    );
    fixture.download = await insertOne(
      `insert into public.download_history (user_id, app_id) values ($1, $2) returning id`,
      [fixture.owner, fixture.app],
    );
    fixture.downloadOfOtherApp = await insertOne(
      `insert into public.download_history (user_id, app_id) values ($1, $2) returning id`,
      [fixture.owner, fixture.otherApp],
    );
    await db.query(`insert into public.download_history (user_id, app_id) values ($1, $2)`, [
      fixture.otherUser,
      fixture.app,
    ]);
    fixture.report = await insertOne(
      `insert into public.dead_link_reports (user_id, app_id) values ($1, $2) returning id`,
      [fixture.owner, fixture.otherApp],
    );
  });

  for (const [target, action, anon, other, owner, statement] of MATRIX) {
    const expectations = { anon, other, owner };
    for (const caller of ['anon', 'other', 'owner'] as const) {
      const expected = expectations[caller];
      it(`${target} ${action} by ${caller}: ${expected} (${statement.slice(0, 50)}…)`, async () => {
        const claims =
          caller === 'anon'
            ? anonClaims
            : userClaims(caller === 'owner' ? fixture.owner : fixture.otherUser);
        const { sql, params } = bindNamed(statement, fixture);
        assert.deepEqual(await attempt(test.db, claims, sql, params), expectedOutcome(expected));
      });
    }
  }

  it('leaves every fixture row as it was (each case was rolled back)', async () => {
    const counts = await test.db.query<Record<string, number>>(
      `select (select count(*) from public.apps)::int as apps,
              (select count(*) from public.app_versions)::int as versions,
              (select count(*) from public.app_reviews)::int as reviews,
              (select count(*) from public.favorites)::int as favorites,
              (select count(*) from public.download_history)::int as downloads,
              (select count(*) from public.dead_link_reports)::int as reports,
              (select array_agg(dead_link_report_count order by name) from public.apps) as report_counts,
              (select count(*) from public.apps where download_url = 'https://pan.example.com/s/abc')::int as links,
              (select count(*) from public.profiles where username is null)::int as unnamed,
              (select count(*) from storage.objects where name = 'images/1_abc.jpg')::int as objects`,
    );
    assert.deepEqual(counts.rows[0], {
      apps: 2,
      versions: 1,
      reviews: 1,
      favorites: 1,
      downloads: 3,
      reports: 1,
      report_counts: [1, 0],
      links: 2,
      unnamed: 2,
      objects: 1,
    });
  });
});
