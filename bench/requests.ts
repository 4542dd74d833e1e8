/**
 * Every request the app sends, twice: as the SQL the hosted REST layer runs for it (same select
 * list, embeds as lateral joins, JSON aggregation of the rows, the same filters, order and limits),
 * and as the app's own supabase-js call with the same select strings, for the HTTP figures.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { readProcedureFlag, readList, readOne, write } from '../src/backend/request';
import {
  DOWNLOAD_HISTORY_SELECT,
  ENTRY_SELECT,
  FAVORITE_SELECT,
  REVIEW_SELECT,
} from '../src/backend/selects';

export interface Sample {
  /** The signed-in user of list and entry requests, and the user whose own rows are read. */
  userId: string;
  appId: string;
  category: string;
  /** Search texts: a two-character word of 5 % of the names, a longer Latin word of 10 %, and
   * the whole name of one entry. */
  search: { shortWord: string; longWord: string; name: string };
  rating: number;
  /** A (user, entry) pair for the favourite check: an existing favourite on every other sample. */
  favorite: { userId: string; appId: string };
  /** The same for the download check, from the download records. */
  download: { userId: string; appId: string };
  /** A (user, entry) pair with a download record, which a review needs. */
  review: { userId: string; appId: string };
}

export interface Statement {
  text: string;
  values: unknown[];
}

export interface BenchRequest {
  name: string;
  /** List requests carry the policy-overhead target. */
  isList: boolean;
  /** The user whose token makes the request. */
  actor(sample: Sample): string;
  sql(sample: Sample): Statement;
  /**
   * What EXPLAIN inspects when the request is a procedure call (a call's plan hides the body):
   * the body's statement, run as the procedure runs it — as the owner for a definer procedure.
   */
  plan?(sample: Sample): Statement & { asOwner: boolean };
  http(client: SupabaseClient, sample: Sample): Promise<unknown>;
}

/** The REST layer's answer: the rows as one JSON array. */
export const asJsonBody = (inner: string) =>
  `select coalesce(json_agg(t), '[]')::text as body from (${inner}) as t`;

export const ownerEmbed = (alias: string, table: string) => `
  left join lateral (
    select pp.id, pp.username, pp.avatar_path from public.public_profiles as pp
    where pp.id = ${table}.owner_id
  ) as ${alias} on true`;

const entrySelect = (where: string, orderAndLimit = '') =>
  asJsonBody(`
    select apps.*, row_to_json(apps_owner.*)::jsonb as owner
    from public.apps ${ownerEmbed('apps_owner', 'apps')}
    where ${where} ${orderAndLimit}`);

const pattern = (search: string) => `%${search}%`;

type SearchOf = (sample: Sample) => string;

function homeList(name: string, withCategory: boolean, searchOf?: SearchOf): BenchRequest {
  return {
    name,
    isList: true,
    actor: (s) => s.userId,
    sql(s) {
      const values: unknown[] = [];
      const where: string[] = [];
      if (withCategory) where.push(`apps.category = $${values.push(s.category)}`);
      if (searchOf) where.push(`apps.name ilike $${values.push(pattern(searchOf(s)))}`);
      return {
        text: entrySelect(where.join(' and ') || 'true', 'order by apps.created_at desc limit 50'),
        values,
      };
    },
    http(client, s) {
      let query = client
        .from('apps')
        .select(ENTRY_SELECT)
        .order('created_at', { ascending: false })
        .limit(50);
      if (withCategory) query = query.eq('category', s.category);
      if (searchOf) query = query.ilike('name', pattern(searchOf(s)));
      return readList(query);
    },
  };
}

