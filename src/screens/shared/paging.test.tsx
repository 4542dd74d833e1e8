/*
 * Checks how lists of entries grow page by page, how home's sort order is chosen and kept, and how
 * the publisher's page opens. A page is one fetchAppPage call whose after is the last entry
 * already held, or null for the first page; a page shorter than PAGE_SIZE ends the list. The tests
 * queue answers on the double, set off the end event with nearEnd, and then compare the recorded
 * calls with the list's data.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import * as backend from '@/backend';
import { PAGE_SIZE, type App } from '@/backend';
import { deferred, ENTRY_ID, makeApp, renderScreen, resetSignedIn, settle } from '@/testing';

import AppDetailScreen from '../detail/AppDetailScreen';
import HomeScreen from '../home/HomeScreen';
import PublisherScreen from '../publisher/PublisherScreen';

jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

const api = jest.mocked(backend);

const PUBLISHER_ID = '0f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0';

const routeMap = {
  index: HomeScreen,
  '(app)/apps/[id]': AppDetailScreen,
  '(app)/apps/publisher/[publisherId]': PublisherScreen,
};

/**
 * Running ids let pages join without overlap: entries(0, 2) gives e0 and e1, and entries(2, 1)
 * goes on with e2.
 */
const entries = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => makeApp({ id: `e${from + i}` }));

/** The names the list holds, drawn or not yet drawn (the list draws only the rows near view). */
const listedNames = (testID = 'home-list') =>
  (screen.getByTestId(testID).props.data as App[]).map((app) => app.name);
const calls = () => api.fetchAppPage.mock.calls.map(([options]) => options);
/**
 * Nothing scrolls in a test, so the list's end event is fired by hand.
 */
const nearEnd = (testID: string) =>
  act(async () => fireEvent(screen.getByTestId(testID), 'onEndReached'));

let logged: jest.SpyInstance;

