import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { migrate, openDatabase, type Database } from '../local-backend/database/db';
import { makeSamples, seededId } from './samples';
import { appName, countRows, scaleOf, seedCatalogue } from './seed';

// The catalogue at 1/1000: 100 users and entries, and every table seeded by the same SQL.
const scale = scaleOf('tiny', 0.001);

describe('seedCatalogue', () => {
  let db: Database;
  before(async () => {
    db = await openDatabase();
    await migrate(db);
    await seedCatalogue(db, scale);
  });
  after(() => db.close());

  it('stores exactly the rows of the scale, one profile per account', async () => {
    const counts = await countRows(db);
    assert.deepEqual(
      {
        users: counts['auth.users'],
        profiles: counts['public.profiles'],
        apps: counts['public.apps'],
        versions: counts['public.app_versions'],
        downloads: counts['public.download_history'],
        reviews: counts['public.app_reviews'],
        favorites: counts['public.favorites'],
      },
      {
        users: 100,
        profiles: 100,
        apps: 100,
        versions: 300,
        downloads: 1000,
        reviews: 300,
        favorites: 200,
      },
    );
  });

  it('gives every profile the id and e-mail of its account, as sign-up does', async () => {
    const { rows } = await db.query<{ n: number }>(`
      select count(*)::int as n from auth.users u
      join public.profiles p on p.id = u.id and p.email = u.email and p.username is not null`);
    assert.equal(rows[0].n, 100);
  });

  it('names entries as appName does, created in the order of their numbers', async () => {
    const { rows } = await db.query<{ id: string; name: string }>(
      'select id, name from public.apps order by created_at',
    );
    assert.deepEqual(
      rows.map((r) => r.name),
      Array.from({ length: 100 }, (_, i) => appName(i + 1)),
    );
    assert.deepEqual(
      rows.map((r) => r.id),
      Array.from({ length: 100 }, (_, i) => seededId('a', i + 1)),
    );
  });

  it('records downloads of versions of the downloaded entry only', async () => {
    const { rows } = await db.query<{ withVersion: number; mismatched: number }>(`
      select count(d.version_id)::int as "withVersion",
        count(*) filter (where d.version_id is not null and v.app_id is distinct from d.app_id)::int
          as mismatched
      from public.download_history d left join public.app_versions v on v.id = d.version_id`);
    assert.ok(rows[0].withVersion > 0, 'no download names a version');
    assert.equal(rows[0].mismatched, 0);
  });

  it('stars about 2 % and leans download counts to few entries', async () => {
    const { rows } = await db.query<{ starred: number; median: number; mean: number }>(`
      select count(*) filter (where is_starred)::int as starred,
        percentile_cont(0.5) within group (order by download_count) as median,
        avg(download_count)::float8 as mean
      from public.apps`);
    assert.ok(rows[0].starred <= 10, `${rows[0].starred} of 100 starred`);
    assert.ok(rows[0].mean > 5 * rows[0].median, `mean ${rows[0].mean}, median ${rows[0].median}`);
  });

  it('samples only users and entries that exist, pairs that exist on every other sample, and reviews of downloads', async () => {
    const samples = await makeSamples(db, scale, 20);
    const users = await db.query<{ id: string }>('select id from public.profiles');
    const apps = await db.query<{ id: string; name: string }>('select id, name from public.apps');
    const userIds = new Set(users.rows.map((r) => r.id));
    const appIds = new Set(apps.rows.map((r) => r.id));
    const names = new Set(apps.rows.map((r) => r.name));
    for (const sample of samples) {
      assert.ok(userIds.has(sample.userId) && appIds.has(sample.appId));
      assert.ok(names.has(sample.search.name));
    }
    const existing = async (table: string, pairs: { userId: string; appId: string }[]) => {
      const { rows } = await db.query<{ n: number }>(
        `select count(distinct p.i)::int as n from public.${table} t
         join unnest($1::uuid[], $2::uuid[]) with ordinality as p(user_id, app_id, i)
           on t.user_id = p.user_id and t.app_id = p.app_id`,
        [pairs.map((p) => p.userId), pairs.map((p) => p.appId)],
      );
      return rows[0].n;
    };
    const everyOther = samples.filter((_, i) => i % 2 === 0);
    assert.equal(
      await existing(
        'download_history',
        everyOther.map((s) => s.download),
      ),
      10,
    );
    assert.equal(
      await existing(
        'download_history',
        samples.map((s) => s.review),
      ),
      20,
    );
  });
});