function ranking(name: string, starredOnly: boolean, withCategory: boolean): BenchRequest {
  return {
    name,
    isList: true,
    actor: (s) => s.userId,
    sql(s) {
      const values: unknown[] = [];
      const where: string[] = [];
      if (starredOnly) where.push('apps.is_starred = true');
      if (withCategory) where.push(`apps.category = $${values.push(s.category)}`);
      return {
        text: entrySelect(
          where.join(' and ') || 'true',
          'order by apps.download_count desc limit 100',
        ),
        values,
      };
    },
    http(client, s) {
      let query = client.from('apps').select(ENTRY_SELECT);
      if (starredOnly) query = query.eq('is_starred', true);
      if (withCategory) query = query.eq('category', s.category);
      return readList(query.order('download_count', { ascending: false }).limit(100));
    },
  };
}

const reviewsOfEntry = (name: string, limit: number): BenchRequest => ({
  name,
  isList: true,
  actor: (s) => s.userId,
  sql: (s) => ({
    text: asJsonBody(`
      select app_reviews.*, row_to_json(reviewer.*)::jsonb as "user"
      from public.app_reviews
      left join lateral (
        select pp.id, pp.username, pp.avatar_path from public.public_profiles as pp
        where pp.id = app_reviews.user_id
      ) as reviewer on true
      where app_reviews.app_id = $1
      order by app_reviews.created_at desc limit ${limit}`),
    values: [s.appId],
  }),
  http: (client, s) =>
    readList(
      client
        .from('app_reviews')
        .select(REVIEW_SELECT)
        .eq('app_id', s.appId)
        .order('created_at', { ascending: false })
        .limit(limit),
    ),
});

/** A read of one table without embeds: equality filters, maybe newest first and a limit. */
interface PlainRead {
  name: string;
  table: string;
  /** "*" or one column. */
  columns: string;
  filters: [column: string, value: (sample: Sample) => string][];
  newestFirstBy?: string;
  limit?: number;
  /** At most one row (maybeSingle), not a list. */
  single?: boolean;
  actor?: (sample: Sample) => string;
}

function plainRead(read: PlainRead): BenchRequest {
  const { table } = read;
  return {
    name: read.name,
    isList: !read.single,
    actor: read.actor ?? ((s) => s.userId),
    sql: (s) => ({
      text: asJsonBody(
        `select ${table}.${read.columns} from public.${table} where ` +
          read.filters.map(([column], i) => `${table}.${column} = $${i + 1}`).join(' and ') +
          (read.newestFirstBy ? ` order by ${table}.${read.newestFirstBy} desc` : '') +
          (read.limit ? ` limit ${read.limit}` : ''),
      ),
      values: read.filters.map(([, value]) => value(s)),
    }),
    http(client, s) {
      let query = client.from(table).select(read.columns);
      for (const [column, value] of read.filters) query = query.eq(column, value(s));
      if (read.single) return readOne(query.maybeSingle());
      const ordered = read.newestFirstBy
        ? query.order(read.newestFirstBy, { ascending: false })
        : query;
      return readList(read.limit ? ordered.limit(read.limit) : ordered);
    },
  };
}

