import { router } from 'expo-router';
import { act, fireEvent, screen, type MockContextConfig } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  announceSession,
  appDir,
  backend,
  deferred,
  DetailProbe,
  makeSession,
  preloadRouteTable,
  resetBackendDouble,
  startRouter,
  storeSession,
  testSettings,
} from '@/testing';

import { redirectSystemPath } from './incomingLinks';
import { linkedRouteWaiting, takeLinkedRoute } from './linkReturn';
import { decodeQueryValue, routes, usePathParam, useQueryParam } from './routes';
import { useBack } from './useBack';

jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

const ORIGIN = 'https://apps.example.com';

beforeAll(preloadRouteTable, 60_000);

beforeEach(() => {
  resetBackendDouble();
  testSettings.webOrigin = ORIGIN;
});

afterEach(() => {
  takeLinkedRoute();
  testSettings.webOrigin = null;
});

/** Shows the history route's parameters as the real screen reads them. */
function VersionsProbe() {
  const appName = useQueryParam('appName');
  return <Text>{`版本 ${usePathParam('appId')} ${appName && decodeQueryValue(appName)}`}</Text>;
}

/** The entry's screen as far as leaving it goes: its back control, with the detail's parent. */
function DetailWithBack() {
  const goBack = useBack(routes.homeTab);
  return (
    <>
      <DetailProbe />
      <Text onPress={goBack}>返回</Text>
    </>
  );
}

const overrides = {
  '(app)/(tabs)/home': () => <Text>home probe</Text>,
  '(app)/apps/[id]': DetailWithBack,
  '(app)/apps/versions/[appId]': VersionsProbe,
};

/**
 * The app opened by a link, the way a phone hands it over: the system-path hook sees the link,
 * and the router starts at the path the hook answers (the testing library can only start the
 * router at a path, so the hook is asked here first).
 */
async function openWithLink(link: string, context: MockContextConfig = { appDir, overrides }) {
  const path = redirectSystemPath({ path: link, initial: true });
  return startRouter(context, path ?? '/');
}

const isSignInScreen = () => screen.queryByText('登录账号') !== null;

/** Settles the landing, which waits for the backend's session before it moves. */
const settle = () => act(async () => {});

async function signInThroughForm() {
  await fireEvent.changeText(screen.getByPlaceholderText('请输入邮箱'), 'a@example.com');
  await fireEvent.changeText(screen.getByPlaceholderText('请输入密码（至少6位）'), 'secret1');
  await fireEvent.press(screen.getByRole('button', { name: '登录' }));
  await settle();
}

async function signUpThroughForm() {
  await fireEvent.press(screen.getByRole('tab', { name: '注册' }));
  await fireEvent.changeText(screen.getByPlaceholderText('请输入用户名'), '小岳');
  await fireEvent.changeText(screen.getByPlaceholderText('请输入邮箱'), 'new@example.com');
  await fireEvent.changeText(screen.getByPlaceholderText('请输入密码（至少6位）'), 'secret1');
  await fireEvent.press(screen.getByRole('checkbox'));
  await fireEvent.press(screen.getByRole('button', { name: '注册' }));
  await settle();
}

