/**
 * Loads the demo catalogue: accounts through the same path as a sign-up (so the profile trigger
 * runs), images through the storage service as their owners, and the rows as the database owner,
 * which may fill the service's columns (download counts, starred flags, dates).
 */
import type { ListPicture } from '../../src/backend/listCopies';
import type { Database } from '../database/db';
import { createAccount, findUserByEmail } from '../auth/users';
import { storeObject } from '../storage/objects';
import { listCopyOf } from './listCopy';
import {
  DEMO_ACCOUNTS,
  DEMO_APPS,
  DEMO_EXTRA_DOWNLOADS,
  DEMO_FAVORITES,
  DEMO_REVIEWS,
} from './catalogue';
import { avatarPainter, coverPainter, encodePng, hexColour, iconPainter } from './png';

/**
 * What seeding found: an empty database it filled, the demo catalogue already there, or data of
 * the database's own, which seeding never mixes demo rows into.
 */
export type SeedOutcome = 'loaded' | 'alreadyPresent' | 'heldOtherData';

export interface SeedReport {
  outcome: SeedOutcome;
  accounts: { email: string; password: string; username: string }[];
  apps: number;
  versions: number;
  reviews: number;
  favorites: number;
  downloads: number;
  images: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

function daysAgo(days: number, now: number, minutes = 0): string {
  return new Date(now - days * DAY_MS - minutes * 60 * 1000).toISOString();
}

/** "images/<ms>_<random>.png", the form the app gives its own uploads. */
function imageKey(serial: number): { key: string } {
  const name = `${Date.now() + serial}_${Math.random().toString(36).slice(2)}.png`;
  return { key: `images/${name}` };
}

function lookup<T>(map: Map<string, T>, name: string): T {
  const value = map.get(name);
  if (value === undefined) throw new Error(`demo catalogue refers to unknown "${name}"`);
  return value;
}

/** Any account or entry: someone has used this database, so it is theirs and not the demo's. */
async function holdsData(db: Database): Promise<boolean> {
  const { rows } = await db.query<{ held: boolean }>(
    'select exists (select 1 from auth.users) or exists (select 1 from public.apps) as held',
  );
  return rows[0].held;
}

/** Loads the demo catalogue into an empty database; any other database is left as it is. */
export async function seedDemoCatalogue(db: Database, storageDir: string): Promise<SeedReport> {
  const accounts = DEMO_ACCOUNTS.map(({ email, password, username }) => ({
    email,
    password,
    username,
  }));
  const report: SeedReport = {
    outcome: 'loaded',
    accounts,
    apps: 0,
    versions: 0,
    reviews: 0,
    favorites: 0,
    downloads: 0,
    images: 0,
  };
  if (await findUserByEmail(db, DEMO_ACCOUNTS[0].email)) {
    return { ...report, outcome: 'alreadyPresent' };
  }
  if (await holdsData(db)) return { ...report, outcome: 'heldOtherData' };

  const now = Date.now();
  const store = async (
    bucket: string,
    ownerId: string,
    key: string,
    bytes: Buffer,
    contentType: string,
  ) =>
    storeObject(
      db,
      storageDir,
      { role: 'authenticated', sub: ownerId },
      {
        location: { bucket, key, segments: key.split('/') },
        bytes,
        contentType,
        cacheControl: 'max-age=3600',
        upsert: false,
      },
    );
  /** Stores a picture (and for an entry's picture, its list copy beside it); returns its path. */
  const storeImage = async (
    bucket: string,
    ownerId: string,
    png: Buffer,
    kind?: ListPicture,
  ): Promise<string> => {
    const { key } = imageKey(report.images);
    await store(bucket, ownerId, key, png, 'image/png');
    if (kind) {
      const copy = await listCopyOf(kind, key, png);
      await store(bucket, ownerId, copy.path, copy.bytes, copy.contentType);
    }
    report.images += 1;
    return key;
  };

  const userIds = new Map<string, string>();
  for (const account of DEMO_ACCOUNTS) {
    const user = await createAccount(db, { email: account.email, password: account.password });
    userIds.set(account.key, user.id);
    const avatar = await storeImage(
      'avatars',
      user.id,
      await encodePng(96, 96, avatarPainter(96, hexColour(account.colour))),
    );
    await db.query('update public.profiles set username = $2, avatar_path = $3 where id = $1', [
      user.id,
      account.username,
      avatar,
    ]);
  }

  const appIds = new Map<string, string>();
  for (const app of DEMO_APPS) {
    const ownerId = lookup(userIds, app.owner);
    const [from, to] = app.colours.map(hexColour);
    const cover = await storeImage(
      'app-covers',
      ownerId,
      await encodePng(480, 270, coverPainter(480, 270, from, to)),
      'cover',
    );
    const icon = await storeImage(
      'app-icons',
      ownerId,
      await encodePng(128, 128, iconPainter(128, from)),
      'icon',
    );
    const created = daysAgo(app.daysAgo, now);
    const { rows } = await db.query<{ id: string }>(
      `insert into catalogue.apps (name, description, category, cover_path, icon_path, download_url,
         download_count, owner_id, is_starred, created_at, updated_at)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $10)
       returning id`,
      [
        app.name,
        app.description,
        app.category,
        cover,
        icon,
        `https://pan.example.com/s/demo-${report.apps + 1}`,
        app.downloads,
        ownerId,
        app.starred,
        created,
      ],
    );
    appIds.set(app.name, rows[0].id);
    report.apps += 1;

    for (const version of app.versions) {
      await db.query(
        `insert into public.app_versions (app_id, version_number, release_notes, download_url, created_at)
         values ($1, $2, $3, $4, $5)`,
        [
          rows[0].id,
          version.version,
          version.notes,
          `https://pan.example.com/s/demo-${report.apps}-v${version.version}`,
          daysAgo(version.daysAgo, now),
        ],
      );
      report.versions += 1;
    }
  }

  const download = async (by: string, app: string, minutes: number) => {
    await db.query(
      'insert into public.download_history (user_id, app_id, downloaded_at) values ($1, $2, $3)',
      [lookup(userIds, by), lookup(appIds, app), daysAgo(0, now, minutes)],
    );
    report.downloads += 1;
  };

  for (const [i, review] of DEMO_REVIEWS.entries()) {
    await download(review.by, review.app, 600 + i * 37);
    const written = daysAgo(0, now, 300 + i * 41);
    await db.query(
      `insert into public.app_reviews (app_id, user_id, rating, content, created_at, updated_at)
       values ($1, $2, $3, $4, $5, $5)`,
      [
        lookup(appIds, review.app),
        lookup(userIds, review.by),
        review.rating,
        review.content,
        written,
      ],
    );
    report.reviews += 1;
  }
  for (const [i, extra] of DEMO_EXTRA_DOWNLOADS.entries())
    await download(extra.by, extra.app, 90 + i * 13);

  for (const [i, favorite] of DEMO_FAVORITES.entries()) {
    await db.query(
      'insert into public.favorites (user_id, app_id, created_at) values ($1, $2, $3)',
      [lookup(userIds, favorite.by), lookup(appIds, favorite.app), daysAgo(0, now, 60 + i * 17)],
    );
    report.favorites += 1;
  }
  return report;
}