export const APP_REQUESTS: BenchRequest[] = [
  homeList('home: newest 50', false),
  homeList('home: category', true),
  homeList('home: search, 2-character word', false, (s) => s.search.shortWord),
  homeList('home: search, longer word', false, (s) => s.search.longWord),
  homeList('home: search, one name', false, (s) => s.search.name),
  homeList('home: category + search', true, (s) => s.search.shortWord),
  ranking('ranking: downloads', false, false),
  ranking('ranking: downloads, category', false, true),
  ranking('ranking: starred', true, false),
  ranking('ranking: starred, category', true, true),
  {
    name: 'entry with owner',
    isList: false,
    actor: (s) => s.userId,
    sql: (s) => ({ text: entrySelect('apps.id = $1'), values: [s.appId] }),
    http: (client, s) =>
      readOne(client.from('apps').select(ENTRY_SELECT).eq('id', s.appId).maybeSingle()),
  },
  plainRead({
    name: 'own entries',
    table: 'apps',
    columns: '*',
    filters: [['owner_id', (s) => s.userId]],
    newestFirstBy: 'created_at',
    limit: 100,
  }),
  plainRead({
    name: 'versions',
    table: 'app_versions',
    columns: '*',
    filters: [['app_id', (s) => s.appId]],
    newestFirstBy: 'created_at',
  }),
  reviewsOfEntry('reviews: 50', 50),
  reviewsOfEntry('reviews: 3', 3),
  plainRead({
    name: 'own review',
    table: 'app_reviews',
    columns: '*',
    filters: [
      ['app_id', (s) => s.appId],
      ['user_id', (s) => s.userId],
    ],
    single: true,
  }),
  plainRead({
    name: 'rating summary',
    table: 'app_rating_summary',
    columns: '*',
    filters: [['app_id', (s) => s.appId]],
    single: true,
  }),
  {
    name: 'favourites with entries',
    isList: true,
    actor: (s) => s.userId,
    sql: (s) => ({
      text: asJsonBody(`
        select favorites.*, row_to_json(favorite_app.*)::jsonb as app
        from public.favorites
        left join lateral (
          select apps.*, row_to_json(apps_owner.*)::jsonb as owner
          from public.apps ${ownerEmbed('apps_owner', 'apps')}
          where apps.id = favorites.app_id
        ) as favorite_app on true
        where favorites.user_id = $1
        order by favorites.created_at desc`),
      values: [s.userId],
    }),
    http: (client, s) =>
      readList(
        client
          .from('favorites')
          .select(FAVORITE_SELECT)
          .eq('user_id', s.userId)
          .order('created_at', { ascending: false }),
      ),
  },
  {
    name: 'download history',
    isList: true,
    actor: (s) => s.userId,
    sql: (s) => ({
      text: asJsonBody(`
        select download_history.*, row_to_json(downloaded.*)::jsonb as app
        from public.download_history
        left join lateral (
          select apps.id, apps.name, apps.icon_path, apps.cover_path, apps.download_count,
            apps.owner_id, apps.description, apps.category, apps.download_url, apps.created_at,
            apps.updated_at
          from public.apps where apps.id = download_history.app_id
        ) as downloaded on true
        where download_history.user_id = $1
        order by download_history.downloaded_at desc limit 200`),
      values: [s.userId],
    }),
    http: (client, s) =>
      readList(
        client
          .from('download_history')
          .select(DOWNLOAD_HISTORY_SELECT)
          .eq('user_id', s.userId)
          .order('downloaded_at', { ascending: false })
          .limit(200),
      ),
  },
  {
    name: 'download check',
    isList: false,
    actor: (s) => s.download.userId,
    sql: (s) => ({
      text: 'select public.check_user_downloaded(p_user_id := $1, p_app_id := $2) as body',
      values: [s.download.userId, s.download.appId],
    }),
    plan: (s) => ({
      text: `select exists (select 1 from public.download_history
        where user_id = $1 and app_id = $2)`,
      values: [s.download.userId, s.download.appId],
      asOwner: false,
    }),
    http: (client, s) =>
      readProcedureFlag(
        client.rpc('check_user_downloaded', {
          p_user_id: s.download.userId,
          p_app_id: s.download.appId,
        }),
      ),
  },
  plainRead({
    name: 'favourite check',
    table: 'favorites',
    columns: 'id',
    filters: [
      ['user_id', (s) => s.favorite.userId],
      ['app_id', (s) => s.favorite.appId],
    ],
    single: true,
    actor: (s) => s.favorite.userId,
  }),
  plainRead({
    name: 'profile',
    table: 'profiles',
    columns: '*',
    filters: [['id', (s) => s.userId]],
    single: true,
  }),
  {
    name: 'increment_download_count',
    isList: false,
    actor: (s) => s.userId,
    sql: (s) => ({
      text: 'select public.increment_download_count(app_id := $1) as body',
      values: [s.appId],
    }),
    plan: (s) => ({
      text: 'update catalogue.apps set download_count = download_count + 1 where id = $1',
      values: [s.appId],
      asOwner: true,
    }),
    http: (client, s) => write(client.rpc('increment_download_count', { app_id: s.appId })),
  },
  {
    name: 'record download',
    isList: false,
    actor: (s) => s.userId,
    sql: (s) => ({
      text: `insert into public.download_history (user_id, app_id, version_id)
        select user_id, app_id, version_id
        from json_populate_record(null::public.download_history, $1::json)`,
      values: [JSON.stringify({ user_id: s.userId, app_id: s.appId, version_id: null })],
    }),
    http: (client, s) =>
      write(
        client
          .from('download_history')
          .insert({ user_id: s.userId, app_id: s.appId, version_id: null }),
      ),
  },
  {
    name: 'review upsert',
    isList: false,
    actor: (s) => s.review.userId,
    sql: (s) => ({
      text: `insert into public.app_reviews (app_id, user_id, rating, content, updated_at)
        select app_id, user_id, rating, content, updated_at
        from json_populate_record(null::public.app_reviews, $1::json)
        on conflict (app_id, user_id) do update
        set app_id = excluded.app_id, user_id = excluded.user_id, rating = excluded.rating,
          content = excluded.content, updated_at = excluded.updated_at`,
      values: [JSON.stringify(reviewRow(s))],
    }),
    http: (client, s) =>
      write(client.from('app_reviews').upsert(reviewRow(s), { onConflict: 'app_id,user_id' })),
  },
];

