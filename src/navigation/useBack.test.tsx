/*
 * Renders the real screens in a small route table over the backend double and checks which path
 * back leads to. Each case opens a URL either cold or with the index screen under it, presses an
 * on-screen control or Android's back button, and compares the pathname afterwards. The Android
 * cases go through backListeners, which a mocked BackHandler fills as screens gain focus and
 * empties as they lose it. That list is shared by the tests, so it is reset before each one.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { BackHandler, Text } from 'react-native';

import AppDetailScreen from '@/screens/detail/AppDetailScreen';
import BrowserScreen from '@/screens/browser/BrowserScreen';
import ReviewsScreen from '@/screens/reviews/ReviewsScreen';
import VersionsScreen from '@/screens/versions/VersionsScreen';
import AboutScreen from '@/screens/about/AboutScreen';
import FavoritesScreen from '@/screens/favorites/FavoritesScreen';
import HistoryScreen from '@/screens/history/HistoryScreen';
import NewVersionScreen from '@/screens/newVersion/NewVersionScreen';
import UpdateLinkScreen from '@/screens/updateLink/UpdateLinkScreen';
import { backend, ENTRY_ID, makeApp, renderScreen, resetSignedIn, settle } from '@/testing';

import { routes } from './routes';

// Jest hoists this call above the imports, so the screens load with the double in place of the
// backend. The factory loads the double itself because no import has run by then.
jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

/**
 * Folder names in parentheses group routes without showing in the pathname, so '(app)/(tabs)/home'
 * is reached as '/home'. The start and the two tabs are plain texts, since the cases need them
 * just as places to arrive at.
 */
const routeMap = {
  index: () => <Text>起点</Text>,
  '(app)/(tabs)/home': () => <Text>首页</Text>,
  '(app)/(tabs)/profile': () => <Text>我的</Text>,
  '(app)/apps/[id]': AppDetailScreen,
  '(app)/apps/versions/[appId]': VersionsScreen,
  '(app)/apps/reviews/[appId]': ReviewsScreen,
  '(app)/apps/new-version/[appId]': NewVersionScreen,
  '(app)/apps/update-link/[appId]': UpdateLinkScreen,
  '(app)/favorites': FavoritesScreen,
  '(app)/history': HistoryScreen,
  '(app)/about': AboutScreen,
  '(app)/webview/browser': BrowserScreen,
};

/**
 * Has the form of a UUID but is not the entry the double knows, so the lookup mocked below answers
 * null; 'abc' covers an identifier without that form.
 */
const MISSING_ID = '0f0e0d0c-0b0a-4908-8706-050403020100';
const PAGE = 'https://pan.example.com/s/1';
/**
 * Returns a function because the tables below are built before anything is rendered; the button is
 * looked up when the case runs.
 */
const byButton = (name: string) => () => screen.getByRole('button', { name });

/** The listeners of Android's back button, oldest first, as the platform keeps them. */
let backListeners: Parameters<typeof BackHandler.addEventListener>[1][] = [];

/** Android offers a press to the newest listener first; when none takes it, the app closes. */
async function pressAndroidBack(): Promise<'taken' | 'app closed'> {
  let taken = false;
  await act(() => {
    // The copy keeps reverse from turning the shared list around in place. The walk stops at the
    // first listener that returns true, so with [older, newer] a press the newer one takes is not
    // offered to the older.
    taken = [...backListeners]
      .reverse()
      .some((listener) => listener({ type: 'hardwareBackPress', timeStamp: 0 }) === true);
  });
  await settle();
  return taken ? 'taken' : 'app closed';
}

beforeEach(() => {
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    backListeners.push(listener);
    // Removal builds a new list without the listener, so a screen that leaves during a press does
    // not disturb the copy being walked.
    return { remove: () => void (backListeners = backListeners.filter((l) => l !== listener)) };
  });
  resetSignedIn();
  backend().fetchAppById.mockImplementation(async (id: string) =>
    id === ENTRY_ID ? makeApp({ id, owner_id: 'user-1' }) : null,
  );
});

