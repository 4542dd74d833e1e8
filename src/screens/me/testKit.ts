// Test doubles and fixtures for the publishing and personal-area screens; never imported by the app.
import { act, userEvent } from '@testing-library/react-native';
import type { ImagePickerAsset } from 'expo-image-picker';

import type { App, DownloadHistoryEntry, Favorite, Profile } from '@/backend';
import type { fakeBackend as FakeBackend } from '@/shell/testing/fakeBackend';
import type { Deferred } from '@/shell/testing/testKit';

export { deferred, preloadRouteTable, startRouter } from '@/shell/testing/testKit';

type Element = Parameters<ReturnType<typeof userEvent.setup>['press']>[0];

/**
 * A finger's tap, through the same touch-responder steps as on a device (so a disabled button lets
 * the tap go to what is behind it), then whatever the handler can do before the next answer that
 * the test holds back. Unlike `fireEvent.press` it never waits for the handler's own promise.
 */
export async function press(element: Element): Promise<void> {
  await fakeClockUser().press(element);
  await settle();
}

/** Types key by key, as a keyboard does; a field's length limit refuses keys past it. */
export async function typeInto(element: Element, text: string): Promise<void> {
  await fakeClockUser().type(element, text);
  await settle();
}

function fakeClockUser() {
  return userEvent.setup({ advanceTimers: (ms) => jest.advanceTimersByTimeAsync(ms) });
}

/**
 * Lets every promise chain that can move run to its end inside act, however many awaits a handler
 * has between an answer and its state update. `renderRouter` installs fake timers, so the fake
 * clock's asynchronous tick is what drains the pending work.
 */
export async function settle(): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/** Settles a held-back answer and lets the screen take it in. */
export async function answer<T>(pending: Deferred<T>, value: T): Promise<void> {
  pending.resolve(value);
  await settle();
}

/** Fails a held-back answer and lets the screen take it in. */
export async function fail(pending: Deferred<unknown>, error: unknown): Promise<void> {
  pending.reject(error);
  await settle();
}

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
};

const imageUrl = (bucket: string) => (path?: string | null) =>
  path ? `https://images.example.com/${bucket}/${path}` : null;

/**
 * A stand-in for '@/backend' for a jest.mock factory: the shell's in-memory double (one session,
 * the gate's auth operations, every screen operation as a jest mock) plus settings and image URLs.
 */
export function backendDouble() {
  const { fakeBackend } = jest.requireActual<{ fakeBackend: typeof FakeBackend }>(
    '@/shell/testing/fakeBackend',
  );
  return Object.assign(fakeBackend, {
    settings: testSettings,
    getCoverUrl: imageUrl('app-covers'),
    getIconUrl: imageUrl('app-icons'),
    getAvatarUrl: imageUrl('avatars'),
  });
}

/** The mocked '@/backend' of a test file that mocked it with `backendDouble`, typed as the real one. */
export function backend(): jest.Mocked<typeof import('@/backend')> {
  return jest.requireMock('@/backend');
}

/** A stand-in for 'expo-image-picker': permission granted and nothing picked unless told. */
export function imagePickerDouble() {
  return {
    requestMediaLibraryPermissionsAsync: jest.fn(async () => ({
      status: 'granted',
      granted: true,
    })),
    launchImageLibraryAsync: jest.fn(async () => ({ canceled: true, assets: null })),
  };
}

type PickerDouble = ReturnType<typeof imagePickerDouble>;

/** Forgets the picker double's calls and queued answers: granted, nothing picked. */
export function resetImagePicker() {
  const fresh = imagePickerDouble();
  for (const name of Object.keys(fresh) as (keyof PickerDouble)[]) {
    imagePicker()[name].mockReset();
    imagePicker()[name].mockImplementation(fresh[name].getMockImplementation() as never);
  }
}

/** The mocked 'expo-image-picker' of a test file that mocked it with `imagePickerDouble`. */
export function imagePicker(): PickerDouble {
  return jest.requireMock('expo-image-picker');
}

/** The next permission request is answered with this status. */
export function answerPermission(status: 'granted' | 'denied') {
  imagePicker().requestMediaLibraryPermissionsAsync.mockResolvedValueOnce({
    status,
    granted: status === 'granted',
  });
}

/** The next pick yields this one image. */
export function answerPick(asset: Partial<ImagePickerAsset> & { uri: string }) {
  imagePicker().launchImageLibraryAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [asset],
  } as never);
}

export function makeApp(overrides: Partial<App> = {}): App {
  const id = overrides.id ?? 'app-1';
  return {
    id,
    name: `软件 ${id}`,
    description: `简介 ${id}`,
    category: '工具',
    cover_path: null,
    icon_path: null,
    download_url: `https://pan.example.com/s/${id}`,
    download_count: 0,
    owner_id: 'user-1',
    is_starred: false,
    created_at: '2024-03-05T10:00:00Z',
    updated_at: '2024-03-05T10:00:00Z',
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
