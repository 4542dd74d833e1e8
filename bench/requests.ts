/**
 * The requests of the app measured by bench:db, each made by the app's own operation: its HTTP
 * figures send it as the app does, and its SQL form is what the hosted REST layer runs for the
 * request that operation sends (captured, then translated), so a changed query in the app is
 * measured as it now is.
 */
import * as app from './appOperations';
import { capturedRequest } from './capture';
import { statementOf, type Statement } from './restSql';

export interface Sample {
  /** The signed-in user of list and entry requests, and the user whose own rows are read. */
  userId: string;
  appId: string;
  category: string;
  /** Search texts: a two-character word of 5 % of the names, a longer Latin word of 10 %, and
   * the whole name of one entry. */
  search: { shortWord: string; longWord: string; name: string };
  rating: number;
  /** A (user, entry) pair for the download check, from the download records on every other
   * sample. */
  download: { userId: string; appId: string };
  /** A (user, entry) pair with a download record, which a review needs. */
  review: { userId: string; appId: string };
}

export interface BenchRequest {
  name: string;
  /** List requests carry the policy-overhead target. */
  isList: boolean;
  /** The user whose token makes the request. */
  actor(sample: Sample): string;
  /** The app's operation for the sample; it sends through the client that withClient sets. */
  send(sample: Sample): Promise<unknown>;
  /** The statement the REST layer runs for the request that `send` makes. */
  sql(sample: Sample): Promise<Statement>;
  /**
   * What EXPLAIN inspects when the request is a procedure call (a call's plan hides the body):
   * the body's statement, run as the procedure runs it — as the owner for a definer procedure.
   */
  plan?(sample: Sample): Statement & { asOwner: boolean };
}

type AppRequest = Omit<BenchRequest, 'sql' | 'actor'> & Partial<Pick<BenchRequest, 'actor'>>;

function appRequest(request: AppRequest): BenchRequest {
  return {
    actor: (s) => s.userId,
    ...request,
    sql: async (s) => statementOf(await capturedRequest(() => request.send(s))),
  };
}

const list = (name: string, send: BenchRequest['send']) => appRequest({ name, isList: true, send });
const one = (name: string, send: BenchRequest['send']) => appRequest({ name, isList: false, send });

export const APP_REQUESTS: BenchRequest[] = [
  list('home: newest', () => app.fetchAppPage()),
  list('home: category', (s) => app.fetchAppPage({ category: s.category })),
  list('home: search, 2-character word', (s) => app.fetchAppPage({ search: s.search.shortWord })),
  list('home: search, longer word', (s) => app.fetchAppPage({ search: s.search.longWord })),
  list('home: search, one name', (s) => app.fetchAppPage({ search: s.search.name })),
  list('home: category + search', (s) =>
    app.fetchAppPage({ category: s.category, search: s.search.shortWord }),
  ),
  list('ranking: downloads', () => app.fetchRanking()),
  list('ranking: downloads, category', (s) => app.fetchRanking(s.category)),
  list('ranking: starred', () => app.fetchStarredApps()),
  list('ranking: starred, category', (s) => app.fetchStarredApps(s.category)),
  one('entry with owner', (s) => app.fetchAppById(s.appId)),
  list('own entries', (s) => app.fetchMyApps(s.userId)),
  list('versions', (s) => app.fetchVersions(s.appId)),
  list('reviews: 50', (s) => app.fetchReviews(s.appId)),
  list('reviews: 3', (s) => app.fetchReviews(s.appId, 3)),
  one('own review', (s) => app.fetchMyReview(s.appId, s.userId)),
  one('rating summary', (s) => app.fetchRatingSummary(s.appId)),
  list('favourites with entries', (s) => app.fetchFavorites(s.userId)),
  list('download history', (s) => app.fetchDownloadHistory(s.userId)),
  appRequest({
    name: 'download check',
    isList: false,
    actor: (s) => s.download.userId,
    send: (s) => app.checkUserDownloaded(s.download.userId, s.download.appId),
    plan: (s) => ({
      text: `select exists (select 1 from public.download_history
        where user_id = $1 and app_id = $2)`,
      values: [s.download.userId, s.download.appId],
      asOwner: false,
    }),
  }),
  one('profile', (s) => app.fetchProfile(s.userId)),
  appRequest({
    name: 'increment_download_count',
    isList: false,
    send: (s) => app.countDownload(s.appId),
    plan: (s) => ({
      text: 'update catalogue.apps set download_count = download_count + 1 where id = $1',
      values: [s.appId],
      asOwner: true,
    }),
  }),
  one('record download', (s) => app.recordDownload(s.userId, s.appId)),
  appRequest({
    name: 'review upsert',
    isList: false,
    actor: (s) => s.review.userId,
    send: (s) =>
      app.submitReview({
        app_id: s.review.appId,
        user_id: s.review.userId,
        rating: s.rating,
        content: '用起来很顺手',
      }),
  }),
];

/**
 * The same request answering at most `rows` rows: its SQL with the list's limit (the statement's
 * last one) cut. Only the SQL form is cut; it lets the large catalogue answer as many rows as
 * the small one did, so that the two times compare the same work over tables of different sizes.
 */
export function limitedTo(request: BenchRequest, rows: number): BenchRequest {
  return {
    ...request,
    name: `${request.name} (limit ${rows})`,
    async sql(sample) {
      const statement = await request.sql(sample);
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
export async function hasLimit(request: BenchRequest, sample: Sample): Promise<boolean> {
  return lastLimit((await request.sql(sample)).text) !== undefined;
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
  download: { userId: 'u', appId: 'a' },
  review: { userId: 'u', appId: 'a' },
};

/**
 * The same request on the entry table itself, where row-level security applies, instead of the
 * `apps` view, which runs as the table's owner; null for a request that reads no entries.
 */
export async function onEntryTable(request: BenchRequest): Promise<BenchRequest | null> {
  if (!/\bpublic\.apps\b/.test((await request.sql(PROBE_SAMPLE)).text)) return null;
  return {
    ...request,
    name: `${request.name} (table)`,
    async sql(sample) {
      const statement = await request.sql(sample);
      return { ...statement, text: statement.text.replace(/\bpublic\.apps\b/g, 'catalogue.apps') };
    },
  };
}
