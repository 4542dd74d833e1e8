/*
 * Follows the new-version mark of a favourite from the profile's count, through the favourites
 * list, to the detail screen and back. Two backend answers feed it: countMarkedFavorites gives the
 * profile its number, and new_version_number gives a row its mark. Opening an entry reports it
 * with markEntryOpened, and the mark goes only if that call succeeds. The tests move with presses
 * and router.back(), so they also cover what a screen shows when the user returns to it.
 */
import { router } from 'expo-router';
import { act, screen, within } from 'expo-router/testing-library';

import AppDetailScreen from '@/screens/detail/AppDetailScreen';
import {
  backend,
  makeApp,
  makeFavorite,
  press,
  renderScreen,
  resetSignedIn,
  restFailure,
} from '@/testing';

import FavoritesScreen from '../favorites/FavoritesScreen';
import ProfileScreen from '../profile/ProfileScreen';

jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

const routeMap = {
  index: ProfileScreen,
  '(app)/favorites': FavoritesScreen,
  '(app)/apps/[id]': AppDetailScreen,
};

const MARKED = '6b0e3a8c-1f2d-4e5a-9b7c-000000000001';
const SEEN = '6b0e3a8c-1f2d-4e5a-9b7c-000000000002';

let logged: jest.SpyInstance;

beforeEach(() => {
  resetSignedIn();
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  backend().fetchFavorites.mockResolvedValue([
    makeFavorite(MARKED, { new_version_number: '1.2' }),
    makeFavorite(SEEN, { new_version_number: null }),
  ]);
  // Echoes the id it is asked for, so the detail screen opens as whichever entry was pressed.
  backend().fetchAppById.mockImplementation(async (id) => makeApp({ id }));
});

afterEach(() => logged.mockRestore());

const favoritesRow = () => screen.getByRole('button', { name: /^我的收藏/ });
const rowOf = (appId: string) => within(screen.getByTestId(`favorite-favorite-${appId}`));

async function openMarkedEntry() {
  await renderScreen(routeMap);
  await press(favoritesRow());
  // The name is matched up to its first comma only, as the text after it changes with the mark.
  await press(screen.getByRole('button', { name: new RegExp(`^软件 ${MARKED}，`) }));
  // The download button shows that the entry has loaded, so the callers' checks do not run too
  // early.
  await screen.findByRole('button', { name: '立即下载' });
}

describe('favourites marked with a new version', () => {
  it('marks only the favourites with a new version, and the profile counts them', async () => {
    backend().countMarkedFavorites.mockResolvedValue(1);
    await renderScreen(routeMap);
    expect(within(favoritesRow()).getByText('1 个新版本')).toBeTruthy();
    expect(backend().countMarkedFavorites).toHaveBeenCalledWith('user-1');

    await press(favoritesRow());
    expect(rowOf(MARKED).getByText('有新版本 v1.2')).toBeTruthy();
    expect(rowOf(SEEN).queryByText(/有新版本/)).toBeNull();
    // A screen reader hears the mark as it is drawn.
    expect(
      screen.getByRole('button', { name: new RegExp(`^软件 ${MARKED}，.*有新版本 v1\\.2`) }),
    ).toBeTruthy();
    expect(
      screen.queryByRole('button', { name: new RegExp(`^软件 ${SEEN}，.*有新版本`) }),
    ).toBeNull();
  });

  it('reads the marks again each time the list opens', async () => {
    // The first answer has no mark and the later one has 2.0, so the mark can only come from a new
    // read when the list opens again.
    backend().fetchFavorites.mockResolvedValue([makeFavorite(MARKED)]);
    await renderScreen(routeMap);
    await press(favoritesRow());
    expect(rowOf(MARKED).queryByText(/有新版本/)).toBeNull();
    await act(() => router.back());
    backend().fetchFavorites.mockResolvedValue([
      makeFavorite(MARKED, { new_version_number: '2.0' }),
    ]);
    await press(favoritesRow());
    expect(rowOf(MARKED).getByText('有新版本 v2.0')).toBeTruthy();
  });

  it('shows no count on the profile when nothing is marked', async () => {
    // No count is set here, so the test rests on the double's default answer meaning that nothing
    // is marked.
    await renderScreen(routeMap);
    expect(within(favoritesRow()).queryByText(/新版本/)).toBeNull();
  });

  it('opening the entry clears its mark in the list and the count', async () => {
    // The first count is 1 and later ones are 0, as a backend would answer once the entry has been
    // opened.
    backend().countMarkedFavorites.mockResolvedValueOnce(1).mockResolvedValue(0);
    await openMarkedEntry();
    expect(backend().markEntryOpened).toHaveBeenCalledWith(MARKED);

    await act(() => router.back());
    // fetchFavorites still answers 1.2 for this row, so the mark is cleared by the app itself
    // after markEntryOpened, not by a changed answer.
    expect(rowOf(MARKED).queryByText(/有新版本/)).toBeNull();
    await act(() => router.back());
    expect(within(favoritesRow()).queryByText(/新版本/)).toBeNull();
  });

  it('keeps the mark when the backend did not take the opening', async () => {
    const failure = restFailure('XX000');
    // A refused call must leave the app's own marks alone: the failure is logged and the row still
    // reads v1.2.
    backend().markEntryOpened.mockRejectedValue(failure);
    await openMarkedEntry();
    expect(logged).toHaveBeenCalledWith(failure);
    await act(() => router.back());
    expect(rowOf(MARKED).getByText('有新版本 v1.2')).toBeTruthy();
  });
});
