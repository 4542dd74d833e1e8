import {
  infiniteQueryOptions,
  type InfiniteData,
  matchQuery,
  queryOptions,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
  type QueryClient,
  type QueryKey,
  type UseInfiniteQueryOptions,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import {
  checkUserDownloaded,
  fetchAccountDeletionSummary,
  countMarkedFavorites,
  fetchAppById,
  fetchAppPage,
  fetchDownloadHistory,
  fetchFavorites,
  fetchMyApps,
  fetchMyReview,
  fetchNewestVersion,
  fetchProfile,
  fetchPublisherProfile,
  fetchRanking,
  fetchRatingSummary,
  fetchReviews,
  fetchStarredApps,
  fetchVersions,
  fetchIsModerator,
  fetchModerationQueue,
  fetchModerationStatus,
  fetchOpenReport,
  fetchOpenReviewReports,
  hasReportedDeadLink,
  isRecordId,
  PAGE_SIZE,
  type App,
  type DownloadHistoryEntry,
  type ItemKind,
  type Profile,
} from '@/backend';
import type { ListLoad } from '@/ui';

import { useOnline } from './queryClient';
import { queryKeys, type EntryList, type RankingMode } from './queryKeys';
import { useSession } from '@/session/session';

/** The newest reviews the detail screen shows. */
export const LATEST_REVIEWS = 3;

/** What a failed read writes to the log, before its label's failure itself. */
export interface ReadMeta extends Record<string, unknown> {
  /** The fixed line a failure is logged after; none: the error is logged alone. */
  failureLog: string | null;
}

const logged = (failureLog: string | null): { meta: ReadMeta } => ({ meta: { failureLog } });

// The reads, one per resource: a key, its operation, and the line a failure is logged under.

/** The page after `lastPage`: behind its last row, unless it was short (the last page). */
function nextPageAfter<T>(lastPage: T[]): T | undefined {
  return lastPage.length < PAGE_SIZE ? undefined : lastPage.at(-1);
}

export const entriesQuery = (list: EntryList) =>
  infiniteQueryOptions({
    queryKey: queryKeys.entries(list),
    queryFn: ({ pageParam }) => fetchAppPage({ ...list, after: pageParam }),
    initialPageParam: null as App | null,
    // A short page is the last; a full one may still be followed by an empty one.
    getNextPageParam: nextPageAfter<App>,
    ...logged('加载软件列表失败'),
  });

export const publisherProfileQuery = (publisherId: string) =>
  queryOptions({
    queryKey: queryKeys.publisherProfile(publisherId),
    queryFn: () => fetchPublisherProfile(publisherId),
    ...logged('加载失败'),
  });

export const rankingQuery = (mode: RankingMode, category: string | null) =>
  queryOptions({
    queryKey: queryKeys.ranking(mode, category),
    queryFn: () => (mode === 'starred' ? fetchStarredApps(category) : fetchRanking(category)),
    ...logged('加载排行榜失败'),
  });

export const entryQuery = (id: string) =>
  queryOptions({
    queryKey: queryKeys.entry(id),
    queryFn: () => fetchAppById(id),
    ...logged('加载失败'),
  });

export const versionsQuery = (appId: string) =>
  queryOptions({
    queryKey: queryKeys.versions(appId),
    queryFn: () => fetchVersions(appId),
    ...logged(null),
  });

export const newestVersionQuery = (appId: string) =>
  queryOptions({
    queryKey: queryKeys.newestVersion(appId),
    queryFn: () => fetchNewestVersion(appId),
    ...logged('加载失败'),
  });

/** The newest `limit` reviews of an entry, or as many as the backend gives one page. */
export const reviewsQuery = (appId: string, limit?: number) =>
  queryOptions({
    queryKey: queryKeys.reviews(appId, limit ?? 'page'),
    queryFn: () => (limit === undefined ? fetchReviews(appId) : fetchReviews(appId, limit)),
    // The list of all reviews logs its failure alone; the detail screen's few under its line.
    ...logged(limit === undefined ? null : '加载失败'),
  });

export const ratingSummaryQuery = (appId: string) =>
  queryOptions({
    queryKey: queryKeys.ratingSummary(appId),
    queryFn: () => fetchRatingSummary(appId),
    ...logged('加载失败'),
  });

export const favoritesQuery = (userId: string) =>
  queryOptions({
    queryKey: queryKeys.favorites(userId),
    queryFn: () => fetchFavorites(userId),
    ...logged(null),
  });

export const markedFavoritesQuery = (userId: string) =>
  queryOptions({
    queryKey: queryKeys.markedFavorites(userId),
    queryFn: () => countMarkedFavorites(userId),
    ...logged('加载失败'),
  });

export const historyQuery = (userId: string) =>
  infiniteQueryOptions({
    queryKey: queryKeys.history(userId),
    queryFn: ({ pageParam }) => fetchDownloadHistory(userId, pageParam),
    initialPageParam: null as DownloadHistoryEntry | null,
    getNextPageParam: nextPageAfter<DownloadHistoryEntry>,
    ...logged(null),
  });

export const ownEntriesQuery = (userId: string) =>
  infiniteQueryOptions({
    queryKey: queryKeys.ownEntries(userId),
    queryFn: ({ pageParam }) => fetchMyApps(userId, pageParam),
    initialPageParam: null as App | null,
    getNextPageParam: nextPageAfter<App>,
    ...logged('加载个人资料失败'),
  });

export const profileQuery = (userId: string) =>
  queryOptions({
    queryKey: queryKeys.profile(userId),
    queryFn: () => fetchProfile(userId),
    ...logged('加载个人资料失败'),
  });

export const accountDeletionSummaryQuery = (userId: string) =>
  queryOptions({
    queryKey: queryKeys.accountDeletionSummary(userId),
    queryFn: () => fetchAccountDeletionSummary(),
    // The counts must be those of the moment the user is asked.
    staleTime: 0,
    gcTime: 0,
    ...logged('加载失败'),
  });

export const ownReviewQuery = (userId: string, appId: string) =>
  queryOptions({
    queryKey: queryKeys.ownReview(userId, appId),
    queryFn: () => fetchMyReview(appId, userId),
    ...logged('加载失败'),
  });

export const downloadedQuery = (userId: string, appId: string) =>
  queryOptions({
    queryKey: queryKeys.downloaded(userId, appId),
    queryFn: () => checkUserDownloaded(userId, appId),
    // The operation answers "no" when it cannot ask: offline it waits for the network instead
    // of putting that "no" over the answer kept from before.
    networkMode: 'online',
    ...logged('加载失败'),
  });

export const deadLinkReportQuery = (userId: string, appId: string, link: string) =>
  queryOptions({
    queryKey: queryKeys.deadLinkReport(userId, appId, link),
    queryFn: () => hasReportedDeadLink(userId, appId, link),
    ...logged('加载失败'),
  });

export const openReportQuery = (userId: string, kind: ItemKind, itemId: string) =>
  queryOptions({
    queryKey: queryKeys.openReport(userId, kind, itemId),
    queryFn: () => fetchOpenReport(kind, itemId),
    ...logged('加载失败'),
  });

export const openReviewReportsQuery = (userId: string, reviewIds: string[]) =>
  queryOptions({
    queryKey: queryKeys.openReviewReports(userId, reviewIds),
    queryFn: () => fetchOpenReviewReports(reviewIds),
    ...logged('加载失败'),
  });

export const moderatorQuery = (userId: string) =>
  queryOptions({
    queryKey: queryKeys.moderator(userId),
    queryFn: () => fetchIsModerator(userId),
    ...logged('加载失败'),
  });

export const moderationQueueQuery = (userId: string) =>
  queryOptions({
    queryKey: queryKeys.moderationQueue(userId),
    queryFn: () => fetchModerationQueue(),
    ...logged('加载审核列表失败'),
  });

export const moderationStatusQuery = (kind: ItemKind, itemId: string) =>
  queryOptions({
    queryKey: queryKeys.moderationStatus(kind, itemId),
    queryFn: async () => (await fetchModerationStatus(kind, [itemId]))[0] ?? null,
    ...logged('加载失败'),
  });

export const hiddenAmongQuery = (kind: ItemKind, itemIds: string[]) =>
  queryOptions({
    queryKey: queryKeys.hiddenAmong(kind, itemIds),
    queryFn: async () => {
      const rows = await fetchModerationStatus(kind, itemIds);
      // A list, not a set: the kept cache stores answers as JSON.
      return rows.filter((row) => row.hidden).map((row) => row.item_id);
    },
    ...logged('加载失败'),
  });

/**
 * Asks again each time the screen regains focus after it lost it, unless an answer came while
 * it was away (a press that opens it asked already); its first focus is the query's own first
 * read. A read still on its way is joined, not sent a second time.
 */
function useRefreshOnFocus(
  query: Pick<UseQueryResult<unknown>, 'isError' | 'refetch'>,
  queryKey: QueryKey,
  enabled: boolean,
): void {
  const client = useQueryClient();
  const answers = () => client.getQueryState(queryKey)?.dataUpdateCount ?? 0;
  const focused = useIsFocused();
  // How many answers the query had when the screen lost focus; null while it has focus.
  const state = useRef({ seen: false, leftWith: null as number | null });
  const latest = useRef({ query, answers, enabled });
  useEffect(() => {
    latest.current = { query, answers, enabled };
  });
  useEffect(() => {
    const held = state.current;
    if (!focused) {
      if (held.seen) held.leftWith = latest.current.answers();
      return;
    }
    held.seen = true;
    const { leftWith } = held;
    held.leftWith = null;
    // A read with nothing to ask for (no user, no valid id) is not sent on focus either.
    if (leftWith === null || !latest.current.enabled) return;
    const { isError, refetch } = latest.current.query;
    const answeredMeanwhile = latest.current.answers() !== leftWith && !isError;
    if (!answeredMeanwhile) void refetch({ cancelRefetch: false });
  }, [focused]);
}

/** A read of a screen: cached under its key, asked again when the screen regains focus. */
function useScreenQuery<T, K extends QueryKey>(
  options: UseQueryOptions<T, Error, T, K>,
): UseQueryResult<T> {
  const query = useQuery(options);
  useRefreshOnFocus(query, options.queryKey, options.enabled !== false);
  return query;
}

/** A user's private read, asked only while someone is signed in. */
function useUserQuery<T, K extends QueryKey>(
  userId: string | null,
  options: (userId: string) => UseQueryOptions<T, Error, T, K>,
): UseQueryResult<T> {
  return useScreenQuery({ ...options(userId ?? ''), enabled: userId !== null });
}

/**
 * A list that pages on scroll, asked again when its screen regains focus, with its rows so far
 * as one list.
 */
function usePagedRows<T, K extends QueryKey, P>(
  options: UseInfiniteQueryOptions<T[], Error, InfiniteData<T[], unknown>, K, P>,
  enabled: boolean,
) {
  const query = useInfiniteQuery({ ...options, enabled });
  useRefreshOnFocus(query, options.queryKey, enabled);
  const rows = useMemo(() => query.data?.pages.flat() ?? [], [query.data]);
  return { ...query, rows };
}

/** A list of entries as pages, the next one asked for as the user nears the end. */
export function useEntries(list: EntryList, enabled = true) {
  return usePagedRows(entriesQuery(list), enabled);
}

export const usePublisherProfile = (publisherId: string | null) =>
  useScreenQuery({
    ...publisherProfileQuery(publisherId ?? ''),
    enabled: isRecordId(publisherId ?? undefined),
  });

export const useRanking = (mode: RankingMode, category: string | null) =>
  useScreenQuery(rankingQuery(mode, category));

/** An entry by its id; a malformed id asks nothing and is not found. */
export const useEntry = (id: string | null) =>
  useScreenQuery({ ...entryQuery(id ?? ''), enabled: isRecordId(id ?? undefined) });

export const useVersions = (appId: string | null) =>
  useScreenQuery({ ...versionsQuery(appId ?? ''), enabled: appId !== null });

/**
 * The detail screen's newest version, for what is new: asked each time the screen opens, as a
 * new version is what marked the favourite that the user came from.
 */
export const useNewestVersion = (appId: string | null) =>
  useScreenQuery({
    ...newestVersionQuery(appId ?? ''),
    enabled: appId !== null,
    refetchOnMount: 'always',
  });

export const useReviews = (appId: string | null, limit?: number) =>
  useScreenQuery({ ...reviewsQuery(appId ?? '', limit), enabled: isRecordId(appId ?? undefined) });

export const useRatingSummary = (appId: string | null) =>
  useScreenQuery({ ...ratingSummaryQuery(appId ?? ''), enabled: isRecordId(appId ?? undefined) });

export const useFavorites = (userId: string | null) => useUserQuery(userId, favoritesQuery);

/**
 * The favourites list screen's read, asked again each time the screen opens: its marks change
 * with versions other users add, which the list kept for the hearts does not follow.
 */
export const useFavoritesList = (userId: string | null) =>
  useUserQuery(userId, (user) => ({ ...favoritesQuery(user), refetchOnMount: 'always' as const }));

export const useMarkedFavorites = (userId: string | null) =>
  useUserQuery(userId, markedFavoritesQuery);

export function useHistory(userId: string | null) {
  return usePagedRows(historyQuery(userId ?? ''), userId !== null);
}

export function useOwnEntries(userId: string | null) {
  return usePagedRows(ownEntriesQuery(userId ?? ''), userId !== null);
}

export const useProfile = (userId: string | null) => useUserQuery(userId, profileQuery);

/** What deleting the account takes with it; asked only while the confirmation is open. */
export const useAccountDeletionSummary = (userId: string | null, open: boolean) =>
  useUserQuery(open ? userId : null, accountDeletionSummaryQuery);

export const useOwnReview = (userId: string | null, appId: string | null) =>
  useUserQuery(appId ? userId : null, (user) => ownReviewQuery(user, appId ?? ''));

export const useDownloaded = (userId: string | null, appId: string | null) =>
  useUserQuery(appId ? userId : null, (user) => downloadedQuery(user, appId ?? ''));

export const useDeadLinkReported = (
  userId: string | null,
  appId: string | null,
  link: string | null,
) =>
  useUserQuery(appId && link ? userId : null, (user) =>
    deadLinkReportQuery(user, appId ?? '', link ?? ''),
  );

export const useOpenReport = (userId: string | null, kind: ItemKind, itemId: string | null) =>
  useUserQuery(itemId ? userId : null, (user) => openReportQuery(user, kind, itemId ?? ''));

export const useOpenReviewReports = (userId: string | null, reviewIds: string[]) =>
  useUserQuery(reviewIds.length > 0 ? userId : null, (user) =>
    openReviewReportsQuery(user, reviewIds),
  );

export const useIsModerator = (userId: string | null) => useUserQuery(userId, moderatorQuery);

export const useModerationQueue = (userId: string | null) =>
  useUserQuery(userId, moderationQueueQuery);

/** Asked only once the entry's read came back without it (`enabled`). */
export const useModerationStatus = (kind: ItemKind, itemId: string | null, enabled: boolean) =>
  useScreenQuery({
    ...moderationStatusQuery(kind, itemId ?? ''),
    enabled: enabled && isRecordId(itemId ?? undefined),
  });

/** An item a screen shows, with whose it is. */
export interface ShownItem {
  id: string;
  ownerId: string;
}

const NOTHING_HIDDEN: ReadonlySet<string> = new Set();

/**
 * The ids of the hidden ones among the items a screen shows. Only an item's owner
 * and moderators are shown a hidden item, so the question goes out for the user's own items, or
 * for all of them when the user is a moderator, and for nobody else's.
 */
export function useHiddenShown(kind: ItemKind, items: readonly ShownItem[]): ReadonlySet<string> {
  const { userId } = useSession();
  const isModerator = useIsModerator(userId).data === true;
  const asked = userId
    ? items.filter((item) => isModerator || item.ownerId === userId).map((item) => item.id)
    : [];
  const hidden = useScreenQuery({ ...hiddenAmongQuery(kind, asked), enabled: asked.length > 0 });
  const ids = asked.length > 0 ? hidden.data : undefined;
  return useMemo(() => (ids ? new Set(ids) : NOTHING_HIDDEN), [ids]);
}

/**
 * Calls `onAnswer` with each answer the backend gives the user's profile read (not with the
 * screen's own changes to it), for a field that starts from the stored value.
 */
export function useProfileAnswers(
  userId: string | null,
  onAnswer: (profile: Profile | null) => void,
): void {
  const client = useQueryClient();
  const latest = useRef(onAnswer);
  useEffect(() => {
    latest.current = onAnswer;
  });
  useEffect(() => {
    if (!userId) return;
    const key = queryKeys.profile(userId);
    const held = client.getQueryData<Profile | null>(key);
    if (held !== undefined) latest.current(held);
    return client.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'success' || event.action.manual)
        return;
      if (!matchQuery({ queryKey: key, exact: true }, event.query)) return;
      latest.current(event.action.data as Profile | null);
    });
  }, [client, userId]);
}

