/*
 * Runs the app's database requests in two ways: once for the rows they return, once for the plan
 * the database would use for them. Each suite fills its own `ids` record in the callback given to
 * testDatabaseForTests, and the tests read it later, so nothing may use an id while the tests are
 * still being registered. Statements name their values, as in $app or $reader; bindNamed turns
 * them into sql and params from `ids`, and asRequestRolledBack runs the result under a user's
 * claims. The first suite compares rows, the second searches the text of explain for index names.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  asRequestRolledBack,
  bindNamed,
  createApp,
  createUser,
  userClaims,
  testDatabaseForTests,
} from './harness';

// The embedded relations of the app's select strings, as the REST layer resolves them: by
// constraint name, from the referencing column to the referenced table's key. public_profiles
// is reached through apps_owner_id_fkey and app_reviews_user_id_fkey because its id is the plain
// id column of profiles, the table those keys point at.
// prettier-ignore
const RELATIONS: [constraint: string, from: string, column: string, to: string, key: string][] = [
  ['apps_owner_id_fkey', 'apps', 'owner_id', 'profiles', 'id'],
  ['app_reviews_user_id_fkey', 'app_reviews', 'user_id', 'profiles', 'id'],
  ['favorites_app_id_fkey', 'favorites', 'app_id', 'apps', 'id'],
  ['download_history_app_id_fkey', 'download_history', 'app_id', 'apps', 'id'],
];

/**
 * Correlated on apps.owner_id, so it works only inside a query that has the entries in scope under
 * the name apps, without an alias. The inner select fixes the three keys of the JSON object.
 * Without a matching profile the whole value is null, not an object of nulls.
 */
const OWNER_EMBED = `(select to_jsonb(o) from (select id, username, avatar_path from public.public_profiles
                       where public_profiles.id = apps.owner_id) o)`;

