/*
 * Runs the whole app over the backend double and the device's key-value store to check what
 * survives from one run to the next, then tests the rules of what is kept on their own. The app
 * cases seed the store as an earlier run would have, start the app, and look at the names on
 * screen, the backend calls and the stored text. Seeding and the backend's answers must be set up
 * before the start, because the kept cache is read and the list asked for while the app starts.
 * The later cases call keepsFor, boundedText and firstPageOnly directly with handmade data.
 */
import { dehydrate, onlineManager, QueryClient, type Query } from '@tanstack/react-query';
import { act, screen } from 'expo-router/testing-library';
import { addNetworkStateListener } from 'expo-network';
import Storage from 'expo-sqlite/kv-store';

import type { App } from '@/backend';
import {
  announceSession,
  appDir,
  backend,
  deferred,
  makeApp,
  makeFavorite,
  makeSession,
  preloadRouteTable,
  resetSignedIn,
  settle,
  startRouter,
} from '@/testing';

import { boundedText, firstPageOnly, KEPT_CACHE_KEY, keepsFor, type KeptCache } from './keptCache';
import { KEPT_MS } from './queryClient';
import { queryKeys } from './queryKeys';

jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

/** Longer than the kept cache waits between writes. */
const WRITTEN = 1500;

beforeAll(preloadRouteTable, 60_000);

let logged: jest.SpyInstance;

