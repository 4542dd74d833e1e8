/**
 * Entries seeded straight into the database for the journeys about a large catalogue: more than
 * one page to scroll, figures that decide each sort order, and words only a description holds.
 * Publishing sixty entries through the screens would take longer than the journey itself. They
 * are written while the backend is stopped (stoppedBackend.ts).
 */
import { openWorkerDatabase } from '../../local-backend/database/workerDatabase';
import type { LocalBackend } from '../../tools/localBackend';
import { runWhileStopped } from './stoppedBackend';

/** Entries older than everything the journeys published, so all of them come after those. */
export const PAGING_ENTRIES = 60;
export const pagingEntryName = (n: number) => `翻页条目 ${String(n).padStart(2, '0')}`;

/** The entries that each lead one order; all published by the owner the seed is given. */
export const LEADERS = {
  newest: '最新上架',
  mostDownloaded: '下载冠军',
  topRated: '评分之星',
  recentlyUpdated: '刚刚更新',
  /** Found by two words of its name, and by a word only its description holds. */
  searched: '澜岳计算器',
} as const;
export const SEARCHED_DESCRIPTION = '支持单位换算，离线可用';

export interface SeedOwners {
  /** E-mail of the publisher of the paging entries. */
  pagingOwner: string;
  /** E-mail of the publisher of the leaders; of the seeded entries, they publish no others. */
  leadersOwner: string;
  /** E-mails of three accounts that rate the top-rated entry. */
  raters: [string, string, string];
}

export async function seedLargeCatalogue(backend: LocalBackend, owners: SeedOwners): Promise<void> {
  await runWhileStopped(
    backend,
    __filename,
    [JSON.stringify(owners)],
    'seeding the large catalogue',
  );
}

type Database = Awaited<ReturnType<typeof openWorkerDatabase>>;

async function userId(db: Database, email: string): Promise<string> {
  const { rows } = await db.query<{ id: string }>('select id from auth.users where email = $1', [
    email,
  ]);
  if (rows.length !== 1) throw new Error(`no account ${email}`);
  return rows[0].id;
}

async function insertApp(
  db: Database,
  entry: { name: string; description: string; owner: string; downloads: number; age: string },
): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    `insert into catalogue.apps (name, description, category, download_url, download_count,
       owner_id, created_at, updated_at)
     values ($1, $2, '工具', 'https://example.com/s/seeded', $3, $4, now() - $5::interval,
       now() - $5::interval)
     returning id`,
    [entry.name, entry.description, entry.downloads, entry.owner, entry.age],
  );
  return rows[0].id;
}

async function seedInFolder(databaseDir: string, owners: SeedOwners): Promise<void> {
  const db = await openWorkerDatabase(databaseDir);
  try {
    const pagingOwner = await userId(db, owners.pagingOwner);
    const leadersOwner = await userId(db, owners.leadersOwner);
    for (let n = 1; n <= PAGING_ENTRIES; n += 1) {
      // The first is the oldest, an hour apart, all older than a day.
      await insertApp(db, {
        name: pagingEntryName(n),
        description: '用来翻页的条目',
        owner: pagingOwner,
        downloads: n,
        age: `${PAGING_ENTRIES - n + 25} hours`,
      });
    }
    const leader = (name: string, downloads: number, age: string, description = '榜首条目') =>
      insertApp(db, { name, description, owner: leadersOwner, downloads, age });
    await leader(LEADERS.mostDownloaded, 999_999, '10 hours');
    await leader(LEADERS.searched, 5, '9 hours', SEARCHED_DESCRIPTION);
    const updated = await leader(LEADERS.recentlyUpdated, 3, '8 hours');
    const rated = await leader(LEADERS.topRated, 4, '7 hours');
    await leader(LEADERS.newest, 2, '1 second');
    await db.query(
      `insert into public.app_versions (app_id, version_number, release_notes, download_url,
         created_at)
       values ($1, '2.0', '', 'https://example.com/s/seeded-2', now())`,
      [updated],
    );
    for (const email of owners.raters) {
      const rater = await userId(db, email);
      await db.query(
        'insert into public.download_history (user_id, app_id, downloaded_at) values ($1, $2, now())',
        [rater, rated],
      );
      await db.query(
        `insert into public.app_reviews (app_id, user_id, rating, content, created_at, updated_at)
         values ($1, $2, 5, '', now(), now())`,
        [rated, rater],
      );
    }
  } finally {
    await db.close();
  }
}

if (require.main === module) {
  const [databaseDir, owners] = process.argv.slice(2);
  seedInFolder(databaseDir, JSON.parse(owners) as SeedOwners).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