beforeEach(() => {
  resetSignedIn();
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => logged.mockRestore());

describe('home pages on scroll', () => {
  it('asks for the page after the last entry shown, with a loading row meanwhile, to the end', async () => {
    const first = entries(0, PAGE_SIZE);
    // This page is held back until the test resolves it, which leaves time to see the loading row
    // and to near the end a second time.
    const second = deferred<App[]>();
    api.fetchAppPage.mockResolvedValueOnce(first).mockReturnValueOnce(second.promise);
    await renderScreen(routeMap);
    expect(listedNames()).toHaveLength(PAGE_SIZE);
    // A full page leaves open whether more follows, so there is no end line yet.
    expect(screen.queryByText('没有更多了')).toBeNull();

    await nearEnd('home-list');
    expect(screen.getByTestId('list-loading-more')).toBeTruthy();
    // Nearing the end again while the page is on its way asks nothing more.
    await nearEnd('home-list');
    expect(calls()).toHaveLength(2);
    expect(calls()[1]).toEqual({
      sort: 'newest',
      category: null,
      search: null,
      publisherId: null,
      after: first.at(-1),
    });

    // Three entries are fewer than a page, so this page is the last one and nearing the end again
    // asks nothing: two calls in all.
    await act(async () => second.resolve(entries(PAGE_SIZE, 3)));
    await settle();
    expect(listedNames()).toEqual([...first, ...entries(PAGE_SIZE, 3)].map((app) => app.name));
    expect(screen.queryByTestId('list-loading-more')).toBeNull();
    expect(screen.getByText('没有更多了')).toBeTruthy();
    await nearEnd('home-list');
    expect(calls()).toHaveLength(2);
  });

  // Both cases stop at one call even after the end is neared. The end line appears only below at
  // least one entry.
  it.each([
    ['a short first page ends the list', entries(0, 3), true],
    ['an empty list shows its empty state and no end line', [], false],
  ])('%s', async (_case, page, endLine) => {
    api.fetchAppPage.mockResolvedValueOnce(page);
    await renderScreen(routeMap);
    await nearEnd('home-list');
    expect(calls()).toHaveLength(1);
    expect(screen.queryByText('没有更多了') !== null).toBe(endLine);
  });

  it('a full page followed by an empty one ends the list there', async () => {
    // A list of exactly PAGE_SIZE entries takes one more read to find its end: the first page is
    // full, and the empty second one closes the list.
    api.fetchAppPage.mockResolvedValueOnce(entries(0, PAGE_SIZE)).mockResolvedValueOnce([]);
    await renderScreen(routeMap);
    await nearEnd('home-list');
    await settle();
    expect(listedNames()).toHaveLength(PAGE_SIZE);
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });
});

describe('the sort orders of home', () => {
  it.each([
    ['下载最多', 'most_downloaded'],
    ['评分最高', 'top_rated'],
    ['最近更新', 'recently_updated'],
  ])(
    '"%s" asks for the first page in its order, and the choice outlives the screen',
    async (label, sort) => {
      await renderScreen(routeMap);
      await act(async () => fireEvent.press(screen.getByText(label)));
      await settle();
      // A new order starts over, so after is null and not the last entry of the old order.
      expect(calls().at(-1)).toEqual({
        sort,
        category: null,
        search: null,
        publisherId: null,
        after: null,
      });
      // The whole tree is unmounted, so an order held only in the screen's own state would be lost
      // here.
      await act(async () => screen.unmount());

      // Cleared so that the calls compared below belong to the second screen alone.
      api.fetchAppPage.mockClear();
      await renderScreen(routeMap);
      // Exactly one call: the second screen starts in the kept order and does not read the newest
      // entries first.
      expect(calls()).toEqual([expect.objectContaining({ sort })]);
      expect(screen.getByRole('radio', { name: label }).props.accessibilityState).toEqual(
        expect.objectContaining({ checked: true }),
      );
      // Also puts the order back to newest, so the kept choice is not carried on from here.
      await act(async () => fireEvent.press(screen.getByText('最新')));
      await settle();
      expect(calls().at(-1)).toEqual(expect.objectContaining({ sort: 'newest', after: null }));
    },
  );
});

describe("the publisher's page", () => {
  const publisher = {
    id: PUBLISHER_ID,
    username: '小澜',
    avatar_path: null,
    app_count: 23,
    download_total: 4567,
  };

  it("opens from the detail screen's publisher row with their figures and entries", async () => {
    const entry = makeApp({ id: ENTRY_ID, owner_id: PUBLISHER_ID });
    api.fetchAppById.mockResolvedValue(entry);
    api.fetchPublisherProfile.mockResolvedValue(publisher);
    api.fetchAppPage.mockResolvedValue(entries(0, 2));
    await renderScreen(routeMap, `/apps/${ENTRY_ID}`);
    // Forgets page reads made before the press, so the calls compared below are those of the
    // publisher's page.
    api.fetchAppPage.mockClear();

    await act(async () => fireEvent.press(screen.getByTestId('publisher-row')));
    await settle();
    expect(api.fetchPublisherProfile).toHaveBeenCalledWith(PUBLISHER_ID);
    expect(calls()).toEqual([
      { sort: 'newest', category: null, search: null, publisherId: PUBLISHER_ID, after: null },
    ]);
    expect(screen.getByText('小澜')).toBeTruthy();
    expect(screen.getByText('23 个软件 · 总下载 4567')).toBeTruthy();
    expect(listedNames('publisher-list')).toEqual(['软件 e0', '软件 e1']);
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });

  it.each([
    ['an unknown publisher', PUBLISHER_ID],
    ['a malformed id', 'not-an-id'],
  ])('%s is not found', async (_case, id) => {
    // A null profile means there is no such publisher; the screen then draws no card and offers a
    // way back.
    api.fetchPublisherProfile.mockResolvedValue(null);
    await renderScreen(routeMap, `/apps/publisher/${id}`);
    expect(screen.queryByTestId('publisher-card')).toBeNull();
    expect(screen.getByText(/返回/)).toBeTruthy();
  });
});
