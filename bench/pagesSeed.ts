/**
 * The catalogue for the paged lists at up to a million entries: publishers, entries (names and
 * descriptions as the full seed makes them), versions and reviews, so that every order has its
 * keys, and a few rare words for the searches. Written in bulk by the database owner; the sort
 * keys come from the database's own triggers.
 *
 * Rare words, each held by 1 entry in 10,000 (entry n with n % 10,000 = the residue below), in
 * no other name or description: one Chinese character, a two-character Chinese word, a Latin
 * word, and a pair of words, one in the name and one in the description.
 */
import type { Queryable } from '../local-backend/database/db';
import {
  appId,
  benchUserId,
  CATEGORIES,
  NAME_WORDS_FIRST,
  NAME_WORDS_LATIN,
  NAME_WORDS_SECOND,
  seedAccounts,
  sqlArray,
} from './seed';

export const RARE_EVERY = 10_000;

export const RARE_WORDS = {
  oneCharacter: { word: '鑫', residue: 1, in: 'description' },
  twoCharacters: { word: '麒麟', residue: 2, in: 'description' },
  latin: { word: 'Zephyr', residue: 3, in: 'name' },
  pairInName: { word: '琥珀', residue: 4, in: 'name' },
  pairInDescription: { word: 'quartz', residue: 4, in: 'description' },
} as const;

/** Publishers: one account for every 10 entries; who publishes leans to the low ranks. */
export const publishersOf = (apps: number) => Math.max(1, Math.round(apps / 10));

const LATIN_STRIDE = 7;

const rareWords = (part: 'name' | 'description') =>
  Object.values(RARE_WORDS)
    .filter((rare) => rare.in === part)
    .map((rare) => `case when n % ${RARE_EVERY} = ${rare.residue} then ' ${rare.word}' else '' end`)
    .join(' || ');

export async function seedEntries(db: Queryable, apps: number): Promise<void> {
  const users = publishersOf(apps);
  const user = benchUserId;
  await seedAccounts(db, users);

  // Published over the last two years in order, give or take an hour, as in a live table.
  await db.query(`
    insert into catalogue.apps (id, name, description, category, cover_path, icon_path, download_url,
      download_count, owner_id, is_starred, created_at, updated_at)
    select ${appId('n')},
      (${sqlArray(NAME_WORDS_FIRST)})[1 + n % ${NAME_WORDS_FIRST.length}]
        || (${sqlArray(NAME_WORDS_SECOND)})[1 + (n / ${NAME_WORDS_FIRST.length}) % ${NAME_WORDS_SECOND.length}]
        || ' ' || (${sqlArray(NAME_WORDS_LATIN)})[1 + (n / ${LATIN_STRIDE}) % ${NAME_WORDS_LATIN.length}]
        || ' ' || n || ${rareWords('name')},
      case when n % 10 = 0 then ''
        else '第 ' || n || ' 个软件的介绍：常用功能齐全，界面简洁，更新及时。' end || ${rareWords('description')},
      (${sqlArray(CATEGORIES)})[1 + floor(8 * power(random(), 1.5))::int],
      'images/' || md5('c' || n) || '.jpg', 'images/' || md5('i' || n) || '.png',
      'https://pan.example.com/s/' || md5('d' || n),
      floor(power(random(), 8) * 200000)::int,
      ${user(`(1 + floor(${users} * power(random(), 2)))::int`)},
      random() < 0.02,
      created, created
    from (
      select n, now() - interval '730 days' * (1 - n::float8 / ${apps}) - random() * interval '1 hour'
        as created
      from generate_series(1, ${apps}) as n
    ) as s`);

  // A third of the entries have a later version, up to a year after publishing.
  await db.query(`
    insert into public.app_versions (id, app_id, version_number, release_notes, download_url,
      created_at)
    select md5('v' || n)::uuid, apps.id, '2.0.0', '修复已知问题，提升稳定性。',
      'https://pan.example.com/s/' || md5('vd' || n),
      least(now(), apps.created_at + random() * interval '365 days')
    from generate_series(3, ${apps}, 3) as n
    join catalogue.apps on apps.id = ${appId('n')}`);

  // Half of the entries have 3 to 5 ratings, from distinct publishers' accounts.
  await db.query(`
    insert into public.app_reviews (app_id, user_id, rating, content)
    select ${appId('n')}, ${user(`1 + (n * 13 + k) % ${users}`)}, 1 + (n * 7 + k * 3) % 5, ''
    from generate_series(2, ${apps}, 2) as n
    cross join lateral generate_series(1, 3 + (n / 2) % 3) as k
    on conflict (app_id, user_id) do nothing`);
}
