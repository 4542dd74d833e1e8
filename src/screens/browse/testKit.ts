// Test doubles and fixtures shared by the browsing screens' tests; never imported by the app.
import { act, fireEvent } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

import type { App, AppReview, AppVersion, Favorite } from '@/backend';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise the test settles, so answers can come late, fail, or arrive out of order. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise chain run (and the given fake time pass) inside one act. */
export async function settle(ms = 0): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * A press as a finger makes it: the screen updates at once, but the press handler's own promise
 * is not waited for (fireEvent.press would wait for it), so a test can look at the screen while
 * the handler still waits for the backend. Disabled elements ignore it, as they ignore a finger.
 */
export async function tap(element: TestInstance): Promise<void> {
  await act(async () => {
    void fireEvent.press(element);
  });
  await settle();
}

export function makeApp(overrides: Partial<App> = {}): App {
  const id = overrides.id ?? 'app-1';
  return {
    id,
    name: `软件 ${id}`,
    description: '一个好用的工具',
    category: '工具',
    cover_path: null,
    icon_path: null,
    download_url: `https://pan.example.com/s/${id}`,
    download_count: 0,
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
    app_id: 'app-1',
    user_id: `user-of-${id}`,
    rating: 4,
    content: `评论 ${id}`,
    created_at: '2024-03-05T23:30:00Z',
    updated_at: '2024-03-05T23:30:00Z',
    user: { id: `user-of-${id}`, username: `用户 ${id}`, avatar_path: null },
    ...overrides,
  };
}

export function makeVersion(overrides: Partial<AppVersion> = {}): AppVersion {
  const id = overrides.id ?? 'version-1';
  return {
    id,
    app_id: 'app-1',
    version_number: '1.0.0',
    release_notes: '首个版本',
    download_url: `https://pan.example.com/v/${id}`,
    created_at: '2024-03-05T10:00:00Z',
    ...overrides,
  };
}

export function makeFavorite(appId: string, userId = 'user-1'): Favorite {
  return {
    id: `favorite-${appId}`,
    user_id: userId,
    app_id: appId,
    created_at: '2024-03-05T10:00:00Z',
    app: makeApp({ id: appId }),
  };
}

const imageUrl = (bucket: string) => (path?: string | null) =>
  path ? `https://images.example.com/${bucket}/${path}` : null;

/** What each operation answers unless a test says otherwise: a signed-in user and no data. */
const defaultAnswers = {
  currentUser: async () => ({ id: 'user-1' }),
  currentSession: async () => ({ access_token: 'token' }),
  onSessionChange: () => ({ unsubscribe: () => undefined }),
  refreshSession: async () => ({ error: null }),
  signOut: async () => undefined,
  getPublicUrl: (bucket: string, path?: string | null) => imageUrl(bucket)(path),
  getCoverUrl: imageUrl('app-covers'),
  getIconUrl: imageUrl('app-icons'),
  getAvatarUrl: imageUrl('avatars'),
  fetchApps: async (): Promise<App[]> => [],
  fetchRanking: async (): Promise<App[]> => [],
  fetchStarredApps: async (): Promise<App[]> => [],
  fetchAppById: async (): Promise<App | null> => null,
  fetchVersions: async (): Promise<AppVersion[]> => [],
  incrementDownload: async () => undefined,
  recordDownload: async () => undefined,
  checkUserDownloaded: async () => false,
  fetchReviews: async (): Promise<AppReview[]> => [],
  fetchMyReview: async (): Promise<AppReview | null> => null,
  submitReview: async () => undefined,
  fetchRatingSummary: async () => null,
  fetchFavorites: async (): Promise<Favorite[]> => [],
  checkFavorite: async () => false,
  toggleFavorite: async () => undefined,
};

type Operation = keyof typeof defaultAnswers;

/**
 * A stand-in for '@/backend' with the real record constants: every operation a browsing screen
 * calls, as a jest mock. Use inside a jest.mock factory.
 */
export function backendDouble() {
  const operations = Object.fromEntries(
    Object.entries(defaultAnswers).map(([name, answer]) => [
      name,
      jest.fn(answer as (...args: unknown[]) => unknown),
    ]),
  );
  return { ...jest.requireActual('@/backend/records'), ...operations };
}

/** Puts every operation of the double back to its default answer and forgets its calls. */
export function restoreBackendDefaults(backend: object): void {
  for (const name of Object.keys(defaultAnswers) as Operation[]) {
    const operation = (backend as Record<Operation, jest.Mock>)[name];
    operation.mockReset();
    operation.mockImplementation(defaultAnswers[name] as (...args: unknown[]) => unknown);
  }
}

export interface WebViewDoubleState {
  /** The props of the most recent render of the web view. */
  props: Record<string, unknown> & {
    source?: { uri: string };
    onLoadStart?: (event: unknown) => void;
    onLoadEnd?: (event: unknown) => void;
    onNavigationStateChange?: (state: { canGoBack: boolean; title: string; url: string }) => void;
  };
  goBack: jest.Mock;
  reload: jest.Mock;
  renders: number;
}

/**
 * A stand-in for 'react-native-webview': it records what the screen passes and exposes the
 * commands the screen may call, so a test can fire page events by hand.
 */
export function webViewDouble() {
  const React: typeof import('react') = jest.requireActual('react');
  const { View }: typeof import('react-native') = jest.requireActual('react-native');
  const state: WebViewDoubleState = { props: {}, goBack: jest.fn(), reload: jest.fn(), renders: 0 };
  function WebView(props: WebViewDoubleState['props'] & { ref?: unknown }) {
    state.props = props;
    state.renders += 1;
    React.useImperativeHandle(props.ref as never, () => ({
      goBack: state.goBack,
      reload: state.reload,
    }));
    return React.createElement(View, { testID: 'web-view' });
  }
  return { __esModule: true, WebView, default: WebView, webViewState: state };
}

/** The web view double's state; only in a test file that mocked the module with it. */
export function webViewState(): WebViewDoubleState {
  return jest.requireMock<{ webViewState: WebViewDoubleState }>('react-native-webview')
    .webViewState;
}
