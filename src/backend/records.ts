// Field names are the backend's column names, so rows arrive as these records without mapping.

export const APP_CATEGORIES = [
  '工具',
  '游戏',
  '社交',
  '影音',
  '学习',
  '购物',
  '办公',
  '其他',
] as const;
export type AppCategory = (typeof APP_CATEGORIES)[number];

const RECORD_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Record identifiers are UUIDs. A text of any other form (a mistyped link) names no record, and
 * is answered as such without asking the backend, which would refuse it as malformed.
 */
export function isRecordId(text: string | undefined): text is string {
  return text !== undefined && RECORD_ID.test(text);
}

/** Rows per page of the lists that page on scroll. */
export const PAGE_SIZE = 20;

/** The longest user name a profile holds; the database refuses a longer one. */
export const USERNAME_MAX_LENGTH = 20;

export interface PublicProfile {
  id: string;
  username: string | null;
  avatar_path: string | null;
}

/** A publisher's public fields with the count and the downloads in all of their entries. */
export interface PublisherProfile extends PublicProfile {
  app_count: number;
  download_total: number;
}

export interface App {
  id: string;
  name: string;
  description: string | null;
  category: string;
  cover_path: string | null;
  icon_path: string | null;
  download_url: string;
  /** The code the cloud drive asks for at the link; none is null. */
  extraction_code: string | null;
  download_count: number;
  owner_id: string;
  is_starred: boolean;
  created_at: string;
  updated_at: string;
  /** Users who reported the current download_url dead; kept by the service. */
  dead_link_report_count: number;
  /** One decimal, null without ratings; kept by the database. */
  rating_average?: number | null;
  rating_count?: number;
  /** The newest version's time, else the entry's; kept by the database. */
  latest_release_at?: string;
  /** Present only where the request embeds the publisher. */
  owner?: PublicProfile | null;
}

export interface AppVersion {
  id: string;
  app_id: string;
  version_number: string;
  release_notes: string;
  download_url: string;
  extraction_code: string | null;
  created_at: string;
}

export interface AppReview {
  id: string;
  app_id: string;
  user_id: string;
  rating: number;
  content: string | null;
  created_at: string;
  updated_at: string;
  /**
   * Set while a moderator keeps the review hidden, when, why and since when its author asked
   * for it back. Only its author and moderators read a hidden review at all.
   */
  hidden_at: string | null;
  hidden_reason: string | null;
  restore_requested_at: string | null;
  /** Present only where the request embeds the reviewer. */
  user?: PublicProfile | null;
}

export interface AppRatingSummary {
  app_id: string;
  avg_rating: number;
  review_count: number;
}

export interface Favorite {
  id: string;
  user_id: string;
  app_id: string;
  created_at: string;
  app: App | null;
  /**
   * The newest version added since the user last opened the entry, null when none was; absent
   * from a favourite added on this device and not yet read back.
   */
  new_version_number?: string | null;
}

/** The part of an entry that a download record embeds. */
export type DownloadedApp = Pick<
  App,
  | 'id'
  | 'name'
  | 'icon_path'
  | 'cover_path'
  | 'download_count'
  | 'owner_id'
  | 'description'
  | 'category'
  | 'download_url'
  | 'created_at'
  | 'updated_at'
>;

export interface DownloadHistoryEntry {
  id: string;
  user_id: string;
  app_id: string;
  version_id: string | null;
  downloaded_at: string;
  app: DownloadedApp | null;
}

export interface Profile {
  id: string;
  username: string | null;
  email: string;
  avatar_path: string | null;
  /** Set by the service alone; any value but none shows the badge, 0 and "" included. */
  x_id: string | number | null;
}

export interface NewApp {
  name: string;
  description: string;
  category: string;
  cover_path: string | null;
  icon_path: string | null;
  download_url: string;
  /** None unless given. */
  extraction_code?: string | null;
}

export interface NewAppVersion {
  app_id: string;
  version_number: string;
  release_notes: string;
  download_url: string;
  /** None unless given. */
  extraction_code?: string | null;
}

export interface NewReview {
  app_id: string;
  user_id: string;
  rating: number;
  content: string;
}

export type ProfileChanges = Partial<Pick<Profile, 'username' | 'avatar_path'>>;
