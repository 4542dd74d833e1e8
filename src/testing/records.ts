// Records as the backend layer answers them, for the app's tests; never imported by the app.
import type {
  App,
  AppReview,
  AppVersion,
  DownloadHistoryEntry,
  Favorite,
  Profile,
} from '@/backend';

/** The entry most tests show: a UUID, as the screens that take an entry from the route require. */
export const ENTRY_ID = '6b0e3a8c-1f2d-4e5a-9b7c-0d1e2f3a4b5c';

/** An entry published by someone other than the signed-in test user. */
export function makeApp(overrides: Partial<App> = {}): App {
  const id = overrides.id ?? ENTRY_ID;
  return {
    id,
    name: `软件 ${id}`,
    description: `简介 ${id}`,
    category: '工具',
    cover_path: null,
    icon_path: null,
    download_url: `https://pan.example.com/s/${id}`,
    extraction_code: null,
    download_count: 0,
    dead_link_report_count: 0,
    owner_id: 'owner-1',
    is_starred: false,
    created_at: '2024-03-05T10:00:00Z',
    updated_at: '2024-03-05T10:00:00Z',
    owner: { id: 'owner-1', username: '发布者小王', avatar_path: null },
    ...overrides,
  };
}

export function makeReview(overrides: Partial<AppReview> = {}): AppReview {
  const id = overrides.id ?? 'review-1';
  return {
    id,
    app_id: ENTRY_ID,
    user_id: `user-of-${id}`,
    rating: 4,
    content: `评论 ${id}`,
    created_at: '2024-03-05T23:30:00Z',
    updated_at: '2024-03-05T23:30:00Z',
    hidden_at: null,
    hidden_reason: null,
    restore_requested_at: null,
    user: { id: `user-of-${id}`, username: `用户 ${id}`, avatar_path: null },
    ...overrides,
  };
}

export function makeVersion(overrides: Partial<AppVersion> = {}): AppVersion {
  const id = overrides.id ?? 'version-1';
  return {
    id,
    app_id: ENTRY_ID,
    version_number: '1.0.0',
    release_notes: '首个版本',
    download_url: `https://pan.example.com/v/${id}`,
    extraction_code: null,
    created_at: '2024-03-05T10:00:00Z',
    ...overrides,
  };
}

export function makeProfile(overrides: Partial<Profile> = {}): Profile {
  return {
    id: 'user-1',
    username: '小澜',
    email: 'lan@example.com',
    avatar_path: null,
    x_id: null,
    ...overrides,
  };
}

export function makeFavorite(appId: string, overrides: Partial<Favorite> = {}): Favorite {
  return {
    id: `favorite-${appId}`,
    user_id: 'user-1',
    app_id: appId,
    created_at: '2024-03-05T10:00:00Z',
    app: makeApp({ id: appId }),
    ...overrides,
  };
}

export function makeHistoryEntry(
  id: string,
  appId: string,
  overrides: Partial<DownloadHistoryEntry> = {},
): DownloadHistoryEntry {
  const { owner: _owner, is_starred: _starred, ...app } = makeApp({ id: appId });
  return {
    id,
    user_id: 'user-1',
    app_id: appId,
    version_id: null,
    downloaded_at: '2024-03-05T10:00:00Z',
    app,
    ...overrides,
  };
}
