/*
 * Runs the app's real route directory in a test router to check the session gate and the route
 * table together. Tests store a session or hold its first read open, start the router at some
 * address, and then compare the path, the visible screen and the nested navigation state.
 * Signed-in screens are mostly replaced by probes that print the route parameters they received,
 * so navigation is tested without loading their data. The later part ties each route entry to its
 * component and checks how screens stack over one another.
 */
import { router, useLocalSearchParams } from 'expo-router';
import {
  act,
  fireEvent,
  getMockContext,
  screen,
  type MockContextConfig,
} from 'expo-router/testing-library';
import { useEffect, type ComponentType } from 'react';
import { Text } from 'react-native';

import type { Session } from '@/backend';
import {
  announceSession,
  appDir,
  authFailure,
  backendDouble,
  controlAppState,
  deferred,
  ENTRY_ID,
  makeSession,
  preloadRouteTable,
  resetBackendDouble,
  startRouter,
  storeSession,
} from '@/testing';

import { routes } from '@/navigation/routes';

// Hoisted above the imports by Jest, so the session code loaded by the routes gets the double
// instead of the real backend.
jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

let appState: ReturnType<typeof controlAppState>;

// Loading the modules behind the routes can be slow, so it is done once up front under its own
// 60-second limit instead of counting against the first test.
beforeAll(preloadRouteTable, 60_000);

beforeEach(() => {
  // The double is shared by the whole file; without the reset, a session stored by one test would
  // sign in the next.
  resetBackendDouble();
  appState = controlAppState('active');
});

/** A stand-in screen that counts how often it is created and drawn. */
function probe(label: string) {
  // One object is shared by the component and the test, so the test reads live numbers. Calling
  // probe again starts a separate pair at zero.
  const counts = { mounts: 0, renders: 0 };
  const Probe: ComponentType = () => {
    counts.renders += 1;
    // The empty dependency list makes this run once per mounted instance, so a count above 1 means
    // the screen was thrown away and created again, while renders also grows on plain redraws.
    useEffect(() => {
      counts.mounts += 1;
    }, []);
    return <Text>{label}</Text>;
  };
  return { Probe, counts };
}

/** The names of every route the navigation state holds, nested ones included. */
function routeNames(state: unknown): string[] {
  // Ends the recursion: a route whose navigator has not been set up carries no state and
  // contributes only its own name. A tree of '(app)' holding '(tabs)' holding 'home' gives those
  // three names, parent first.
  if (!state || typeof state !== 'object') return [];
  const { routes: children } = state as { routes?: { name: string; state?: unknown }[] };
  return (children ?? []).flatMap((child) => [child.name, ...routeNames(child.state)]);
}

/**
 * The sign-in screen is recognised by its heading, so this holds only when the real screen is used
 * and not a probe.
 */
const isSignInScreen = () => screen.queryByText('登录账号') !== null;

// Each entry of the table and the component it must show: a module's default export, or the
// export named after "#".
const routeTable: [entry: string, component: string][] = [
  ['_layout', '@/navigation/RootLayout'],
  ['index', '@/session/IndexScreen'],
  ['(auth)/_layout', '@/navigation/AuthLayout'],
  ['(auth)/sign-in', '@/screens/signIn/SignIn'],
  ['(app)/_layout', '@/navigation/AppLayout'],
  ['(app)/(tabs)/_layout', '@/navigation/TabsLayout'],
  ['(app)/(tabs)/home', '@/screens/home/HomeScreen'],
  ['(app)/(tabs)/publish', '@/screens/publish/PublishScreen'],
  ['(app)/(tabs)/ranking', '@/screens/ranking/RankingScreen'],
  ['(app)/(tabs)/profile', '@/screens/profile/ProfileScreen'],
  ['(app)/apps/_layout', '@/navigation/AppsLayout'],
  ['(app)/apps/[id]', '@/screens/detail/AppDetailScreen'],
  ['(app)/apps/versions/_layout', '@/navigation/OneScreenStacks#VersionsLayout'],
  ['(app)/apps/versions/[appId]', '@/screens/versions/VersionsScreen'],
  ['(app)/apps/new-version/_layout', '@/navigation/OneScreenStacks#NewVersionLayout'],
  ['(app)/apps/new-version/[appId]', '@/screens/newVersion/NewVersionScreen'],
  ['(app)/apps/update-link/_layout', '@/navigation/OneScreenStacks#UpdateLinkLayout'],
  ['(app)/apps/update-link/[appId]', '@/screens/updateLink/UpdateLinkScreen'],
  ['(app)/apps/reviews/_layout', '@/navigation/OneScreenStacks#ReviewsLayout'],
  ['(app)/apps/reviews/[appId]', '@/screens/reviews/ReviewsScreen'],
  ['(app)/apps/publisher/_layout', '@/navigation/OneScreenStacks#PublisherLayout'],
  ['(app)/apps/publisher/[publisherId]', '@/screens/publisher/PublisherScreen'],
  ['(app)/webview/_layout', '@/navigation/OneScreenStacks#WebViewLayout'],
  ['(app)/webview/browser', '@/screens/browser/BrowserScreen'],
  ['(app)/favorites', '@/screens/favorites/FavoritesScreen'],
  ['(app)/history', '@/screens/history/HistoryScreen'],
  ['(app)/about', '@/screens/about/AboutScreen'],
  ['(app)/moderation', '@/screens/moderation/ModerationScreen'],
  ['agreement', '@/screens/legal/AgreementScreen'],
  ['privacy', '@/screens/legal/PrivacyScreen'],
];