describe('a screen opened cold (a reload, a typed or shared link) leads back to its parent', () => {
  it.each<[string, string, () => ReturnType<typeof screen.getByRole>, string]>([
    ['the detail', routes.appDetail(ENTRY_ID), byButton('返回'), '/home'],
    ['a detail the backend does not have', routes.appDetail(MISSING_ID), byButton('返回'), '/home'],
    ['a detail whose identifier is no UUID', routes.appDetail('abc'), byButton('返回'), '/home'],
    ['the versions', routes.versions(ENTRY_ID, '工具'), byButton('返回'), `/apps/${ENTRY_ID}`],
    ['all reviews', routes.reviews(ENTRY_ID), byButton('返回'), `/apps/${ENTRY_ID}`],
    ['the new-version form', routes.newVersion(ENTRY_ID), byButton('返回'), `/apps/${ENTRY_ID}`],
    ['the favourites', routes.favorites, byButton('返回'), '/profile'],
    ['the history', routes.history, byButton('返回'), '/profile'],
    ['the About page', routes.about, byButton('返回'), '/profile'],
    [
      'the browser of an entry',
      routes.browser(PAGE, '工具', ENTRY_ID),
      byButton('返回'),
      `/apps/${ENTRY_ID}`,
    ],
    [
      'the browser, by its close button',
      routes.browser(PAGE, '工具', ENTRY_ID),
      byButton('关闭'),
      `/apps/${ENTRY_ID}`,
    ],
    ['the browser of no known entry', routes.browser(PAGE, '工具'), byButton('返回'), '/home'],
    [
      'the browser of an invalid link',
      routes.browser('', '工具', ENTRY_ID),
      byButton('返回'),
      `/apps/${ENTRY_ID}`,
    ],
  ])('%s', async (_screen, url, control, parent) => {
    // Cold leaves nothing to go back to, so useBack replaces the screen with its parent: the
    // versions of ENTRY_ID end at its detail, not at '/'.
    const view = await renderScreen(routeMap, url, { cold: true });
    await fireEvent.press(control());
    await settle();
    expect(view.getPathname()).toBe(parent);
  });
});

describe('with a screen under it, back goes back to that screen', () => {
  it.each<[string, string, () => ReturnType<typeof screen.getByRole>]>([
    ['the detail', routes.appDetail(ENTRY_ID), byButton('返回')],
    ['the versions', routes.versions(ENTRY_ID, '工具'), byButton('返回')],
    ['the About page', routes.about, byButton('返回')],
    ['the browser', routes.browser(PAGE, '工具', ENTRY_ID), byButton('关闭')],
  ])('%s', async (_screen, url, control) => {
    // Without cold the index screen lies underneath. Back must end at '/', which differs from each
    // screen's parent, so a replace by the parent would fail here.
    const view = await renderScreen(routeMap, url);
    await fireEvent.press(control());
    await settle();
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('起点')).toBeTruthy();
  });
});

describe("Android's back button follows the same rule", () => {
  it.each<[string, string, string]>([
    ['the detail', routes.appDetail(ENTRY_ID), '/home'],
    ['the versions', routes.versions(ENTRY_ID, '工具'), `/apps/${ENTRY_ID}`],
    ['all reviews', routes.reviews(ENTRY_ID), `/apps/${ENTRY_ID}`],
    ['the new-version form', routes.newVersion(ENTRY_ID), `/apps/${ENTRY_ID}`],
    ['the update-link form', routes.updateLink(ENTRY_ID), `/apps/${ENTRY_ID}`],
    ['the browser of an entry', routes.browser(PAGE, '工具', ENTRY_ID), `/apps/${ENTRY_ID}`],
    ['the favourites', routes.favorites, '/profile'],
    ['the history', routes.history, '/profile'],
    ['the About page', routes.about, '/profile'],
  ])('%s opened cold leads to its parent instead of closing the app', async (_s, url, parent) => {
    const view = await renderScreen(routeMap, url, { cold: true });
    expect(await pressAndroidBack()).toBe('taken');
    expect(view.getPathname()).toBe(parent);
  });

  it.each<[string, string]>([
    ['the detail', routes.appDetail(ENTRY_ID)],
    ['the update-link form', routes.updateLink(ENTRY_ID)],
    ['the browser', routes.browser(PAGE, '工具', ENTRY_ID)],
  ])('%s with a screen under it goes back to that screen', async (_s, url) => {
    const view = await renderScreen(routeMap, url);
    // Going back takes the focus from this screen, and the cleanup in useFocusEffect removes its
    // listener, which the second press depends on.
    expect(await pressAndroidBack()).toBe('taken');
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('起点')).toBeTruthy();
    // The screen that left takes no further press: on the first screen it closes the app.
    expect(await pressAndroidBack()).toBe('app closed');
    expect(view.getPathname()).toBe('/');
  });
});
