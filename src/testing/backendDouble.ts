// The backend layer's stand-in for screen tests; never imported by the app.
import type { fakeBackend as FakeBackend } from './fakeBackend';
import { makeSession, resetFakeBackend, storeSession } from './fakeBackend';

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
};

const imageUrl = (bucket: string) => (path?: string | null) =>
  path ? `https://images.example.com/${bucket}/${path}` : null;

/**
 * A stand-in for '@/backend' for a jest.mock factory: the in-memory double (one session, the
 * auth operations, every screen operation as a jest mock answering with nothing) plus settings
 * and image URLs.
 */
export function backendDouble() {
  const { fakeBackend } = jest.requireActual<{ fakeBackend: typeof FakeBackend }>(
    '@/testing/fakeBackend',
  );
  return Object.assign(fakeBackend, {
    settings: testSettings,
    getPublicUrl: (bucket: string, path?: string | null) => imageUrl(bucket)(path),
    getCoverUrl: imageUrl('app-covers'),
    getIconUrl: imageUrl('app-icons'),
    getAvatarUrl: imageUrl('avatars'),
  });
}

/** The mocked '@/backend' of a test file that mocked it with `backendDouble`, typed as the real one. */
export function backend(): jest.Mocked<typeof import('@/backend')> {
  return jest.requireMock('@/backend');
}

/** Puts every operation back to its default answer, with `userId` signed in. */
export function resetSignedIn(userId = 'user-1'): void {
  resetFakeBackend();
  storeSession(makeSession(userId));
}
