/**
 * The catalogue at a given scale, written in bulk by the database owner (which may fill the
 * service's columns). Accounts go into auth.users, so the sign-up trigger makes their profiles.
 *
 * Row identifiers are derived from their ordinal (md5 of a prefix and the number), so the rows
 * that refer to them need no lookups, and the requests can name existing rows directly.
 *
 * Skew (the same at every scale, as a share of the ranks, so the 1/100 catalogue has the same
 * shape): entry n of N has rank n/N; download counts, publishers, reviews, favourites and
 * downloads lean to the low ranks through powers of a uniform random number.
 */
import type { Queryable } from '../local-backend/database/db';

export interface Scale {
  label: string;
  users: number;
  apps: number;
  versions: number;
  downloads: number;
  reviews: number;
  favorites: number;
}

export function scaleOf(label: string, factor: number): Scale {
  const of = (n: number) => Math.round(n * factor);
  return {
    label,
    users: of(100_000),
    apps: of(100_000),
    versions: of(300_000),
    downloads: of(1_000_000),
    reviews: of(300_000),
    favorites: of(200_000),
  };
}

export const CATEGORIES = ['工具', '游戏', '社交', '影音', '学习', '购物', '办公', '其他'] as const;

/** Name parts: a Chinese word, a second one, a Latin word; searches use each kind. */
export const NAME_WORDS_FIRST = [
  '快剪',
  '云盘',
  '笔记',
  '音乐',
  '相机',
  '浏览',
  '地图',
  '天气',
  '日历',
  '翻译',
  '阅读',
  '健身',
  '记账',
  '闹钟',
  '录屏',
  '扫描',
  '壁纸',
  '输入',
  '邮件',
  '清理',
] as const;
export const NAME_WORDS_SECOND = [
  '助手',
  '大师',
  '精灵',
  '工坊',
  '专家',
  '宝盒',
  '空间',
  '中心',
  '盒子',
  '管家',
] as const;
export const NAME_WORDS_LATIN = [
  'Pro',
  'Lite',
  'Max',
  'Go',
  'Plus',
  'Studio',
  'Note',
  'Cloud',
  'Box',
  'Flow',
] as const;

const LATIN_STRIDE = 7;

/** The name the seed gives entry n (the SQL below builds the same text). */
export function appName(n: number): string {
  const first = NAME_WORDS_FIRST[n % NAME_WORDS_FIRST.length];
  const second =
    NAME_WORDS_SECOND[Math.floor(n / NAME_WORDS_FIRST.length) % NAME_WORDS_SECOND.length];
  const latin = NAME_WORDS_LATIN[Math.floor(n / LATIN_STRIDE) % NAME_WORDS_LATIN.length];
  return `${first}${second} ${latin} ${n}`;
}

export const appId = (n: number | string) => `md5('a' || ${n})::uuid`;
export const sqlArray = (items: readonly string[]) =>
  `array[${items.map((item) => `'${item.replace(/'/g, "''")}'`).join(', ')}]`;

/** Inserts random pairs until the table holds exactly `target` rows; the insert drops duplicates. */
async function fillUniquePairs(
  db: Queryable,
  table: string,
  target: number,
  insertSql: (missing: number) => string,
): Promise<void> {
  for (let round = 0; round < 50; round += 1) {
    const { rows } = await db.query<{ n: number }>(`select count(*)::int as n from ${table}`);
    const missing = target - rows[0].n;
    if (missing <= 0) return;
    await db.query(insertSql(missing));
  }
  throw new Error(`could not reach ${target} unique rows in ${table}`);
}

/** The id of the nth bench account, as SQL over the expression `n`. */
export const benchUserId = (expr: string) => `md5('u' || (${expr}))::uuid`;

/** `count` accounts with ids `benchUserId(n)`; the sign-up trigger makes their profiles, which get
 * names and (some) pictures. */
export async function seedAccounts(db: Queryable, count: number): Promise<void> {
  await db.query(`
    insert into auth.users (id, aud, role, email, email_confirmed_at, raw_app_meta_data,
      raw_user_meta_data, created_at, updated_at)
    select ${benchUserId('n')}, 'authenticated', 'authenticated', 'user' || n || '@bench.example',
      now(), '{"provider":"email","providers":["email"]}', '{}', now(), now()
    from generate_series(1, ${count}) as n`);
  await db.query(`
    update public.profiles
    set username = '用户' || split_part(email, '@', 1),
        avatar_path = case when random() < 0.3 then 'images/' || md5(email) || '.jpg' end`);
}

