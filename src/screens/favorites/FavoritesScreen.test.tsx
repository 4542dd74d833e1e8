/*
 * Mounts the favourites screen in a small route map, with the backend module swapped for a double,
 * and checks what is drawn, what is sent and what is logged. The setup before a case signs a user
 * in and silences console.error through a spy, which some cases then read to see exactly which
 * failure was logged. Deferred promises hold a backend answer open, so that a case can look at the
 * screen between the tap and the reply. Rows are found by testID and buttons by accessible name,
 * so those strings of the screen are part of what is tested.
 */
import { router } from 'expo-router';
import { onlineManager } from '@tanstack/react-query';
import { act, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { Favorite } from '@/backend';
import { FAVORITE_FAILED } from '@/queryCache/mutations';
import { routes } from '@/navigation/routes';
import {
  answer,
  backend,
  deferred,
  DetailProbe,
  fail,
  makeApp,
  makeFavorite,
  press,
  renderScreen,
  resetSignedIn,
  storeSession,
} from '@/testing';

import FavoritesScreen from './FavoritesScreen';

// Jest lifts this call above the imports, so the factory fetches the double itself instead of
// using an imported name.
jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

/**
 * The probe takes the place of the detail screen and prints the id of its route, so a push can be
 * checked by the text "详情 <id>".
 */
const routeMap = {
  index: () => <Text>个人</Text>,
  '(app)/favorites': FavoritesScreen,
  '(app)/apps/[id]': DetailProbe,
};

let logged: jest.SpyInstance;

beforeEach(() => {
  resetSignedIn();
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => logged.mockRestore());

/**
 * The answer is set before the render because the screen reads its list as soon as it is mounted.
 */
async function openFavorites(favorites: Favorite[]) {
  backend().fetchFavorites.mockResolvedValue(favorites);
  await renderScreen(routeMap, routes.favorites);
}

/**
 * Finds the header's count by its unit. The comparison with "3 个" holds only while number and unit
 * are drawn as one string.
 */
const count = () => screen.getByText(/ 个$/).props.children;
/**
 * Gives null for a row that is not drawn, so the same helper serves checks for presence and for
 * absence.
 */
const row = (favoriteId: string) => screen.queryByTestId(`favorite-${favoriteId}`);
/** A row's remove button, which lies beside the row's card. */
const removeButton = (favoriteId: string) =>
  within(screen.getByTestId(`favorite-${favoriteId}`)).getByRole('button', { name: /^取消收藏 / });
/**
 * The anchored start and the full-width comma after the id keep "a" from matching a longer id, and
 * keep the remove button, whose name starts with 取消收藏, out of the match.
 */
const entryCard = (appId: string) =>
  screen.getByRole('button', { name: new RegExp(`^软件 ${appId}，`) });

describe('FavoritesScreen', () => {
  it('shows the loading view with the count 0 until the favourites arrive', async () => {
    const favorites = deferred<Favorite[]>();
    backend().fetchFavorites.mockReturnValue(favorites.promise);
    await renderScreen(routeMap, routes.favorites);

    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(count()).toBe('0 个');
    expect(backend().fetchFavorites).toHaveBeenCalledWith('user-1');

    await answer(favorites, [makeFavorite('a')]);
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(row('favorite-a')).toBeTruthy();
    expect(count()).toBe('1 个');
  });

  // The favourite "gone" has no entry to draw: three records give a count of 3 but two rows.
  it('draws only favourites with an entry but counts every one', async () => {
    await openFavorites([
      makeFavorite('a'),
      makeFavorite('gone', { app: null }),
      makeFavorite('b', { app: makeApp({ id: 'b', description: '' }) }),
    ]);

    expect(count()).toBe('3 个');
    expect(row('favorite-a')).toBeTruthy();
    expect(row('favorite-b')).toBeTruthy();
    expect(row('favorite-gone')).toBeNull();
    expect(within(row('favorite-a')!).getByText('简介 a')).toBeTruthy();
    expect(within(row('favorite-b')!).getByText('暂无简介')).toBeTruthy();
    expect(screen.queryByText('暂无收藏记录')).toBeNull();
  });

  // The two counts lie on either side of the limit: 30 is not yet hot, 31 is.
  it.each([
    [31, true],
    [30, false],
  ])('an entry with %i downloads shows the hot mark: %s', async (downloads, hot) => {
    await openFavorites([
      makeFavorite('a', { app: makeApp({ id: 'a', download_count: downloads }) }),
    ]);
    const card = within(row('favorite-a')!);
    expect(card.queryByTestId('hot-mark') !== null).toBe(hot);
    expect(card.getByText(String(downloads))).toBeTruthy();
    // The readout holds no gap for the hidden mark and the new version, which this entry lacks.
    expect(entryCard('a')).toHaveAccessibleName(`软件 a，简介 a，${downloads} 次下载，工具`);
  });

  it('a tap on the remove button drops the row at once; it never opens the entry', async () => {
    const removal = deferred<void>();
    backend().toggleFavorite.mockReturnValueOnce(removal.promise);
    await openFavorites([makeFavorite('a', { app_id: 'a', app: makeApp({ id: 'a' }) })]);

    await press(removeButton('favorite-a'));
    // The last argument is the state before the tap: true says it is a favourite now, so the call
    // takes it away.
    expect(backend().toggleFavorite).toHaveBeenCalledWith('user-1', 'a', true);
    // The backend has not answered yet; the row goes on the tap alone.
    expect(row('favorite-a')).toBeNull();
    expect(screen.getByText('暂无收藏记录')).toBeTruthy();
    expect(count()).toBe('0 个');
    expect(screen.queryByText(/^详情/)).toBeNull();

    await answer(removal, undefined);
    expect(row('favorite-a')).toBeNull();
    // Still the first read: a successful removal does not fetch the list again.
    expect(backend().fetchFavorites).toHaveBeenCalledTimes(1);
  });

  it('a tap on the row pushes the detail route of the embedded entry', async () => {
    // The favourite and its entry get different ids, so that a route built from the favourite's
    // own id would fail here.
    await openFavorites([makeFavorite('a', { app: makeApp({ id: 'entry-a' }) })]);
    await press(entryCard('entry-a'));
    expect(screen.getByText('详情 entry-a')).toBeTruthy();
  });

  // Putting back a copy of the whole list taken at the first tap would revive b as well. The count
  // shows the difference: 3, then 1 after two taps, then 2 once a is back.
  it('of two overlapping removals, a refused one brings back only its own row, with why', async () => {
    const first = deferred<void>();
    const second = deferred<void>();
    backend().toggleFavorite.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await openFavorites([makeFavorite('a'), makeFavorite('b'), makeFavorite('c')]);

    await press(removeButton('favorite-a'));
    await press(removeButton('favorite-b'));
    expect(row('favorite-a')).toBeNull();
    expect(row('favorite-b')).toBeNull();
    expect(count()).toBe('1 个');

    const failure = new Error('network down');
    await fail(first, failure);
    expect(row('favorite-a')).toBeTruthy();
    expect(row('favorite-b')).toBeNull();
    expect(count()).toBe('2 个');
    expect(screen.getByText(FAVORITE_FAILED)).toBeTruthy();
    expect(screen.queryByText('network down')).toBeNull();
    // The raw error goes to the log exactly once, while the user reads the fixed text instead of
    // "network down".
    expect(logged.mock.calls).toEqual([[failure]]);

    await answer(second, undefined);
    expect(row('favorite-b')).toBeNull();
    expect(row('favorite-c')).toBeTruthy();
  });

  it('without a network keeps the row and says the network is needed, sending nothing', async () => {
    await openFavorites([makeFavorite('a')]);
    // The online state is shared by the whole test module, so the finally block below restores it
    // even when an expectation fails; otherwise later cases would run offline.
    await act(async () => onlineManager.setOnline(false));
    try {
      await press(removeButton('favorite-a'));
      expect(backend().toggleFavorite).not.toHaveBeenCalled();
      expect(row('favorite-a')).toBeTruthy();
      expect(screen.getByText('网络不可用，请稍后重试')).toBeTruthy();
    } finally {
      await act(async () => onlineManager.setOnline(true));
    }
  });

  it('removing the last favourite shows the empty state and the count 0', async () => {
    await openFavorites([makeFavorite('a')]);
    await press(removeButton('favorite-a'));

    // The emoji is hidden from screen readers, and the query skips such elements unless told
    // otherwise.
    expect(screen.getByText('❤️', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('暂无收藏记录')).toBeTruthy();
    expect(count()).toBe('0 个');
  });

  it('without a user loads nothing and shows the empty state', async () => {
    // Must come before the render, since the setup has just signed a user in.
    storeSession(null);
    await openFavorites([makeFavorite('a')]);

    expect(backend().fetchFavorites).not.toHaveBeenCalled();
    expect(screen.getByText('暂无收藏记录')).toBeTruthy();
    expect(count()).toBe('0 个');
    expect(logged).not.toHaveBeenCalled();
  });

  it('a failed reload logs the error and keeps the list it had', async () => {
    await openFavorites([makeFavorite('a')]);
    const failure = new Error('timeout');
    // Queued after the first read has been answered, so it is the reload on return that fails.
    backend().fetchFavorites.mockRejectedValueOnce(failure);

    await press(entryCard('a'));
    await act(() => router.back());

    expect(backend().fetchFavorites).toHaveBeenCalledTimes(2);
    expect(row('favorite-a')).toBeTruthy();
    expect(count()).toBe('1 个');
    expect(logged.mock.calls).toEqual([[failure]]);
  });
});