describe('the app requests find what they embed', () => {
  // Still empty when the tests are registered, which is why the expected values in REQUESTS are
  // functions of `ids` and not plain objects.
  const ids: Record<string, string> = {};

  // The publisher owns the entry and also reviews it, so one profile answers for both the owner
  // and the reviewer. The reader holds the favourite and the download and is the user the requests
  // run as.
  const test = testDatabaseForTests(async (db) => {
    ids.publisher = await createUser(db, 'publisher@example.com');
    ids.reader = await createUser(db, 'reader@example.com');
    // The username and the path are repeated in publisherFace below; change both together.
    await db.query(
      `update public.profiles set username = '发布者', avatar_path = 'images/1_a.jpg' where id = $1`,
      [ids.publisher],
    );
    ids.app = await createApp(db, ids.publisher, { name: 'Shared' });
    await db.query(
      `insert into public.app_reviews (app_id, user_id, rating, content) values ($1, $2, 4, '好用')`,
      [ids.app, ids.publisher],
    );
    await db.query(`insert into public.favorites (user_id, app_id) values ($1, $2)`, [
      ids.reader,
      ids.app,
    ]);
    await db.query(`insert into public.download_history (user_id, app_id) values ($1, $2)`, [
      ids.reader,
      ids.app,
    ]);
  });

  // Reads the foreign keys from the catalog itself, so a renamed constraint or one pointing at
  // another column fails here, although the hand-written joins below would still return their
  // rows.
  it('every relation the select strings name exists under that name', async () => {
    // conkey and confkey hold column numbers, and only their first elements are joined to names.
    // The cardinality condition keeps that honest: a key over two columns drops out of the result
    // and the comparison fails, where otherwise its first column alone could pass. Constraint
    // names are unique only per table, so a second constraint of the same name would show up as an
    // extra row.
    const result = await test.db.query<{
      name: string;
      from: string;
      column: string;
      to: string;
      key: string;
    }>(
      `select c.conname as name, src.relname as "from", a.attname as column, dst.relname as "to", b.attname as key
       from pg_constraint c
       join pg_class src on src.oid = c.conrelid
       join pg_class dst on dst.oid = c.confrelid
       join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
       join pg_attribute b on b.attrelid = c.confrelid and b.attnum = c.confkey[1]
       where c.contype = 'f' and c.conname = any ($1) and cardinality(c.conkey) = 1
       order by c.conname`,
      [RELATIONS.map(([name]) => name)],
    );
    // Both sides are ordered by constraint name, so a name added to RELATIONS must sort alike in
    // the database and under localeCompare. The copy is needed because sort works in place.
    assert.deepEqual(
      result.rows.map((row) => [row.name, row.from, row.column, row.to, row.key]),
      [...RELATIONS].sort((a, b) => a[0].localeCompare(b[0])),
    );
  });

  // The columns are compared in their ordinal order, so moving one fails as well as adding one.
  it('public_profiles shows exactly id, username and avatar_path, id taken from profiles.id', async () => {
    const columns = await test.db.query<{ column_name: string }>(
      `select column_name from information_schema.columns
       where table_schema = 'public' and table_name = 'public_profiles' order by ordinal_position`,
    );
    assert.deepEqual(
      columns.rows.map((row) => row.column_name),
      ['id', 'username', 'avatar_path'],
    );
    // This lists the columns the view reads anywhere, in a condition too, and not just those it
    // returns. It covers only tables owned by an enabled role, so it is asked on test.db directly
    // and not under a user's claims.
    const sources = await test.db.query(
      `select table_name, column_name from information_schema.view_column_usage
       where view_schema = 'public' and view_name = 'public_profiles' order by column_name`,
    );
    assert.deepEqual(sources.rows, [
      { table_name: 'profiles', column_name: 'avatar_path' },
      { table_name: 'profiles', column_name: 'id' },
      { table_name: 'profiles', column_name: 'username' },
    ]);
  });

  // Each request as another signed-in user than the publisher, so the owner's profile is read
  // through public_profiles and nothing of it past those three columns.
  const publisherFace = (ids: Record<string, string>) => ({
    id: ids.publisher,
    username: '发布者',
    avatar_path: 'images/1_a.jpg',
  });

  // prettier-ignore
  const REQUESTS: [operation: string, sql: string, expected: (ids: Record<string, string>) => unknown][] = [
    ['entry with owner (lists, detail)',
      `select apps.name, ${OWNER_EMBED} as owner from public.apps where apps.id = $app`,
      (ids) => [{ name: 'Shared', owner: publisherFace(ids) }]],
    ['favourites with entry and owner',
      `select f.user_id, (select to_jsonb(a) from (select apps.name, ${OWNER_EMBED} as owner from public.apps
                          where apps.id = f.app_id) a) as app
       from public.favorites f where f.user_id = $reader`,
      (ids) => [{ user_id: ids.reader, app: { name: 'Shared', owner: publisherFace(ids) } }]],
    ['download history with part of the entry',
      `select (select to_jsonb(a) from (select apps.id, apps.name, apps.owner_id from public.apps
               where apps.id = h.app_id) a) as app
       from public.download_history h where h.user_id = $reader`,
      (ids) => [{ app: { id: ids.app, name: 'Shared', owner_id: ids.publisher } }]],
    ['reviews with reviewer',
      `select r.rating, (select to_jsonb(u) from (select id, username, avatar_path from public.public_profiles
                         where public_profiles.id = r.user_id) u) as "user"
       from public.app_reviews r where r.app_id = $app`,
      (ids) => [{ rating: 4, user: publisherFace(ids) }]],
    ['the publisher\u2019s e-mail stays out of reach',
      `select email from public.profiles where id = $publisher`,
      () => []],
  ];

  // One test for each request, so a broken embed is reported under the operation it belongs to.
  for (const [operation, statement, expected] of REQUESTS) {
    it(operation, async () => {
      // Binding waits until the test runs, because `ids` has no values when the loop registers the
      // tests.
      const { sql, params } = bindNamed(statement, ids);
      const rows = await asRequestRolledBack(test.db, userClaims(ids.reader), async (tx) => {
        return (await tx.query(sql, params)).rows;
      });
      // The e-mail request expects an empty list, not an error: the statement must be allowed and
      // find no row. A refusal would reject the call above and fail the test before this
      // comparison.
      assert.deepEqual(rows, expected(ids));
    });
  }
});

