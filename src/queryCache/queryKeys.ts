import type { ItemKind, SortOrder } from '@/backend';

/** The ranking's two lists: most downloaded, and most downloaded of the starred entries. */
export type RankingMode = 'download' | 'starred';

/** What picks one list of entries: the same fields on every page of it. */
export interface EntryList {
  sort: SortOrder;
  category: string | null;
  search: string | null;
  publisherId: string | null;
}

/**
 * Every key of the query cache. Reads that only the signed-in user may see sit under
 * `['user', userId, …]`, so that the kept cache can tell them apart and never keeps another
 * user's; a prefix of a key (`entryRoot`, `['ranking']`) marks every query a write may change.
 */
export const queryKeys = {
  /** A list that pages on scroll: home in its order, or one publisher's entries. */
  entries: (list: EntryList) => ['entries', list] as const,
  publisherProfile: (publisherId: string) => ['publisherProfile', publisherId] as const,
  ranking: (mode: RankingMode, category: string | null) => ['ranking', mode, category] as const,
  entry: (id: string) => ['entry', id] as const,
  versions: (appId: string) => ['versions', appId] as const,
  /** Under the versions' key, so that whatever changes the versions changes it too. */
  newestVersion: (appId: string) => ['versions', appId, 'newest'] as const,
  /** `page`: as many as the backend gives one page. */
  reviews: (appId: string, limit: number | 'page') => ['reviews', appId, limit] as const,
  reviewsOf: (appId: string) => ['reviews', appId] as const,
  ratingSummary: (appId: string) => ['ratingSummary', appId] as const,
  ofUser: (userId: string) => ['user', userId] as const,
  favorites: (userId: string) => ['user', userId, 'favorites'] as const,
  /** How many favourites carry a new-version mark. */
  markedFavorites: (userId: string) => ['user', userId, 'markedFavorites'] as const,
  history: (userId: string) => ['user', userId, 'history'] as const,
  ownEntries: (userId: string) => ['user', userId, 'ownEntries'] as const,
  profile: (userId: string) => ['user', userId, 'profile'] as const,
  ownReview: (userId: string, appId: string) => ['user', userId, 'ownReview', appId] as const,
  downloaded: (userId: string, appId: string) => ['user', userId, 'downloaded', appId] as const,
  /** Read fresh each time the deletion is asked for, and never kept. */
  accountDeletionSummary: (userId: string) => ['user', userId, 'accountDeletionSummary'] as const,
  deadLinkReport: (userId: string, appId: string, link: string) =>
    ['user', userId, 'deadLinkReport', appId, link] as const,
  /** The user's open report of one item (its id), or null. */
  openReport: (userId: string, kind: ItemKind, itemId: string) =>
    ['user', userId, 'openReport', kind, itemId] as const,
  /** The user's open reports among the reviews a screen shows. */
  openReviewReports: (userId: string, reviewIds: readonly string[]) =>
    ['user', userId, 'openReviewReports', ...reviewIds] as const,
  /** Every read of the user's own reports, for a report or its withdrawal. */
  reportsOf: (userId: string) => ['user', userId, 'openReport'] as const,
  reviewReportsOf: (userId: string) => ['user', userId, 'openReviewReports'] as const,
  moderator: (userId: string) => ['user', userId, 'moderator'] as const,
  moderationQueue: (userId: string) => ['user', userId, 'moderationQueue'] as const,
  /** Hidden or not, and why for the owner; asked for items that the lists do not return. */
  moderationStatus: (kind: ItemKind, itemId: string) => ['moderationStatus', kind, itemId] as const,
  /** Which of a list's items are hidden, for the owner's and moderators' marks. */
  hiddenAmong: (kind: ItemKind, itemIds: readonly string[]) =>
    ['hiddenAmong', kind, ...itemIds] as const,
};

/** The key's owner when it is one user's private read; null for what every reader may see. */
export function privateOwnerOf(key: readonly unknown[]): string | null {
  return key[0] === 'user' && typeof key[1] === 'string' ? key[1] : null;
}
