/**
 * The arguments of the measured requests: random users and entries of the seeded catalogue (the
 * same ones on every run), random categories and search words, and pairs that exist.
 */
import { createHash } from 'node:crypto';

import type { Queryable } from '../local-backend/database/db';
import type { Sample } from './requests';
import { appName, CATEGORIES, NAME_WORDS_FIRST, NAME_WORDS_LATIN, type Scale } from './seed';
import { seededRandom } from './stats';

/** The id that the seed gives row n of a kind: md5(prefix || n) read as a uuid. */
export function seededId(prefix: string, n: number): string {
  const hex = createHash('md5').update(`${prefix}${n}`).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

type Pair = { userId: string; appId: string };

async function existingPairs(db: Queryable, table: string, count: number): Promise<Pair[]> {
  const { rows } = await db.query<{ user_id: string; app_id: string }>(
    `select user_id, app_id from ${table} tablesample bernoulli (5) repeatable (7) limit $1`,
    [count],
  );
  return rows.map((row) => ({ userId: row.user_id, appId: row.app_id }));
}

export async function makeSamples(db: Queryable, scale: Scale, count: number): Promise<Sample[]> {
  const random = seededRandom(20251222);
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)];
  const user = () => seededId('u', 1 + Math.floor(random() * scale.users));
  const app = () => seededId('a', 1 + Math.floor(random() * scale.apps));
  const downloads = await existingPairs(db, 'public.download_history', count);
  if (downloads.length === 0) throw new Error('no download records to review: seed the catalogue');
  // Typed in lower case: the search ignores case. "Go" is left out, having two letters only.
  const longWords = NAME_WORDS_LATIN.filter((w) => w.length > 2).map((w) => w.toLowerCase());

  return Array.from({ length: count }, (_, i) => {
    const randomPair = () => ({ userId: user(), appId: app() });
    // Half the checks ask about a pair that exists, half about one that does not.
    const pairOf = (pairs: Pair[]) =>
      i % 2 === 0 && pairs.length > 0 ? pairs[(i / 2) % pairs.length] : randomPair();
    return {
      userId: user(),
      appId: app(),
      category: pick(CATEGORIES),
      search: {
        shortWord: pick(NAME_WORDS_FIRST),
        longWord: pick(longWords),
        name: appName(1 + Math.floor(random() * scale.apps)),
      },
      rating: 1 + Math.floor(random() * 5),
      download: pairOf(downloads),
      review: downloads[i % downloads.length],
    };
  });
}