/** Where a list's read stands, as the list screens draw it. */
export function useListLoad(
  query: Pick<UseQueryResult<unknown>, 'isLoading' | 'isError' | 'data' | 'refetch'>,
): ListLoad {
  const online = useOnline();
  const { refetch } = query;
  const retry = useCallback(() => void refetch(), [refetch]);
  return {
    loading: query.isLoading,
    failed: query.isError,
    offline: !online && query.data !== undefined,
    retry,
  };
}

/** Begins what an entry's detail screen reads, as the press that opens it lands. */
export function prefetchDetail(client: QueryClient, id: string, userId: string | null): void {
  if (!isRecordId(id)) return;
  void client.prefetchQuery(entryQuery(id));
  void client.prefetchQuery(ratingSummaryQuery(id));
  void client.prefetchQuery(reviewsQuery(id, LATEST_REVIEWS));
  if (!userId) return;
  void client.prefetchQuery(favoritesQuery(userId));
  void client.prefetchQuery(ownReviewQuery(userId, id));
  void client.prefetchQuery(downloadedQuery(userId, id));
}

/**
 * Begins the ranking's read as its tab is pressed: what the screen shows when it exists, its
 * first list when it is yet to be opened.
 */
export function prefetchRanking(client: QueryClient): void {
  const shown = client.getQueryCache().findAll({ queryKey: ['ranking'], type: 'active' });
  if (shown.length === 0) {
    void client.prefetchQuery(rankingQuery('download', null));
    return;
  }
  void client.refetchQueries({ queryKey: ['ranking'], type: 'active' }, { cancelRefetch: false });
}

/** `prefetchDetail` for the signed-in user, for the screens that open entries. */
export function usePrefetchDetail(): (id: string) => void {
  const client = useQueryClient();
  const { userId } = useSession();
  return useCallback((id: string) => prefetchDetail(client, id, userId), [client, userId]);
}