const defaultExportOf = (path: string) => jest.requireActual<{ default: unknown }>(path).default;

function componentOf(reference: string) {
  // A reference without '#' leaves name undefined, and the default export is taken. For
  // '@/navigation/OneScreenStacks#VersionsLayout' the path is the part before '#' and the export
  // is VersionsLayout.
  const [path, name = 'default'] = reference.split('#');
  return jest.requireActual<Record<string, unknown>>(path)[name];
}

/**
 * Layouts are kept real so that the navigators under test still exist. Entries outside '(app)/',
 * such as the sign-in screen and the legal pages, are not replaced either.
 */
const leafScreens = routeTable
  .map(([entry]) => entry)
  .filter((entry) => entry.startsWith('(app)/') && !entry.endsWith('_layout'));

/** Every signed-in screen replaced by one that shows its route's parameters as received. */
function withParamProbes(extra: Record<string, ComponentType> = {}): MockContextConfig {
  const overrides = Object.fromEntries(
    leafScreens.map((entry) => [
      entry,
      function ParamProbe() {
        // Printing the entry with its parameters lets one string comparison prove both which
        // screen is shown and what it was given.
        const params = useLocalSearchParams();
        return <Text testID="probe">{`${entry} ${JSON.stringify(params)}`}</Text>;
      },
    ]),
  );
  // The extra overrides are spread last, so a test can swap a parameter probe for its own, or
  // replace the sign-in screen as well.
  return { appDir, overrides: { ...overrides, ...extra } };
}

describe('start-up', () => {
  it('with a stored session shows the spinner, then the home tab, never the sign-in screen', async () => {
    const signIn = probe('sign-in probe');
    const stored = deferred<Session | null>();
    const session = makeSession();
    storeSession(session);
    // Only the first read of the session is held open; that pending read is the state in which the
    // gate shows its spinner.
    backendDouble.currentSession.mockReturnValueOnce(stored.promise);

    const result = await startRouter({ appDir, overrides: { '(auth)/sign-in': signIn.Probe } });
    expect(screen.getByTestId('session-loading')).toBeTruthy();
    // The label of the home tab must be absent too, as neither route group may exist while the
    // session is unknown.
    expect(screen.queryByText('首页')).toBeNull();

    await act(async () => stored.resolve(session));
    expect(screen.queryByTestId('session-loading')).toBeNull();
    expect(result.getPathname()).toBe('/home');
    expect(screen.getByText('首页')).toBeTruthy();
    expect(screen.getByText('排行榜')).toBeTruthy();
    // Zero renders is stricter than looking at the final screen: it also rules out a sign-in
    // screen that flashed up briefly.
    expect(signIn.counts.renders).toBe(0);
  });

  it('without a stored session shows the spinner, then the sign-in screen', async () => {
    const stored = deferred<Session | null>();
    backendDouble.currentSession.mockReturnValueOnce(stored.promise);

    const result = await startRouter();
    expect(screen.getByTestId('session-loading')).toBeTruthy();
    expect(isSignInScreen()).toBe(false);

    // Null is a real answer meaning that nobody is signed in, unlike the still pending promise, so
    // the gate can open the signed-out group.
    await act(async () => stored.resolve(null));
    expect(result.getPathname()).toBe('/sign-in');
    expect(isSignInScreen()).toBe(true);
    expect(routeNames(result.getRouterState())).not.toContain('(app)');
  });
});

