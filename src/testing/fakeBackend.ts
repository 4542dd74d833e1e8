/**
 * An in-memory stand-in for '@/backend' for tests that drive the real route table: the auth
 * operations keep one session and announce every change to their listeners as the real client
 * does; every screen operation answers with nothing (empty lists, no record, false).
 *
 * Use it with `jest.mock('@/backend', () => jest.requireActual(<this module>).fakeBackend)`.
 */
import type { Session } from '@supabase/supabase-js';

type SessionListener = (event: string, session: Session | null) => void;

const listeners = new Set<SessionListener>();
let session: Session | null = null;
let issued = 0;

/** Every profile write sent through `supabase.from('profiles').update(...).eq('id', …)`. */
export const profileWrites: { table: string; changes: unknown; column: string; value: unknown }[] =
  [];

export function makeSession(userId = 'user-1'): Session {
  issued += 1;
  return {
    access_token: `access-${issued}`,
    refresh_token: `refresh-${issued}`,
    token_type: 'bearer',
    expires_in: 3600,
    user: { id: userId },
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

const emptyList = async () => [];
const noRecord = async () => null;
const no = async () => false;
const done = async () => undefined;

function createFakeBackend() {
  return {
    currentSession: jest.fn(async (): Promise<Session | null> => session),
    currentUser: jest.fn(async () => (session ? { id: session.user.id } : null)),
    signInWithEmail: jest.fn(async (_email: string, _password: string): Promise<void> => {
      announceSession('SIGNED_IN', makeSession());
    }),
    signUpWithEmail: jest.fn(
      async (_email: string, _password: string): Promise<{ user: { id: string } | null }> => {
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
    supabase: {
      from: jest.fn((table: string) => ({
        update: (changes: unknown) => ({
          eq: async (column: string, value: unknown) => {
            profileWrites.push({ table, changes, column, value });
            return { data: null, error: null };
          },
        }),
      })),
    },

    settings: {
      backendUrl: 'http://127.0.0.1:54321',
      backendPublicKey: 'public-key',
      recommendedDriveDomain: 'pan.example.com',
      aboutBannerImageUrl: '',
      aboutDeveloperName: '',
      aboutDeveloperInitial: '',
      aboutThanksName: '',
      aboutThanksLogoUrl: '',
      aboutRightsLine: '',
      aboutCreditLine: '',
    },
    // The record module is plain values, so its categories and labels are the real ones.
    ...jest.requireActual<typeof import('@/backend/records')>('@/backend/records'),
    getPublicUrl: () => null,
    getCoverUrl: () => null,
    getIconUrl: () => null,
    getAvatarUrl: () => null,

    fetchApps: jest.fn(emptyList),
    fetchRanking: jest.fn(emptyList),
    fetchStarredApps: jest.fn(emptyList),
    fetchAppById: jest.fn(noRecord),
    fetchMyApps: jest.fn(emptyList),
    publishApp: jest.fn(done),
    fetchVersions: jest.fn(emptyList),
    publishVersion: jest.fn(done),
    incrementDownload: jest.fn(done),
    recordDownload: jest.fn(done),
    fetchDownloadHistory: jest.fn(emptyList),
    checkUserDownloaded: jest.fn(no),
    fetchReviews: jest.fn(emptyList),
    fetchMyReview: jest.fn(noRecord),
    submitReview: jest.fn(done),
    fetchRatingSummary: jest.fn(noRecord),
    fetchFavorites: jest.fn(emptyList),
    checkFavorite: jest.fn(no),
    toggleFavorite: jest.fn(done),
    fetchProfile: jest.fn(noRecord),
    updateProfile: jest.fn(done),
    uploadCover: jest.fn(async () => 'images/cover.jpg'),
    uploadIcon: jest.fn(async () => 'images/icon.jpg'),
    uploadAvatar: jest.fn(async () => 'images/avatar.jpg'),
  };
}

export const fakeBackend = createFakeBackend();

/** Back to no session, no listeners, no recorded writes and the default answers. */
export function resetFakeBackend() {
  listeners.clear();
  session = null;
  profileWrites.length = 0;
  const fresh = createFakeBackend();
  for (const [name, value] of Object.entries(fresh)) {
    const current = (fakeBackend as Record<string, unknown>)[name];
    if (jest.isMockFunction(current) && jest.isMockFunction(value)) {
      current.mockReset();
      current.mockImplementation(value.getMockImplementation());
    }
  }
}