export async function seedCatalogue(db: Queryable, scale: Scale): Promise<void> {
  const { users: nu, apps: na } = scale;
  const user = benchUserId;
  // A rank 1..N leaning to the low end: 1 + floor(N * random()^power).
  const skewed = (n: number, power: number) => `(1 + floor(${n} * power(random(), ${power})))::int`;
  const uniform = (n: number) => `(1 + floor(${n} * random()))::int`;
  // Rows arrive in the order they were made, as in a live table: the time stamps rise with the
  // series (a rising share `i`/`total` of the last `days` days), give or take an hour.
  const inOrder = (i: string, total: number, days: number) =>
    `now() - interval '${days} days' * (1 - (${i})::float8 / ${total}) - random() * interval '1 hour'`;

  await seedAccounts(db, nu);

  await db.query(`
    insert into catalogue.apps (id, name, description, category, cover_path, icon_path, download_url,
      download_count, owner_id, is_starred, created_at, updated_at)
    select ${appId('n')},
      (${sqlArray(NAME_WORDS_FIRST)})[1 + n % ${NAME_WORDS_FIRST.length}]
        || (${sqlArray(NAME_WORDS_SECOND)})[1 + (n / ${NAME_WORDS_FIRST.length}) % ${NAME_WORDS_SECOND.length}]
        || ' ' || (${sqlArray(NAME_WORDS_LATIN)})[1 + (n / ${LATIN_STRIDE}) % ${NAME_WORDS_LATIN.length}]
        || ' ' || n,
      case when n % 10 = 0 then '' else '第 ' || n || ' 个软件的介绍：常用功能齐全，界面简洁，更新及时。' end,
      (${sqlArray(CATEGORIES)})[1 + floor(8 * power(random(), 1.5))::int],
      case when n % 5 = 0 then null else 'images/' || md5('c' || n) || '.jpg' end,
      case when n % 4 = 0 then null else 'images/' || md5('i' || n) || '.png' end,
      'https://pan.example.com/s/' || md5('d' || n),
      floor(power(random(), 8) * 200000)::int,
      ${user(skewed(nu, 2))},
      random() < 0.02,
      created, created
    from (select n, ${inOrder('n', na, 730)} as created from generate_series(1, ${na}) as n) as s`);

  // Three versions per entry on average, spread evenly: version i belongs to entry 1 + i % N.
  await db.query(`
    insert into public.app_versions (id, app_id, version_number, release_notes, download_url,
      created_at)
    select md5('v' || i)::uuid, ${appId(`1 + i % ${na}`)},
      (1 + i / ${na}) || '.' || (i % 10) || '.0',
      case when i % 3 = 0 then '' else '修复已知问题，提升稳定性。' end,
      'https://pan.example.com/s/' || md5('vd' || i),
      ${inOrder('i', scale.versions, 365)}
    from generate_series(0, ${scale.versions - 1}) as i`);

  // One review per entry and user at most: random pairs, the duplicates dropped and made up.
  await fillUniquePairs(
    db,
    'public.app_reviews',
    scale.reviews,
    (missing) => `
    insert into public.app_reviews (app_id, user_id, rating, content, created_at, updated_at)
    select ${appId(skewed(na, 3))}, ${user(uniform(nu))}, 1 + floor(random() * 5)::int,
      case when random() < 0.2 then '' else '很好用，推荐给大家。' end, t, t
    from (select ${inOrder('g', missing, 365)} as t from generate_series(1, ${missing}) as g) as s
    on conflict (app_id, user_id) do nothing`,
  );

  await fillUniquePairs(
    db,
    'public.favorites',
    scale.favorites,
    (missing) => `
    insert into public.favorites (user_id, app_id, created_at)
    select ${user(skewed(nu, 2))}, ${appId(skewed(na, 3))}, ${inOrder('g', missing, 365)}
    from generate_series(1, ${missing}) as g
    on conflict (user_id, app_id) do nothing`,
  );

  // Downloads: heavy users and popular entries; a fifth of them from the version history (version
  // i of entry a is 'v' || (a - 1 + k * N), k = 0, 1, 2, as laid out above).
  const versionsPerApp = Math.max(1, Math.floor(scale.versions / na));
  await db.query(`
    insert into public.download_history (user_id, app_id, version_id, downloaded_at)
    select ${user(skewed(nu, 2))}, ${appId('a')},
      case when random() < 0.2
        then md5('v' || (a - 1 + floor(random() * ${versionsPerApp})::int * ${na}))::uuid end,
      ${inOrder('i', scale.downloads, 365)}
    from (select i, ${skewed(na, 3)} as a from generate_series(1, ${scale.downloads}) as i) as s`);
}

/** Counts as stored, so the report shows what was measured, not what was asked for. */
export async function countRows(db: Queryable): Promise<Record<string, number>> {
  const tables = [
    'auth.users',
    'public.profiles',
    'public.apps',
    'public.app_versions',
    'public.download_history',
    'public.app_reviews',
    'public.favorites',
  ];
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const { rows } = await db.query<{ n: number }>(`select count(*)::int as n from ${table}`);
    counts[table] = rows[0].n;
  }
  const starred = await db.query<{ n: number }>(
    'select count(*)::int as n from public.apps where is_starred',
  );
  counts['starred apps'] = starred.rows[0].n;
  return counts;
}