describe('opening a link to the other group', () => {
  it('signed out, a link to a signed-in screen shows the sign-in screen', async () => {
    const result = await startRouter(withParamProbes(), '/favorites');
    expect(result.getPathname()).toBe('/sign-in');
    expect(isSignInScreen()).toBe(true);
    // The path alone would not show this: the signed-in group must be missing from the state, not
    // merely covered by the sign-in screen.
    expect(routeNames(result.getRouterState())).not.toContain('(app)');
  });

  it('signed in, a link to the sign-in screen shows the home tab', async () => {
    const signIn = probe('sign-in probe');
    storeSession(makeSession());
    const result = await startRouter(
      withParamProbes({ '(auth)/sign-in': signIn.Probe }),
      '/sign-in',
    );
    expect(result.getPathname()).toBe('/home');
    expect(signIn.counts.renders).toBe(0);
  });

  it('signed out, a push to a signed-in screen leads to a new sign-in screen', async () => {
    const result = await startRouter(withParamProbes());
    // The typed address marks this instance of the sign-in screen. Finding the field empty after
    // the push shows that a new instance took its place.
    await fireEvent.changeText(screen.getByPlaceholderText('请输入邮箱'), 'typed@example.com');

    await act(() => router.push(routes.favorites));

    expect(result.getPathname()).toBe('/sign-in');
    expect(screen.getByPlaceholderText('请输入邮箱').props.value).toBe('');
    expect(routeNames(result.getRouterState())).not.toContain('(app)');
  });
});

describe('switching groups', () => {
  it('signing in lands on the home tab', async () => {
    const result = await startRouter();
    await fireEvent.changeText(screen.getByPlaceholderText('请输入邮箱'), 'a@example.com');
    await fireEvent.changeText(screen.getByPlaceholderText('请输入密码（至少6位）'), 'secret1');
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));
    // An empty async act lets the promises started by the press settle and their updates render
    // before the checks.
    await act(async () => {});

    expect(backendDouble.signInWithEmail).toHaveBeenCalledWith('a@example.com', 'secret1');
    expect(result.getPathname()).toBe('/home');
    expect(isSignInScreen()).toBe(false);
    expect(routeNames(result.getRouterState())).not.toContain('(auth)');
  });

  it('signing out from a pushed screen shows the sign-in screen and leaves no signed-in screen', async () => {
    storeSession(makeSession());
    const result = await startRouter(withParamProbes());
    await act(() => router.push(routes.about));
    expect(result.getPathname()).toBe('/about');

    // Signing out and replacing the route happen in one act, so the test covers the two together:
    // the session goes first, then the navigation to the root meets a gate that has already
    // switched.
    await act(async () => {
      await backendDouble.signOut();
      router.replace(routes.root);
    });

    expect(result.getPathname()).toBe('/sign-in');
    expect(isSignInScreen()).toBe(true);
    expect(routeNames(result.getRouterState())).not.toContain('(app)');
    // With no history left, the back action cannot return to a screen of the session that ended.
    expect(router.canGoBack()).toBe(false);
  });

  it('a refused renewal on return to the foreground signs out from whatever screen shows', async () => {
    storeSession(makeSession());
    // The refusal arrives as a resolved result with an error in it, not as a rejected promise, and
    // applies to one call only.
    backendDouble.refreshSession.mockResolvedValueOnce({
      error: authFailure(
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      ),
    });
    const result = await startRouter(withParamProbes());
    await act(() => router.push(routes.favorites));

    // Going to the background and then active again stands for the user returning to the app,
    // which is what sets off the renewal.
    await act(async () => appState.change('background'));
    await act(async () => appState.change('active'));

    expect(backendDouble.signOut).toHaveBeenCalledTimes(1);
    expect(result.getPathname()).toBe('/sign-in');
    expect(routeNames(result.getRouterState())).not.toContain('(app)');
  });

  it('a renewed token changes nothing on screen and keeps the history', async () => {
    const about = probe('about probe');
    storeSession(makeSession());
    const result = await startRouter(withParamProbes({ '(app)/about': about.Probe }));
    await act(() => router.push(routes.about));
    // Taken after the push, so the later comparison covers the pushed screen and the history
    // beneath it.
    const before = result.getRouterState();

    // The announced session is a new object, but the gate looks only at whether a session is
    // present, so its guards keep their values.
    await act(async () => announceSession('TOKEN_REFRESHED', makeSession()));
    await act(async () => appState.change('background'));
    await act(async () => appState.change('active'));

    // The one call comes from the return to the foreground; the announcement before it only
    // reports a token that was already renewed.
    expect(backendDouble.refreshSession).toHaveBeenCalledTimes(1);
    expect(result.getRouterState()).toEqual(before);
    expect(result.getPathname()).toBe('/about');
    // A count of 1 shows that the screen was kept through both events. Renders are not checked,
    // since a redraw does no harm.
    expect(about.counts.mounts).toBe(1);

    await act(() => router.back());
    expect(result.getPathname()).toBe('/home');
  });

  // Both addresses belong to the signed-out group, which is closed here, so the gate sends them to
  // the tabs. The sign-in probe must not render even once along the way.
  it.each([
    ['the root', routes.root],
    ['the sign-in screen', routes.signIn],
  ])('replacing the screen with %s while signed in shows the tabs', async (_label, href) => {
    const signIn = probe('sign-in probe');
    storeSession(makeSession());
    const result = await startRouter(withParamProbes({ '(auth)/sign-in': signIn.Probe }));
    await act(() => router.push(routes.history));

    await act(() => router.replace(href));

    expect(result.getPathname()).toBe('/home');
    expect(signIn.counts.renders).toBe(0);
  });
});