// Every request the app sends, as the signed-in user sends it, must be answerable from an index.
// With sequential scans switched off the planner shows which index it can use; where two serve
// (a common category is found as fast by walking the newest-first index), either passes.
// prettier-ignore
const INDEXED: [request: string, sql: string, indexes: string[]][] = [
  ['newest entries', `select * from public.apps order by created_at desc limit 50`, ['apps_created_at_category_idx']],
  ['newest entries of a category', `select * from public.apps where category = '游戏' order by created_at desc limit 50`, ['apps_category_created_at_idx', 'apps_created_at_category_idx']],
  // Few names match, so every index that finds the category or the name costs about the same and
  // the planner's pick among them turns on its statistics of the moment.
  ['newest entries of a category by name', `select * from public.apps where category = '游戏' and name ilike '%相机%' order by created_at desc limit 50`, ['apps_category_created_at_idx', 'apps_created_at_category_idx', 'apps_category_download_count_idx', 'apps_name_trgm_idx']],
  ['name search', `select * from public.apps where name ilike '%app 1%'`, ['apps_name_trgm_idx']],
  ['download ranking', `select * from public.apps order by download_count desc limit 100`, ['apps_download_count_idx']],
  ['download ranking of a category', `select * from public.apps where category = '游戏' order by download_count desc limit 100`, ['apps_category_download_count_idx']],
  ['starred ranking', `select * from public.apps where is_starred = true order by download_count desc limit 100`, ['apps_starred_download_count_idx']],
  ['starred ranking of a category', `select * from public.apps where is_starred = true and category = '游戏' order by download_count desc limit 100`, ['apps_starred_category_download_count_idx']],
  ['one entry', `select * from public.apps where id = $app`, ['apps_pkey']],
  ['own entries', `select * from public.apps where owner_id = $user order by created_at desc limit 100`, ['apps_owner_id_created_at_idx']],
  ['versions of an entry', `select * from public.app_versions where app_id = $app order by created_at desc`, ['app_versions_app_id_created_at_idx']],
  ['reviews of an entry', `select * from public.app_reviews where app_id = $app order by created_at desc limit 50`, ['app_reviews_app_id_created_at_idx']],
  ['own review', `select * from public.app_reviews where app_id = $app and user_id = $user`, ['app_reviews_app_id_user_id_key', 'app_reviews_app_id_created_at_idx']],
  ['rating summary', `select * from public.app_rating_summary where app_id = $app`, ['app_reviews_app_id_user_id_key', 'app_reviews_app_id_created_at_idx']],
  ['favourites', `select * from public.favorites where user_id = $user order by created_at desc`, ['favorites_user_id_created_at_idx']],
  ['favourite check', `select id from public.favorites where user_id = $user and app_id = $app`, ['favorites_user_id_app_id_key']],
  // The mark of each favourite is one step down the versions' index; no scan anywhere.
  ['favourites with marks', `select * from public.favorites_with_marks where user_id = $user order by created_at desc`, ['favorites_user_id_created_at_idx']],
  ['marked favourites count', `select count(*) from public.favorites_with_marks where user_id = $user and new_version_number is not null`, ['favorites_user_id_created_at_idx', 'favorites_user_id_app_id_key']],
  ['entry opened', `update public.favorites set last_opened_at = now() where user_id = $user and app_id = $app`, ['favorites_user_id_app_id_key']],
  ['download history', `select * from public.download_history where user_id = $user order by downloaded_at desc limit 200`, ['download_history_user_id_downloaded_at_idx']],
  ['download check', `select public.check_user_downloaded($user, $app)`, ['download_history_user_id_app_id_idx']],
  ['profile', `select * from public.profiles where id = $user`, ['profiles_pkey']],
  ['owner through public_profiles', `select * from public.public_profiles where id = $user`, ['profiles_pkey']],
];

