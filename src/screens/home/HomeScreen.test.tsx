/*
 * Runs the home screen in a route map over a backend double, then tests its card, partly on its
 * own. The cases follow a question from the search field and category chips to the backend read,
 * and the answer back to the rows, including answers that are cached, late or failed. Favourites
 * are checked as a second stream: the mark changes on the tap and is confirmed or taken back by
 * the reply. Reads are delayed or aged with deferred promises and settle, so the order of those
 * calls within a case matters.
 */
import { router } from 'expo-router';
import { render } from '@testing-library/react-native';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import * as backend from '@/backend';
import type { App } from '@/backend';
import {
  deferred,
  DetailProbe,
  makeApp,
  makeFavorite,
  renderScreen,
  resetSignedIn,
  storeSession,
  ENTRY_ID,
  settle,
  unreachableFailure,
} from '@/testing';

import { FAVORITE_FAILED } from '@/queryCache/mutations';
import { FRESH_MS } from '@/queryCache/queryClient';

import { AppCard } from './AppCard';
import HomeScreen from './HomeScreen';

// Lifted above the imports by Jest, so that the screen and this test both get the double when they
// import the backend.
jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

/**
 * Adds the mock types alone; these are the same functions that the screen calls.
 */
const api = jest.mocked(backend);

const routeMap = {
  index: HomeScreen,
  '(app)/apps/[id]': DetailProbe,
};

/**
 * Query option for decorative elements, such as placeholder glyphs, which are kept from screen
 * readers and which queries skip by default.
 */
const hidden = { includeHiddenElements: true };
const SEARCH = '搜索软件名称...';

const openHome = () => renderScreen(routeMap);

/**
 * The names of the drawn entries from top to bottom. It relies on the default name "软件 <id>"; an
 * entry given another name is not found.
 */
const shownNames = () => screen.queryAllByText(/^软件 /).map((node) => node.props.children);
/** What the newest read asked for, besides the order, publisher and cursor of a first home page. */
const lastFetchOptions = () => {
  // If no read has happened, the fallback leaves the three fields undefined and the check on the
  // next line fails.
  const { sort, publisherId, after, ...rest } = api.fetchAppPage.mock.calls.at(-1)?.[0] ?? {};
  // Checked here once, so that the callers compare category and search alone.
  expect({ sort, publisherId, after }).toEqual({ sort: 'newest', publisherId: null, after: null });
  return rest;
};
/** The card of an entry, with the favourite button that lies beside it. */
const card = (id: string) => within(screen.getByTestId(`app-card-${id}`));
/**
 * Matches the button in either state. The card's own button starts with the entry's name and is
 * not caught.
 */
const heart = (id: string) => card(id).getByRole('button', { name: /^(收藏|取消收藏) / });
/** The heart's state as drawn and as named; the two must agree. */
const favoriteIcon = (id: string) => {
  const drawn = card(id).queryByTestId('favorite-on', hidden) ? 'on' : 'off';
  // The name says what a tap would do, so "取消收藏" (remove) stands for a mark that is on.
  const named = heart(id).props.accessibilityLabel.startsWith('取消收藏') ? 'on' : 'off';
  // A disagreement returns a text that is neither "on" nor "off", so the expectation fails and its
  // message shows both states.
  return drawn === named ? drawn : `drawn ${drawn}, named ${named}`;
};

let logged: jest.SpyInstance;

