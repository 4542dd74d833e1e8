import type {
  App,
  AppVersion,
  DownloadHistoryEntry,
  NewApp,
  NewAppVersion,
  PublisherProfile,
} from './records';
import { PAGE_SIZE } from './records';
import { readList, readOne, readProcedureFlag, write, writeOrLog } from './request';
import { DOWNLOAD_HISTORY_SELECT, ENTRY_SELECT } from './selects';
import { supabase } from './supabase';

const RANKING_LIMIT = 100;

/** The orders of the home list; the database names them the same. */
export type SortOrder = 'newest' | 'most_downloaded' | 'top_rated' | 'recently_updated';

export interface AppPageOptions {
  sort?: SortOrder;
  category?: string | null;
  /** As typed: the database splits it into words, and "%" and "_" keep their wildcard meaning. */
  search?: string | null;
  /** Only this publisher's entries. */
  publisherId?: string | null;
  /** The last entry of the page before, as it was delivered; null for the first page. */
  after?: App | null;
}

/**
 * One page of entries in the chosen order. The page after starts behind the last entry of this
 * one (its place in the order, not a count), so entries published meanwhile are neither shown
 * twice nor missed.
 */
export function fetchAppPage(options: AppPageOptions = {}): Promise<App[]> {
  return readList<App>(appPageRequest(options).select(ENTRY_SELECT));
}

function appPageRequest(options: AppPageOptions) {
  return supabase.rpc('list_apps', {
    sort: options.sort ?? 'newest',
    category: options.category || null,
    search: options.search || null,
    publisher_id: options.publisherId ?? null,
    after: options.after ?? null,
    page_size: PAGE_SIZE,
  });
}

/** The publisher's page header: public profile fields, entry count and downloads in all. */
export function fetchPublisherProfile(publisherId: string): Promise<PublisherProfile | null> {
  return readOne<PublisherProfile>(
    supabase.rpc('publisher_profile', { publisher_id: publisherId }).maybeSingle(),
  );
}

function mostDownloaded(category: string | null | undefined, starredOnly: boolean) {
  let query = supabase.from('apps').select(ENTRY_SELECT);
  if (starredOnly) query = query.eq('is_starred', true);
  if (category) query = query.eq('category', category);
  return query.order('download_count', { ascending: false }).limit(RANKING_LIMIT);
}

export function fetchRanking(category?: string | null): Promise<App[]> {
  return readList<App>(mostDownloaded(category, false));
}

export function fetchStarredApps(category?: string | null): Promise<App[]> {
  return readList<App>(mostDownloaded(category, true));
}

export function fetchAppById(id: string): Promise<App | null> {
  return readOne<App>(supabase.from('apps').select(ENTRY_SELECT).eq('id', id).maybeSingle());
}

/** One page of the user's own entries, newest first, without the owner embedded. */
export function fetchMyApps(userId: string, after: App | null = null): Promise<App[]> {
  return readList<App>(appPageRequest({ publisherId: userId, after }).select('*'));
}

export function publishApp(app: NewApp): Promise<void> {
  const row: NewApp = {
    name: app.name,
    description: app.description,
    category: app.category,
    cover_path: app.cover_path,
    icon_path: app.icon_path,
    download_url: app.download_url,
    extraction_code: app.extraction_code ?? null,
  };
  return write(supabase.from('apps').insert(row));
}

export function fetchVersions(appId: string): Promise<AppVersion[]> {
  return readList<AppVersion>(
    supabase
      .from('app_versions')
      .select('*')
      .eq('app_id', appId)
      .order('created_at', { ascending: false }),
  );
}

/** The entry's newest version, for what is new; none when it has no versions. */
export async function fetchNewestVersion(appId: string): Promise<AppVersion | null> {
  const [newest] = await readList<AppVersion>(
    supabase
      .from('app_versions')
      .select('*')
      .eq('app_id', appId)
      .order('created_at', { ascending: false })
      .limit(1),
  );
  return newest ?? null;
}

export function publishVersion(version: NewAppVersion): Promise<void> {
  const row: NewAppVersion = {
    app_id: version.app_id,
    version_number: version.version_number,
    release_notes: version.release_notes,
    download_url: version.download_url,
    extraction_code: version.extraction_code ?? null,
  };
  return write(supabase.from('app_versions').insert(row));
}

function incrementDownloadRequest(appId: string) {
  return supabase.rpc('increment_download_count', { app_id: appId });
}

export function incrementDownload(appId: string): Promise<void> {
  return write(incrementDownloadRequest(appId));
}

/**
 * The hand-off's count of one download. Never fails: the browser opens whether or not the
 * backend took the count, and the failure is logged as it is.
 */
export function countDownload(appId: string): Promise<void> {
  return writeOrLog(
    () => incrementDownloadRequest(appId),
    (failure) => console.error(failure),
  );
}

/** Never fails: a download that was handed off must not be undone by a missing history row. */
export function recordDownload(
  userId: string,
  appId: string,
  versionId?: string | null,
): Promise<void> {
  return writeOrLog(
    () =>
      supabase
        .from('download_history')
        .insert({ user_id: userId, app_id: appId, version_id: versionId ?? null }),
    (failure) => console.error('记录下载历史失败', failure.message),
  );
}

/**
 * One page of the user's downloads, newest first; the page after starts behind `after`, the last
 * record of the page before (by its time, then its id, as the order runs).
 */
export function fetchDownloadHistory(
  userId: string,
  after: DownloadHistoryEntry | null = null,
): Promise<DownloadHistoryEntry[]> {
  let query = supabase
    .from('download_history')
    .select(DOWNLOAD_HISTORY_SELECT)
    .eq('user_id', userId);
  if (after) {
    // Time stamps go in double quotes: they hold "." and ":".
    const at = `"${after.downloaded_at}"`;
    query = query.or(`downloaded_at.lt.${at},and(downloaded_at.eq.${at},id.lt.${after.id})`);
  }
  return readList<DownloadHistoryEntry>(
    query
      .order('downloaded_at', { ascending: false })
      .order('id', { ascending: false })
      .limit(PAGE_SIZE),
  );
}

/** False on every failure: the screen then simply does not offer a review. */
export async function checkUserDownloaded(userId: string, appId: string): Promise<boolean> {
  try {
    return await readProcedureFlag(
      supabase.rpc('check_user_downloaded', { p_user_id: userId, p_app_id: appId }),
    );
  } catch {
    return false;
  }
}