describe('indexes serve every request', () => {
  const ids: Record<string, string> = {};

  // The 50 generated users and the one created first make 51 profiles, numbered 0 to 50, hence n %
  // 51 for the owner. The joins on remainders spread the other rows: a download_count of 5 gives
  // reviews by users 5 and 45, favourites of users 5, 25 and 45, and downloads by 5, 15, 25, 35
  // and 45. The closing analyze gives the planner statistics on these rows; without them its
  // choice of index would rest on defaults.
  const test = testDatabaseForTests(async (db) => {
    // Created before the bulk insert so that this user is numbered with the others and gets a
    // share of entries, reviews, favourites and downloads.
    ids.user = await createUser(db, 'user@example.com');
    // A catalogue with many users, each owning, reviewing, keeping and downloading a share of
    // it, so that filters by user or entry are as selective as in real use.
    await db.exec(`
      insert into auth.users (email) select 'user' || n || '@example.com' from generate_series(1, 50) n;
      create temporary table numbered_users as
        select id, row_number() over (order by id) - 1 as n from public.profiles;
      insert into catalogue.apps (name, category, download_url, owner_id, download_count, is_starred)
      select 'App ' || n, (array['工具','游戏','社交','影音','学习','购物','办公','其他'])[1 + n % 8],
             'https://pan.example.com/s/' || n,
             (select id from numbered_users where numbered_users.n = apps_n.n % 51),
             n % 997, n % 10 = 0
      from generate_series(1, 4000) as apps_n(n);
      insert into public.app_versions (app_id, version_number, download_url)
      select id, '1.0', download_url from public.apps;
      insert into public.app_reviews (app_id, user_id, rating)
        select a.id, u.id, 1 + (u.n % 5) from public.apps a join numbered_users u on u.n % 40 = a.download_count % 40;
      insert into public.favorites (user_id, app_id)
        select u.id, a.id from public.apps a join numbered_users u on u.n % 20 = a.download_count % 20;
      insert into public.download_history (user_id, app_id)
        select u.id, a.id from public.apps a join numbered_users u on u.n % 10 = a.download_count % 10;
      drop table numbered_users;
      analyze;`);
    // Added after analyze and without versions or reviews of its own. That does no harm, since the
    // statements are planned and not run; the id only has to be a valid value.
    ids.app = await createApp(db, ids.user);
  });

  // The accepted indexes are part of the test's title, so a failure names what was expected.
  for (const [request, statement, indexes] of INDEXED) {
    it(`${request}: ${indexes.join(' or ')}`, async () => {
      const { sql, params } = bindNamed(statement, ids);
      const plan = await asRequestRolledBack(test.db, userClaims(ids.user), async (tx) => {
        // The setting does not forbid sequential scans, it only makes them look very costly. One
        // that still appears in the plan therefore means that no index could serve that step. It
        // is local to the transaction, so it does not reach the next test.
        await tx.exec(`set local enable_seqscan = off`);
        // The download check runs inside a SQL function; its statement is planned on its own.
        const explained =
          request === 'download check'
            ? `select exists (select 1 from public.download_history where user_id = $1::uuid and app_id = $2::uuid)`
            : sql;
        // Plain explain plans a statement without running it, so even the update of 'entry opened'
        // changes nothing. The replaced download check reuses the params of the original call, so
        // the user must be bound as $1 and the entry as $2.
        const result = await tx.query<{ 'QUERY PLAN': string }>(`explain ${explained}`, params);
        return result.rows.map((row) => row['QUERY PLAN']).join('\n');
      });
      // An index scan prints "using" before the index name, a bitmap index scan prints "on". The
      // closing word boundary stops a name from matching the start of a longer one, as an
      // underscore counts as part of a word.
      const used = indexes.filter((name) => new RegExp(`\\b(on|using) ${name}\\b`).test(plan));
      // One listed index is enough, but a single sequential scan anywhere in the plan fails the
      // test, also one on a joined table. The message carries the whole plan, as the index names
      // alone would not show what the planner did instead.
      assert.ok(
        used.length > 0 && !/Seq Scan/.test(plan),
        `expected ${indexes.join(' or ')} in:\n${plan}`,
      );
    });
  }
});
