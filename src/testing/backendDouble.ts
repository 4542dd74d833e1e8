/**
 * The one stand-in for '@/backend' in the app's tests; never imported by the app. The auth
 * operations keep one session and announce every change to their listeners as the real client
 * does; every screen operation is a jest mock answering with nothing (empty lists, no record,
 * false); settings and image addresses are fixed test values.
 *
 * Use it with `jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble)`.
 */
import type { AccountDeletionSummary, Session } from '@/backend';

/** What the app imports from '@/backend'; the double must offer all of it with the same types. */
type Backend = typeof import('@/backend');

type SessionListener = (event: string, session: Session | null) => void;

const listeners = new Set<SessionListener>();
let session: Session | null = null;
let issued = 0;

export const testSettings = {
  backendUrl: 'http://127.0.0.1:54321',
  backendPublicKey: 'test-public-key',
  recommendedDriveDomain: 'pan.example.com',
  aboutBannerImageUrl: 'https://images.example.com/banner.png',
  aboutDeveloperName: '测试开发者',
  aboutDeveloperInitial: 'T',
  aboutThanksName: '测试鸣谢方',
  aboutThanksLogoUrl: 'https://images.example.com/thanks.png',
  aboutRightsLine: '© 测试工作室 版权所有',
  aboutCreditLine: '由测试作者设计',
  webOrigin: null as string | null,
  deadLinkThreshold: 3,
  agreementUrl: null as string | null,
  privacyPolicyUrl: null as string | null,
};

export function makeSession(userId = 'user-1'): Session {
  issued += 1;
  return {
    access_token: `access-${issued}`,
    refresh_token: `refresh-${issued}`,
    token_type: 'bearer',
    expires_in: 3600,
    user: { id: userId, email: `${userId}@example.com` },
  } as unknown as Session;
}

/** Sets the session and tells every listener, the way the client announces a change. */
export function announceSession(event: string, next: Session | null) {
  session = next;
  for (const listener of [...listeners]) listener(event, next);
}

/** Puts a session in the store without announcing it, as a restart finds it. */
export function storeSession(next: Session | null) {
  session = next;
}

export function listenerCount(): number {
  return listeners.size;
}

const imageUrl = (bucket: string) => (path?: string | null) =>
  path ? `https://images.example.com/${bucket}/${path}` : null;

/** The list copy first, then the original, as the real addresses come. */
const listImageUrls = (bucket: string) => (path?: string | null) =>
  path
    ? [
        `https://images.example.com/${bucket}/list/${path}`,
        `https://images.example.com/${bucket}/${path}`,
      ]
    : [];

const emptyList = async () => [];
const noRecord = async () => null;
const no = async () => false;
const done = async () => undefined;