beforeEach(async () => {
  // The store outlasts a test, so a cache written by one would otherwise be restored in the next.
  await Storage.clear();
  resetSignedIn('user-1');
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => logged.mockRestore());

/** The home list as it opens. */
const HOME = { sort: 'newest', category: null, search: null, publisherId: null } as const;

const shownNames = () => screen.queryAllByText(/^软件 /).map((node) => node.props.children);

async function kept(): Promise<KeptCache | null> {
  const text = await Storage.getItem(KEPT_CACHE_KEY);
  return text ? (JSON.parse(text) as KeptCache) : null;
}

/** What an earlier run of the app left on the device for `userId`, `age` ago. */
async function keptFromEarlierRun(userId: string, age = 60_000) {
  const earlier = new QueryClient();
  earlier.setQueryData(queryKeys.entries(HOME), {
    pages: [[makeApp({ id: 'kept' })]],
    pageParams: [null],
  });
  earlier.setQueryData(queryKeys.favorites(userId), [makeFavorite('kept')]);
  // The buster and the timestamp are what restoreKept checks before it hydrates; the default age
  // of 60,000 ms makes the cache one minute old.
  const kept: KeptCache = {
    buster: userId,
    timestamp: Date.now() - age,
    clientState: dehydrate(earlier),
  };
  await Storage.setItem(KEPT_CACHE_KEY, JSON.stringify(kept));
  earlier.clear();
}

/** Starts the app, and lets it read back what the device kept before its first screen shows. */
async function startApp() {
  await startRouter(appDir, '/');
  // Waits in up to 20 short steps for the session and the kept cache to be read; the check after
  // the loop fails the test if the loading view is still up.
  for (let tick = 0; tick < 20 && screen.queryByTestId('session-loading'); tick += 1) {
    await settle(10);
  }
  expect(screen.queryByTestId('session-loading')).toBeNull();
  await settle();
}

/** The next answer of the home list, held back. */
function holdList() {
  const fresh = deferred<App[]>();
  // Repeated reads get the same pending promise, so they all wait until the test resolves it.
  backend().fetchAppPage.mockReturnValue(fresh.promise);
  return fresh;
}

describe('the cache kept on the device', () => {
  it('draws the kept first page at start before the list is answered, then the fresh one', async () => {
    await keptFromEarlierRun('user-1');
    const fresh = holdList();
    await startApp();

    // restoreKept marks the hydrated answers stale without reading them, so the one call comes
    // from the home list as it mounts.
    expect(backend().fetchAppPage).toHaveBeenCalledTimes(1);
    expect(shownNames()).toEqual(['软件 kept']);
    expect(screen.queryByTestId('loading-view')).toBeNull();

    await act(async () => fresh.resolve([makeApp({ id: 'fresh' })]));
    await settle();
    expect(shownNames()).toEqual(['软件 fresh']);
  });

  it('is written as answers come, for the signed-in user', async () => {
    backend().fetchAppPage.mockResolvedValue([makeApp({ id: 'new' })]);
    await startApp();
    // The first cache event starts a 1000 ms timer, and 1500 ms takes the test past the write.
    await settle(WRITTEN);
    const held = await kept();
    expect(held?.buster).toBe('user-1');
    expect(held?.clientState.queries.map((query) => query.queryKey)).toEqual(
      expect.arrayContaining([queryKeys.entries(HOME), queryKeys.favorites('user-1')]),
    );
  });

  it('keeps an answer whose next read failed, as an answer, for the start after it', async () => {
    await keptFromEarlierRun('user-1');
    backend().fetchAppPage.mockRejectedValue(new TypeError('Network request failed'));
    await startApp();
    // The failed refresh leaves the query in error with its old data: keepsFor lets it through
    // because data is present, and asAnswers writes it as a success.
    await act(() => screen.getByTestId('home-list').props.refreshControl.props.onRefresh());
    await settle(WRITTEN);
    const list = (await kept())?.clientState.queries.find(
      (query) => JSON.stringify(query.queryKey) === JSON.stringify(queryKeys.entries(HOME)),
    );
    expect(list?.state).toMatchObject({ status: 'success', error: null });
    expect(list?.state.data).toEqual({ pages: [[makeApp({ id: 'kept' })]], pageParams: [null] });
  });

  it('is dropped, on the device and on screen, when the user signs out', async () => {
    await keptFromEarlierRun('user-1');
    await startApp();
    await act(async () => backend().signOut());
    // Longer than a pending write would wait, so a write that outlived the sign-out would have put
    // the cache back by now.
    await settle(WRITTEN);
    expect(await kept()).toBeNull();

    // The next user of this device signs in and finds nothing of the first one's.
    holdList();
    await act(async () => announceSession('SIGNED_IN', makeSession('user-2')));
    await settle();
    expect(shownNames()).toEqual([]);
    expect(backend().fetchFavorites).toHaveBeenLastCalledWith('user-2');
  });

  // restoreKept drops a cache whose age exceeds KEPT_MS, so one more millisecond is enough; the
  // first case is recent but carries another user's buster.
  it.each<[string, string, number]>([
    ['another user', 'user-2', 60_000],
    ['anyone, once it is older than a week', 'user-1', KEPT_MS + 1],
  ])('is never read back for %s', async (_case, userId, age) => {
    await keptFromEarlierRun('user-1', age);
    resetSignedIn(userId);
    holdList();
    await startApp();
    await settle(WRITTEN);

    expect(shownNames()).toEqual([]);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    // The new run may have written a cache of its own by now, so the test looks for the old name
    // instead of expecting an empty store.
    expect((await Storage.getItem(KEPT_CACHE_KEY)) ?? '').not.toContain('软件 kept');
  });

  it('offline, shows what was kept with the quiet line, and reads again when the network is back', async () => {
    await keptFromEarlierRun('user-1');
    backend().fetchAppPage.mockRejectedValue(new TypeError('Network request failed'));
    await startApp();
    // The phone reports its network as the app runs.
    const [report] = jest.mocked(addNetworkStateListener).mock.calls[0];
    await act(async () => report({ isConnected: false, isInternetReachable: false }));
    try {
      await act(() => screen.getByTestId('home-list').props.refreshControl.props.onRefresh());
      await settle();
      expect(shownNames()).toEqual(['软件 kept']);
      expect(screen.getByText('离线 · 显示的是上次的内容')).toBeTruthy();
      expect(screen.queryByText('加载失败，请重试')).toBeNull();

      backend().fetchAppPage.mockResolvedValue([makeApp({ id: 'fresh' })]);
      await act(async () => report({ isConnected: true, isInternetReachable: true }));
      await settle();
      expect(shownNames()).toEqual(['软件 fresh']);
      expect(screen.queryByText('离线 · 显示的是上次的内容')).toBeNull();
    } finally {
      // onlineManager is shared across the test file, so a case that ended offline would leave
      // reads paused in the ones after it.
      await act(async () => onlineManager.setOnline(true));
    }
  });
});

/** A query as the cache holds it, for the rules of what is kept. */
function cachedQuery(queryKey: readonly unknown[], status: 'success' | 'error', data: unknown) {
  return { queryKey, state: { status, data } } as unknown as Query;
}

describe('what is kept', () => {
  // The data decides, not the status: the failed read with undefined is left out, while the one in
  // error that still holds { id: 'b' } stays.
  it.each<[string, readonly unknown[], 'success' | 'error', boolean, unknown]>([
    ['a public list', queryKeys.entries(HOME), 'success', true, []],
    ['an entry', queryKeys.entry('a'), 'success', true, []],
    ['a failed read', queryKeys.entries({ ...HOME, category: '游戏' }), 'error', false, undefined],
    ['a read that answered, then failed', queryKeys.entry('b'), 'error', true, { id: 'b' }],
    ["the user's favourites", queryKeys.favorites('user-1'), 'success', true, []],
    ["another user's favourites", queryKeys.favorites('user-2'), 'success', false, []],
    ["another user's history", queryKeys.history('user-2'), 'success', false, []],
  ])('%s: %s', (_case, key, status, keptForUser, data) => {
    expect(keepsFor('user-1')(cachedQuery(key, status, data))).toBe(keptForUser);
  });

  it('keeps the newest answers within the size and leaves out the oldest first', () => {
    const answer = (id: string, at: number, size: number) => ({
      queryKey: ['entry', id],
      queryHash: `["entry","${id}"]`,
      state: { data: 'x'.repeat(size), dataUpdatedAt: at, status: 'success' },
    });
    const client = {
      timestamp: 1,
      buster: 'user-1',
      clientState: {
        mutations: [],
        queries: [answer('old', 1, 400), answer('new', 3, 400), answer('mid', 2, 400)],
      },
    } as unknown as KeptCache;
    const whole = boundedText(client, 100_000);
    const ids = (text: string) =>
      (JSON.parse(text) as KeptCache).clientState.queries.map((q) => q.queryKey[1]);

    expect(ids(whole)).toEqual(['new', 'mid', 'old']);
    // Each answer is more than 400 characters long, so being 200 short costs exactly one: after
    // 'new' and 'mid' the room left is about 200 less than 'old' needs.
    const room = whole.length - 200;
    const bounded = boundedText(client, room);
    expect(bounded.length).toBeLessThanOrEqual(room);
    expect(ids(bounded)).toEqual(['new', 'mid']);
    // No answer fits in 10 characters, and the result is still parseable text with an empty list.
    expect(ids(boundedText(client, 10))).toEqual([]);
  });
});

describe('a list that pages on scroll', () => {
  // Pages and their parameters are cut together so that they stay paired. The record { id: 'a',
  // pages: 3 } is left alone because its pages is no array.
  it.each<[string, unknown, unknown]>([
    [
      'keeps its first page of three',
      { pages: [['a'], ['b'], ['c']], pageParams: [null, 'a', 'b'] },
      { pages: [['a']], pageParams: [null] },
    ],
    ['keeps an empty list as it is', { pages: [], pageParams: [] }, { pages: [], pageParams: [] }],
    ['leaves a plain list whole', [['a'], ['b']], [['a'], ['b']]],
    ['leaves a record whole', { id: 'a', pages: 3 }, { id: 'a', pages: 3 }],
    ['leaves no answer as it is', null, null],
  ])('%s', (_case, data, keptData) => {
    expect(firstPageOnly(data)).toEqual(keptData);
  });
});