describe('route table', () => {
  it('has exactly the 26 entries', () => {
    // "+" files (the system-path hook) are read by the router beside the table, never as routes.
    const entries = getMockContext(appDir)
      .keys()
      .map((key) => key.replace(/^\.\//, '').replace(/\.tsx?$/, ''))
      .filter((entry) => !entry.startsWith('+'))
      .sort();
    // Both sides are sorted because only membership matters. A route file added or removed without
    // a matching change to the table fails here.
    expect(entries).toEqual(routeTable.map(([entry]) => entry).sort());
  });

  // Each route module must export the very same component object as the one named in the table; a
  // wrapper around it would fail the identity check.
  it.each(routeTable)('%s shows %s', (entry, component) => {
    const shown = defaultExportOf(`@/app/${entry}`);
    expect(shown).toBe(componentOf(component));
    // The last piece after a slash or '#' is the expected function name:
    // '@/screens/home/HomeScreen' gives HomeScreen and
    // '@/navigation/OneScreenStacks#VersionsLayout' gives VersionsLayout. An anonymous component
    // would therefore fail.
    expect((shown as { name?: string }).name).toBe(component.split(/[/#]/).pop());
  });

  // Each row holds the address to push, the path expected and the probe's exact text. Query values
  // such as appName or url are missing from the path but present among the parameters. The text is
  // compared as JSON, so the order of the parameters counts as well.
  it.each([
    [routes.homeTab, '/home', '(app)/(tabs)/home {}'],
    [routes.appDetail('a1b2-c3'), '/apps/a1b2-c3', '(app)/apps/[id] {"id":"a1b2-c3"}'],
    [
      routes.versions('a1', 'Tool'),
      '/apps/versions/a1',
      '(app)/apps/versions/[appId] {"appId":"a1","appName":"Tool"}',
    ],
    [
      routes.newVersion('a1'),
      '/apps/new-version/a1',
      '(app)/apps/new-version/[appId] {"appId":"a1"}',
    ],
    [
      routes.updateLink('a1'),
      '/apps/update-link/a1',
      '(app)/apps/update-link/[appId] {"appId":"a1"}',
    ],
    [routes.reviews('a1'), '/apps/reviews/a1', '(app)/apps/reviews/[appId] {"appId":"a1"}'],
    [
      routes.browser('https://pan.example.com/s/1', 'T'),
      '/webview/browser',
      '(app)/webview/browser {"url":"https://pan.example.com/s/1","title":"T"}',
    ],
    [
      routes.publisher('u1'),
      '/apps/publisher/u1',
      '(app)/apps/publisher/[publisherId] {"publisherId":"u1"}',
    ],
    [routes.favorites, '/favorites', '(app)/favorites {}'],
    [routes.history, '/history', '(app)/history {}'],
    [routes.about, '/about', '(app)/about {}'],
  ])('a push to %s shows its screen while signed in', async (href, pathname, shown) => {
    storeSession(makeSession());
    const result = await startRouter(withParamProbes());
    await act(() => router.push(href));
    expect(result.getPathname()).toBe(pathname);
    expect(screen.getByTestId('probe').props.children).toBe(shown);
  });

  it('stacks screens above the tab bar in the signed-in stack, beside the tabs', async () => {
    storeSession(makeSession());
    const result = await startRouter(withParamProbes());
    await act(() => router.push(routes.appDetail(ENTRY_ID)));

    // The search starts at the root state and returns the signed-in group's own navigator, whose
    // routes are the tab bar and whatever was pushed over it.
    const appStack = findRoute(result.getRouterState(), '(app)')?.state;
    expect(appStack?.routes.map(({ name }) => name)).toEqual(['(tabs)', 'apps']);
    // Index 1 is the 'apps' route, so the detail screen is in front while the tabs stay mounted
    // below it.
    expect(appStack?.index).toBe(1);
  });

  // The second column lists what lies above the tabs in the signed-in stack, the third what the
  // 'apps' stack holds. Most addresses add a route inside 'apps' next to '[id]'. The browser has
  // its own 'webview' navigator, so it lands one level up and leaves 'apps' with the detail screen
  // alone.
  it.each([
    [routes.versions(ENTRY_ID, 'Tool'), ['apps'], ['[id]', 'versions']],
    [routes.newVersion(ENTRY_ID), ['apps'], ['[id]', 'new-version']],
    [routes.updateLink(ENTRY_ID), ['apps'], ['[id]', 'update-link']],
    [routes.reviews(ENTRY_ID), ['apps'], ['[id]', 'reviews']],
    [routes.publisher('u1'), ['apps'], ['[id]', 'publisher']],
    [routes.browser('https://pan.example.com/s/1', 'T'), ['apps', 'webview'], ['[id]']],
  ])(
    'stacks %s over the detail screen, and back shows the detail screen again',
    async (href, appStackAbove, appsStack) => {
      storeSession(makeSession());
      const result = await startRouter(withParamProbes());
      await act(() => router.push(routes.appDetail(ENTRY_ID)));
      await act(() => router.push(href));

      const appStack = findRoute(result.getRouterState(), '(app)')?.state;
      expect(appStack?.routes.map(({ name }) => name)).toEqual(['(tabs)', ...appStackAbove]);
      const apps = findRoute(result.getRouterState(), 'apps')?.state;
      expect(apps?.routes.map(({ name }) => name)).toEqual(appsStack);

      // One step back must be enough in both layouts, whether the top screen was inside the 'apps'
      // stack or beside it.
      await act(() => router.back());
      expect(screen.getByTestId('probe').props.children).toBe(
        `(app)/apps/[id] {"id":"${ENTRY_ID}"}`,
      );
    },
  );
});

/**
 * The small part of the navigation state that these tests read. State is optional because a leaf
 * screen has no navigator of its own, and neither has one that is not yet set up.
 */
interface RouteNode {
  name: string;
  state?: { index?: number; routes: RouteNode[] };
}

/**
 * Searches depth first and returns the first route with the name, or undefined when there is none.
 * A child is compared before its own subtree is entered: looking for 'apps' passes the root's
 * children, enters '(app)', goes through '(tabs)' and then matches. If a name occurs twice, the
 * one met first wins.
 */
function findRoute(state: unknown, name: string): RouteNode | undefined {
  const children = (state as { routes?: RouteNode[] } | undefined)?.routes ?? [];
  for (const child of children) {
    if (child.name === name) return child;
    const found = findRoute(child.state, name);
    if (found) return found;
  }
  return undefined;
}