function createBackendDouble() {
  return {
    currentSession: jest.fn(async (): Promise<Session | null> => session),
    currentUser: jest.fn(async () => (session ? { id: session.user.id } : null)),
    signInWithEmail: jest.fn(async (_email: string, _password: string): Promise<void> => {
      announceSession('SIGNED_IN', makeSession());
    }),
    signUpWithEmail: jest.fn(
      async (
        _email: string,
        _password: string,
        _username: string,
      ): Promise<{ user: { id: string } | null }> => {
        const next = makeSession('new-user');
        announceSession('SIGNED_IN', next);
        return { user: { id: next.user.id } };
      },
    ),
    signOut: jest.fn(async (): Promise<void> => {
      announceSession('SIGNED_OUT', null);
    }),
    refreshSession: jest.fn(async (): Promise<{ error: Error | null }> => {
      if (!session) return { error: new Error('Auth session missing!') };
      announceSession('TOKEN_REFRESHED', makeSession(session.user.id));
      return { error: null };
    }),
    onSessionChange: jest.fn((listener: SessionListener) => {
      listeners.add(listener);
      return { unsubscribe: () => listeners.delete(listener) };
    }),
    // The store under jest is the setup file's stand-in for the device's key-value store.
    deviceStore:
      jest.requireActual<typeof import('@/backend/sessionStore')>('@/backend/sessionStore')
        .sessionStore,

    settings: testSettings,
    // Plain values and functions free of the client are the real ones: the records and
    // categories, the failure class and what a user is told about a failure.
    ...jest.requireActual<typeof import('@/backend/records')>('@/backend/records'),
    ...jest.requireActual<typeof import('@/backend/failureText')>('@/backend/failureText'),
    ...jest.requireActual<typeof import('@/backend/reportReasons')>('@/backend/reportReasons'),
    BackendFailure:
      jest.requireActual<typeof import('@/backend/request')>('@/backend/request').BackendFailure,
    OfflineFailure:
      jest.requireActual<typeof import('@/backend/request')>('@/backend/request').OfflineFailure,
    getCoverUrl: imageUrl('app-covers'),
    getIconUrl: imageUrl('app-icons'),
    getAvatarUrl: imageUrl('avatars'),
    getListCoverUrls: listImageUrls('app-covers'),
    getListIconUrls: listImageUrls('app-icons'),

    fetchAppPage: jest.fn(emptyList),
    fetchPublisherProfile: jest.fn(noRecord),
    fetchRanking: jest.fn(emptyList),
    fetchStarredApps: jest.fn(emptyList),
    fetchAppById: jest.fn(noRecord),
    fetchMyApps: jest.fn(emptyList),
    publishApp: jest.fn(done),
    fetchVersions: jest.fn(emptyList),
    fetchNewestVersion: jest.fn(noRecord),
    publishVersion: jest.fn(done),
    incrementDownload: jest.fn(done),
    countDownload: jest.fn(done),
    recordDownload: jest.fn(done),
    fetchDownloadHistory: jest.fn(emptyList),
    checkUserDownloaded: jest.fn(no),
    fetchReviews: jest.fn(emptyList),
    fetchMyReview: jest.fn(noRecord),
    submitReview: jest.fn(done),
    fetchRatingSummary: jest.fn(noRecord),
    fetchFavorites: jest.fn(emptyList),
    countMarkedFavorites: jest.fn(async () => 0),
    markEntryOpened: jest.fn(done),
    checkFavorite: jest.fn(no),
    toggleFavorite: jest.fn(done),
    fetchProfile: jest.fn(noRecord),
    updateProfile: jest.fn(done),
    reportDeadLink: jest.fn(done),
    withdrawDeadLinkReport: jest.fn(done),
    hasReportedDeadLink: jest.fn(no),
    updateDownloadUrl: jest.fn(done),
    reportItem: jest.fn(done),
    withdrawReport: jest.fn(done),
    fetchOpenReport: jest.fn(async (): Promise<string | null> => null),
    fetchOpenReviewReports: jest.fn(async (): Promise<Record<string, string>> => ({})),
    fetchIsModerator: jest.fn(no),
    fetchModerationQueue: jest.fn(emptyList),
    moderateItem: jest.fn(done),
    fetchModerationStatus: jest.fn(emptyList),
    requestRestore: jest.fn(done),
    uploadCover: jest.fn(async () => 'images/cover.jpg'),
    uploadIcon: jest.fn(async () => 'images/icon.jpg'),
    uploadAvatar: jest.fn(async () => 'images/avatar.jpg'),
    fetchAccountDeletionSummary: jest.fn(async (): Promise<AccountDeletionSummary> => ({
      entries: 0,
      versions: 0,
      reviews: 0,
      favorites: 0,
      downloads: 0,
      link_reports: 0,
      pictures: 0,
      picture_paths: {},
    })),
    deleteAccount: jest.fn(async (_summary: AccountDeletionSummary): Promise<void> => {
      announceSession('SIGNED_OUT', null);
    }),
  } satisfies Backend;
}

export const backendDouble = createBackendDouble();

/** The mocked '@/backend' of a test file that mocked it with the double, typed as the real one. */
export function backend(): jest.Mocked<typeof import('@/backend')> {
  return jest.requireMock('@/backend');
}

/** Back to no session, no listeners and the default answers. */
export function resetBackendDouble() {
  listeners.clear();
  session = null;
  const fresh = createBackendDouble();
  for (const [name, value] of Object.entries(fresh)) {
    const current = (backendDouble as Record<string, unknown>)[name];
    if (jest.isMockFunction(current) && jest.isMockFunction(value)) {
      current.mockReset();
      current.mockImplementation(value.getMockImplementation());
    }
  }
}

/** Puts every operation back to its default answer, with `userId` signed in. */
export function resetSignedIn(userId = 'user-1'): void {
  resetBackendDouble();
  storeSession(makeSession(userId));
}