function reviewRow(s: Sample) {
  return {
    app_id: s.review.appId,
    user_id: s.review.userId,
    rating: s.rating,
    content: '用起来很顺手',
    updated_at: new Date().toISOString(),
  };
}

/**
 * The same request answering at most `rows` rows: its SQL with the list's limit (the statement's
 * last one) cut. Only the SQL form is cut; it lets the large catalogue answer as many rows as
 * the small one did, so that the two times compare the same work over tables of different sizes.
 */
export function limitedTo(request: BenchRequest, rows: number): BenchRequest {
  return {
    ...request,
    name: `${request.name} (limit ${rows})`,
    sql(sample) {
      const statement = request.sql(sample);
      const last = lastLimit(statement.text);
      if (last?.index === undefined) throw new Error(`${request.name} has no limit to cut`);
      const text =
        statement.text.slice(0, last.index) +
        `limit ${rows}` +
        statement.text.slice(last.index + last[0].length);
      return { ...statement, text };
    },
  };
}

/** Whether the request's list is capped by a limit that `limitedTo` can cut. */
export function hasLimit(request: BenchRequest, sample: Sample): boolean {
  return lastLimit(request.sql(sample).text) !== undefined;
}

function lastLimit(text: string): RegExpExecArray | undefined {
  const limits = [...text.matchAll(/\blimit (\d+)\b/g)];
  return limits[limits.length - 1];
}

/** Any sample: a statement's text does not depend on the values it binds. */
const PROBE_SAMPLE: Sample = {
  userId: 'u',
  appId: 'a',
  category: '工具',
  search: { shortWord: 'w', longWord: 'word', name: 'name' },
  rating: 5,
  favorite: { userId: 'u', appId: 'a' },
  download: { userId: 'u', appId: 'a' },
  review: { userId: 'u', appId: 'a' },
};

/**
 * The same request on the entry table itself, where row-level security applies, instead of the
 * `apps` view, which runs as the table's owner; null for a request that reads no entries.
 */
export function onEntryTable(request: BenchRequest): BenchRequest | null {
  if (!/\bpublic\.apps\b/.test(request.sql(PROBE_SAMPLE).text)) return null;
  return {
    ...request,
    name: `${request.name} (table)`,
    sql(sample) {
      const statement = request.sql(sample);
      return { ...statement, text: statement.text.replace(/\bpublic\.apps\b/g, 'catalogue.apps') };
    },
  };
}