// Also runs before the cases of the describe blocks below, ahead of their own setup.
beforeEach(() => {
  resetSignedIn();
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => logged.mockRestore());

describe('HomeScreen loads', () => {
  it('lists the entries of the load it runs on focus, with the user favourites marked', async () => {
    api.fetchAppPage.mockResolvedValue([makeApp({ id: 'a' }), makeApp({ id: 'b' })]);
    api.fetchFavorites.mockResolvedValue([makeFavorite('b')]);
    await openHome();

    expect(api.fetchAppPage).toHaveBeenCalledWith({
      sort: 'newest',
      category: null,
      search: null,
      publisherId: null,
      after: null,
    });
    expect(api.fetchFavorites).toHaveBeenCalledWith('user-1');
    expect(shownNames()).toEqual(['软件 a', '软件 b']);
    expect(favoriteIcon('a')).toBe('off');
    expect(favoriteIcon('b')).toBe('on');
  });

  // Only the outer blanks are trimmed: "  记账 本 " is sent as "记账 本". The fifth step taps the
  // selected chip once more, which clears the category just as the chip 全部 does.
  it('loads again at every keystroke and chip tap with the trimmed term and the category', async () => {
    await openHome();
    const field = screen.getByPlaceholderText(SEARCH);
    const steps: [action: () => Promise<unknown>, expected: object][] = [
      [() => fireEvent.changeText(field, '  记账 本 '), { category: null, search: '记账 本' }],
      [() => fireEvent.changeText(field, '   工具'), { category: null, search: '工具' }],
      [() => fireEvent.press(screen.getByText('游戏')), { category: '游戏', search: '工具' }],
      [() => fireEvent.changeText(field, 'a'), { category: '游戏', search: 'a' }],
      [() => fireEvent.press(screen.getByText('游戏')), { category: null, search: 'a' }],
      [() => fireEvent.press(screen.getByText('办公')), { category: '办公', search: 'a' }],
      [() => fireEvent.press(screen.getByText('全部')), { category: null, search: 'a' }],
    ];
    for (const [action, expected] of steps) {
      // Past the freshness of earlier answers, so that a question asked before is sent again.
      await settle(FRESH_MS);
      const callsBefore = api.fetchAppPage.mock.calls.length;
      await action();
      await settle();
      // Exactly one read per step: a keystroke must neither go missing nor ask twice.
      expect(api.fetchAppPage.mock.calls.length).toBe(callsBefore + 1);
      expect(lastFetchOptions()).toEqual(expected);
    }
  });

  it('answers a search asked again within moments from the cache, and asks once that has aged', async () => {
    // The entry is named after the search text, so the row on screen tells which question it
    // answers.
    api.fetchAppPage.mockImplementation(async (options) => [
      makeApp({ id: options?.search ?? '全部' }),
    ]);
    await openHome();
    const field = screen.getByPlaceholderText(SEARCH);
    await fireEvent.changeText(field, '记');
    await settle();
    expect(shownNames()).toEqual(['软件 记']);

    // The rows are checked straight after this without settling, because the answer to the empty
    // search is still in the cache.
    await fireEvent.changeText(field, '');
    expect(shownNames()).toEqual(['软件 全部']);
    // The two reads are the opening one and the one for 记; going back to the empty search added
    // none.
    expect(api.fetchAppPage).toHaveBeenCalledTimes(2);

    // Lets the stored answer for 记 grow old, so that the same search makes the third read.
    await settle(FRESH_MS);
    await fireEvent.changeText(field, '记');
    await settle();
    expect(shownNames()).toEqual(['软件 记']);
    expect(api.fetchAppPage).toHaveBeenCalledTimes(3);
  });

  it('never shows an older answer that arrives after a newer one', async () => {
    await openHome();
    const older = deferred<App[]>();
    const newer = deferred<App[]>();
    // Queued after the screen has opened, since the opening read would otherwise use up the first.
    // They are taken in call order: 旧 gets the older promise and 新 the newer.
    api.fetchAppPage.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const field = screen.getByPlaceholderText(SEARCH);
    await fireEvent.changeText(field, '旧');
    await fireEvent.changeText(field, '新');
    await settle();

    // The answers arrive in reverse. The late one for 旧 belongs to a question no longer on screen
    // and must not replace the rows.
    newer.resolve([makeApp({ id: 'new' })]);
    await settle();
    expect(shownNames()).toEqual(['软件 new']);

    older.resolve([makeApp({ id: 'old' })]);
    await settle();
    expect(shownNames()).toEqual(['软件 new']);
  });

  it('shows the loading view for a focus or filter load but not for pull-to-refresh', async () => {
    api.fetchAppPage.mockResolvedValue([makeApp({ id: 'a' })]);
    await openHome();
    const refresh = deferred<App[]>();
    api.fetchAppPage.mockReturnValueOnce(refresh.promise);
    const list = screen.getByTestId('home-list');
    // There is no pull gesture in the test, so the handler of the refresh control is called
    // directly, inside act because it changes state.
    await act(async () => {
      list.props.refreshControl.props.onRefresh();
    });
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(shownNames()).toEqual(['软件 a']);
    // The list is looked up again, as the element fetched before the refresh may still carry its
    // earlier props.
    expect(screen.getByTestId('home-list').props.refreshControl.props.refreshing).toBe(true);
    refresh.resolve([makeApp({ id: 'b' })]);
    await settle();
    expect(shownNames()).toEqual(['软件 b']);
    expect(screen.getByTestId('home-list').props.refreshControl.props.refreshing).toBe(false);

    const filtered = deferred<App[]>();
    api.fetchAppPage.mockReturnValueOnce(filtered.promise);
    // The category 购物 has not been asked for yet, so there are no rows to keep and the loading
    // view takes their place.
    await fireEvent.press(screen.getByText('购物'));
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    filtered.resolve([]);
    await settle();
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a new search', () => fireEvent.changeText(screen.getByPlaceholderText(SEARCH), 'x')],
    ['a new chip', () => fireEvent.press(screen.getByText('游戏'))],
  ])(
    'after a failed load for %s shows the error and none of the earlier rows',
    async (_case, change) => {
      api.fetchAppPage.mockResolvedValue([makeApp({ id: 'a' })]);
      await openHome();

      const failure = unreachableFailure();
      // Applies to the next read alone. The standing answer set above serves the retry at the end,
      // which therefore succeeds.
      api.fetchAppPage.mockRejectedValueOnce(failure);
      await change();
      await settle();

      // Rows of the earlier question would look like results of the new one, so a failure under a
      // changed search or category leaves none.
      expect(shownNames()).toEqual([]);
      expect(screen.getByText('加载失败，请重试')).toBeTruthy();
      // Neither empty text may show: a failed read does not tell that there are no entries.
      expect(screen.queryByText('未找到相关软件')).toBeNull();
      expect(screen.queryByText('暂无软件，快去发布第一个吧！')).toBeNull();
      expect(logged).toHaveBeenCalledWith('加载软件列表失败', failure);

      await fireEvent.press(screen.getByRole('button', { name: '重试' }));
      await settle();
      expect(shownNames()).toEqual(['软件 a']);
      expect(screen.queryByText('加载失败，请重试')).toBeNull();
    },
  );

  it('keeps the rows of the same search under the error when a pull-to-refresh fails, and a later one retries', async () => {
    api.fetchAppPage.mockResolvedValue([makeApp({ id: 'a' })]);
    api.fetchFavorites.mockResolvedValue([makeFavorite('a')]);
    await openHome();

    api.fetchAppPage.mockRejectedValueOnce(unreachableFailure());
    // Waits for the handler inside act, so that the rejected read has been taken in before the
    // rows are checked.
    await act(async () => {
      await screen.getByTestId('home-list').props.refreshControl.props.onRefresh();
    });
    // Unlike after a changed search, these rows still answer the question being asked, so they
    // stay and the error is shown with them.
    expect(shownNames()).toEqual(['软件 a']);
    expect(favoriteIcon('a')).toBe('on');
    expect(screen.getByText('加载失败，请重试')).toBeTruthy();

    api.fetchAppPage.mockResolvedValueOnce([makeApp({ id: 'b' })]);
    await act(async () => {
      await screen.getByTestId('home-list').props.refreshControl.props.onRefresh();
    });
    expect(shownNames()).toEqual(['软件 b']);
    expect(screen.queryByText('加载失败，请重试')).toBeNull();
  });

  it('reloads with the same category and search text when the user comes back', async () => {
    api.fetchAppPage.mockResolvedValue([makeApp({ id: 'a' })]);
    await openHome();
    await fireEvent.changeText(screen.getByPlaceholderText(SEARCH), '工');
    await fireEvent.press(screen.getByText('学习'));
    await settle();
    await fireEvent.press(screen.getByText('软件 a'));
    await settle();
    // Taken after the detail screen has opened, so that just the read caused by the return is
    // counted.
    const callsBefore = api.fetchAppPage.mock.calls.length;

    await act(() => router.back());
    await settle();
    // No FRESH_MS wait comes before the return, and one new read is still made, with the search
    // and category kept.
    expect(api.fetchAppPage.mock.calls.length).toBe(callsBefore + 1);
    expect(lastFetchOptions()).toEqual({ category: '学习', search: '工' });
    expect(screen.getByPlaceholderText(SEARCH).props.value).toBe('工');
  });
});

describe('HomeScreen empty list', () => {
  // The choice goes by the text as typed: three blanks already bring the search line, although
  // terms are trimmed before they are sent.
  it.each([
    ['', '暂无软件，快去发布第一个吧！'],
    ['   ', '未找到相关软件'],
    ['不存在', '未找到相关软件'],
  ])('with the search text %j says %s', async (text, line) => {
    await openHome();
    // The field starts empty, so the first case has nothing to type.
    if (text) await fireEvent.changeText(screen.getByPlaceholderText(SEARCH), text);
    await settle();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('📭', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('HomeScreen favourites', () => {
  // Runs after the file's own setup, so the reset there cannot undo this answer.
  beforeEach(() => {
    api.fetchAppPage.mockResolvedValue([makeApp({ id: 'a' })]);
  });

  it('flips the mark at once and keeps it when the call succeeds', async () => {
    await openHome();
    const call = deferred<void>();
    // Held open so that the mark can be checked before the backend has replied.
    api.toggleFavorite.mockReturnValueOnce(call.promise);
    await fireEvent.press(heart('a'));
    expect(favoriteIcon('a')).toBe('on');
    // The last argument is the state before the tap; false means not yet a favourite, so this call
    // adds it.
    expect(api.toggleFavorite).toHaveBeenCalledWith('user-1', 'a', false);
    call.resolve();
    await settle();
    expect(favoriteIcon('a')).toBe('on');
  });

  // An error of no known kind gets the general favourite text, while an unreachable backend gets
  // advice about the network. Both must bring the mark back.
  it.each<[string, unknown, string]>([
    ['a refusal without a kind', new Error('denied'), FAVORITE_FAILED],
    ['an unreachable backend', unreachableFailure(), '网络连接失败，请检查网络后重试'],
  ])('flips the mark back when the call fails (%s), saying why', async (_case, failure, line) => {
    api.fetchFavorites.mockResolvedValue([makeFavorite('a')]);
    await openHome();
    const call = deferred<void>();
    api.toggleFavorite.mockReturnValueOnce(call.promise);
    await fireEvent.press(heart('a'));
    expect(favoriteIcon('a')).toBe('off');
    expect(api.toggleFavorite).toHaveBeenCalledWith('user-1', 'a', true);
    call.reject(failure);
    await settle();
    expect(favoriteIcon('a')).toBe('on');
    expect(screen.getByText(line)).toBeTruthy();

    // The next tap clears the old message at once, before its own result is known.
    await fireEvent.press(heart('a'));
    expect(screen.queryByText(line)).toBeNull();
  });

  it('sends a quick add and undo one after the other, in the order they were tapped', async () => {
    await openHome();
    const add = deferred<void>();
    api.toggleFavorite.mockReturnValueOnce(add.promise);
    await fireEvent.press(heart('a'));
    await fireEvent.press(heart('a'));
    // Both taps show at once, on and then off, though the first call is still open.
    expect(favoriteIcon('a')).toBe('off');
    // The second call waits for the first. Sent side by side, the two could reach the backend in
    // the wrong order and leave the favourite set.
    expect(api.toggleFavorite.mock.calls).toEqual([['user-1', 'a', false]]);

    add.resolve();
    await settle();
    // Each call carries the state its tap started from: false for the add, true for the undo.
    expect(api.toggleFavorite.mock.calls).toEqual([
      ['user-1', 'a', false],
      ['user-1', 'a', true],
    ]);
    expect(favoriteIcon('a')).toBe('off');
  });

  it('does nothing without a signed-in user, and fetches no favourites', async () => {
    // The card keeps its heart without a user, so the tap must be ignored further on: no flip, no
    // call.
    storeSession(null);
    await openHome();
    await fireEvent.press(heart('a'));
    expect(favoriteIcon('a')).toBe('off');
    expect(api.toggleFavorite).not.toHaveBeenCalled();
    expect(api.fetchFavorites).not.toHaveBeenCalled();
  });

  it('does not open the detail screen from the favourite button; the card does', async () => {
    await openHome();
    // The heart lies beside the card's button and not inside it; nested, one tap could set off
    // both.
    await fireEvent.press(heart('a'));
    await settle();
    expect(screen.queryByText('详情 a')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: /^软件 a，/ }));
    await settle();
    expect(screen.getByText('详情 a')).toBeTruthy();
  });

  it("asks for the entry's detail with the tap, before its screen asks", async () => {
    // The entry is named 记账 here, so the button below is looked up by that name and not by the
    // default one.
    api.fetchAppPage.mockResolvedValue([makeApp({ id: ENTRY_ID, name: '记账' })]);
    await openHome();
    await fireEvent.press(heart(ENTRY_ID));
    // The favourite button must not start the detail read; the tap that opens the entry does.
    expect(api.fetchAppById).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: /^记账，/ }));
    await settle();
    // The probe standing in for the detail screen loads nothing itself.
    expect(api.fetchAppById).toHaveBeenCalledWith(ENTRY_ID);
    expect(screen.getByText(`详情 ${ENTRY_ID}`)).toBeTruthy();
  });
});

describe('HomeScreen clear button', () => {
  // Returns null while the button is absent, so it serves both kinds of check; the presses below
  // add "!" where it must be there.
  const clearButton = () => screen.queryByRole('button', { name: '清除搜索' });

  it('is hidden at start, shows on focus even without text, hides when pressed, shows with text', async () => {
    api.fetchAppPage.mockImplementation(async (options) => [
      makeApp({ id: options?.search ?? '全部' }),
    ]);
    await openHome();
    const field = screen.getByPlaceholderText(SEARCH);
    expect(clearButton()).toBeNull();

    // Focus alone brings the button, before anything is typed.
    await fireEvent(field, 'focus');
    expect(clearButton()).toBeTruthy();

    await fireEvent.press(clearButton()!);
    // Pressing it hides it even though there was no text to clear.
    expect(clearButton()).toBeNull();

    // No focus event is fired this time: text by itself is enough to show the button.
    await fireEvent.changeText(field, 'q');
    expect(clearButton()).toBeTruthy();

    await fireEvent.press(clearButton()!);
    await settle();
    expect(screen.getByPlaceholderText(SEARCH).props.value).toBe('');
    expect(clearButton()).toBeNull();
    // Clearing also asks the unfiltered question again, not just emptying the field: the row named
    // 全部 is back.
    expect(shownNames()).toEqual(['软件 全部']);
  });
});

describe('AppCard', () => {
  // A missing cover, icon or description gets its own placeholder, and an empty description counts
  // as missing. The last two rows prove that the glyphs stay away when both pictures are given.
  it.each([
    [{ cover_path: null }, '📱', true],
    [{ icon_path: null }, '🔧', true],
    [{ description: '' }, '暂无简介', true],
    [{ description: null }, '暂无简介', true],
    [{ cover_path: 'images/c.png', icon_path: 'images/i.png', description: '简介' }, '📱', false],
    [{ cover_path: 'images/c.png', icon_path: 'images/i.png', description: '简介' }, '🔧', false],
  ])('with %j shows %s: %s', async (fields, text, shown) => {
    api.fetchAppPage.mockResolvedValue([makeApp({ id: 'a', ...fields })]);
    await openHome();
    // The glyphs are decoration, so hidden elements have to be searched too.
    expect(screen.queryByText(text, hidden) !== null).toBe(shown);
  });

  // The hot mark begins above 30 downloads: 30 shows none, 31 does.
  it.each([
    [30, false],
    [31, true],
  ])('with %i downloads shows the count, the category and a hot mark: %s', async (count, hot) => {
    api.fetchAppPage.mockResolvedValue([
      makeApp({ id: 'a', download_count: count, category: '影音' }),
    ]);
    await openHome();
    expect(card('a').getByText(`${count} 次下载`)).toBeTruthy();
    expect(card('a').getByText('影音')).toBeTruthy();
    expect(card('a').queryByTestId('hot-mark', hidden) !== null).toBe(hot);
  });

  // The name joins the texts in drawing order with full-width commas. The heart keeps a name of
  // its own, which changes from adding to removing once it is tapped.
  it('is read out as one element, its texts in order; its heart says what it does', async () => {
    api.fetchAppPage.mockResolvedValue([
      makeApp({ id: 'a', download_count: 12, category: '影音' }),
    ]);
    await openHome();
    expect(
      screen.getByRole('button', { name: '软件 a，简介 a，12 次下载，影音' }),
    ).toBeOnTheScreen();
    expect(heart('a')).toHaveAccessibleName('收藏 软件 a');
    await fireEvent.press(heart('a'));
    expect(heart('a')).toHaveAccessibleName('取消收藏 软件 a');
  });

  it('opens the entry from its cover too, which is no second control to a screen reader', async () => {
    const onOpen = jest.fn();
    // Rendered alone, without router or backend, so that the buttons found are those of a single
    // card.
    await render(
      <AppCard
        item={makeApp({ id: 'a' })}
        onOpen={onOpen}
        isFavorited
        onToggleFavorite={jest.fn()}
      />,
    );
    const buttons = screen.getAllByRole('button');
    // The cover can be tapped as well but is hidden from screen readers, so the query does not
    // count it as a third button.
    expect(buttons).toHaveLength(2);
    // A count of 0 is still read out; only parts that are absent drop out of the name.
    expect(buttons[0]).toHaveAccessibleName('软件 a，简介 a，0 次下载，工具');
    expect(buttons[1]).toHaveAccessibleName('取消收藏 软件 a');
    // The cover's placeholder stands where the picture would.
    await fireEvent.press(screen.getByText('📱', hidden));
    // The cover passes the entry's id just as the texts do.
    expect(onOpen).toHaveBeenCalledWith('a');
  });

  it('has no favourite button without onToggleFavorite', async () => {
    const onOpen = jest.fn();
    // The entry is marked as a favourite on purpose: without the callback there is no button, and
    // so no mark either.
    await render(<AppCard item={makeApp({ id: 'a' })} onOpen={onOpen} isFavorited />);
    expect(screen.queryByRole('button', { name: /收藏/ })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: /^软件 a，/ }));
    // One tap opens the entry once, although cover and texts both carry the handler.
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onOpen).toHaveBeenCalledWith('a');
  });
});