describe('a link opened while signed out', () => {
  it.each([
    ['the scheme link', 'lanyue://apps/app-1'],
    ['the web link', `${ORIGIN}/apps/app-1?from=chat`],
  ])(
    '%s shows the sign-in screen, and signing in lands on the entry; back leads home',
    async (_case, link) => {
      const view = await openWithLink(link);
      expect(view.getPathname()).toBe('/sign-in');
      expect(isSignInScreen()).toBe(true);

      await signInThroughForm();
      expect(view.getPathname()).toBe('/apps/app-1');
      expect(screen.getByText('详情 app-1')).toBeTruthy();

      // Opened from a link, the entry has nothing beneath it: its back control leads home.
      await fireEvent.press(screen.getByText('返回'));
      expect(view.getPathname()).toBe('/home');
      expect(screen.getByText('home probe')).toBeTruthy();
    },
  );

  it('a sign-up lands there too, also when the groups switched before the sign-up finished', async () => {
    // The session comes first; the sign-up's name write is still out when it does.
    const nameWritten = deferred<void>();
    backend().signUpWithEmail.mockImplementationOnce(async () => {
      announceSession('SIGNED_IN', makeSession('new-user'));
      await nameWritten.promise;
      return { user: { id: 'new-user' } };
    });
    const view = await openWithLink(
      'lanyue://apps/versions/app-1?appName=A%2BB%20%E5%B7%A5%E5%85%B7',
    );

    await signUpThroughForm();
    // The new session has switched the groups while the profile write is still out.
    expect(view.getPathname()).toBe('/home');
    await act(async () => nameWritten.resolve());

    expect(view.getPathname()).toBe('/apps/versions/app-1');
    expect(screen.getByText('版本 app-1 A+B 工具')).toBeTruthy();
    await act(() => router.back());
    expect(view.getPathname()).toBe('/home');
  });

  it('a sign-up that starts no session keeps the link for the sign-in that follows', async () => {
    backend().signUpWithEmail.mockResolvedValueOnce({ user: null });
    const view = await openWithLink('lanyue://apps/reviews/app-1');

    await signUpThroughForm();
    expect(view.getPathname()).toBe('/sign-in');
    expect(screen.getByPlaceholderText('请输入邮箱').props.value).toBe('');

    await signInThroughForm();
    expect(view.getPathname()).toBe('/apps/reviews/app-1');
  });

  it.each([
    ['an unknown route', 'lanyue://favorites'],
    ['the new-version form', 'lanyue://apps/new-version/app-1'],
    ['another host', 'https://evil.example.com/apps/app-1'],
    ['a javascript: target', 'javascript:alert(1)//apps/app-1'],
  ])('%s is ignored: the sign-in screen, then home', async (_case, link) => {
    const view = await openWithLink(link);
    expect(view.getPathname()).toBe('/sign-in');
    expect(linkedRouteWaiting()).toBeNull();

    await signInThroughForm();
    expect(view.getPathname()).toBe('/home');
  });
});

describe('a link opened while signed in', () => {
  it('opens the entry over the tab bar, and is not kept for a later sign-in', async () => {
    storeSession(makeSession());
    const view = await openWithLink('lanyue://apps/app-1');
    expect(view.getPathname()).toBe('/apps/app-1');
    expect(screen.getByText('详情 app-1')).toBeTruthy();
    expect(linkedRouteWaiting()).toBeNull();

    await act(async () => {
      await backend().signOut();
      router.replace('/');
    });
    expect(isSignInScreen()).toBe(true);
    await signInThroughForm();
    expect(view.getPathname()).toBe('/home');
  });

  it('an ignored link leaves the app where it is', async () => {
    storeSession(makeSession());
    const view = await openWithLink('https://evil.example.com/apps/app-1');
    expect(view.getPathname()).toBe('/home');

    expect(redirectSystemPath({ path: 'lanyue://about', initial: false })).toBeNull();
  });

  it('a link to a missing entry shows the not-found view, whose back leads home', async () => {
    storeSession(makeSession());
    // A well-formed id that the backend no longer knows: the screen asks and hears "none".
    const missing = '8f14e45f-ceea-467f-a0e6-0123456789ab';
    const view = await openWithLink(`lanyue://apps/${missing}`, {
      appDir,
      overrides: { '(app)/(tabs)/home': overrides['(app)/(tabs)/home'] },
    });
    await settle();
    expect(backend().fetchAppById).toHaveBeenCalledWith(missing);
    expect(screen.getByText('软件不存在')).toBeTruthy();

    await fireEvent.press(screen.getByText('返回'));
    expect(view.getPathname()).toBe('/home');
  });
});

describe('the router’s own paths', () => {
  it('pass the system-path hook unchanged', () => {
    expect(redirectSystemPath({ path: '/apps/app-1', initial: true })).toBe('/apps/app-1');
  });
});
