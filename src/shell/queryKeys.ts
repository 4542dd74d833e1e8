import type { SortOrder } from '@/backend';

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
  /** `page`: as many as the backend gives one page. */
  reviews: (appId: string, limit: number | 'page') => ['reviews', appId, limit] as const,
  reviewsOf: (appId: string) => ['reviews', appId] as const,
  ratingSummary: (appId: string) => ['ratingSummary', appId] as const,
  ofUser: (userId: string) => ['user', userId] as const,
  favorites: (userId: string) => ['user', userId, 'favorites'] as const,
  history: (userId: string) => ['user', userId, 'history'] as const,
  ownEntries: (userId: string) => ['user', userId, 'ownEntries'] as const,
  profile: (userId: string) => ['user', userId, 'profile'] as const,
  ownReview: (userId: string, appId: string) => ['user', userId, 'ownReview', appId] as const,
  downloaded: (userId: string, appId: string) => ['user', userId, 'downloaded', appId] as const,
  deadLinkReport: (userId: string, appId: string, link: string) =>
    ['user', userId, 'deadLinkReport', appId, link] as const,
};

/** The key's owner when it is one user's private read; null for what every reader may see. */
export function privateOwnerOf(key: readonly unknown[]): string | null {
  return key[0] === 'user' && typeof key[1] === 'string' ? key[1] : null;
}
