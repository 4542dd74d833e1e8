/*
 * Runs the detail screen inside a router against a double of the backend and checks both what is
 * shown and which calls were made. Tests arrange the backend's answers before rendering, because
 * the screen starts reading as soon as it mounts. Where a state in between matters, a deferred
 * promise holds the answer back until the test releases it, and settle lets pending work finish.
 * console.error is silenced and recorded throughout, since several tests count what is logged.
 */
import { onlineManager } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Share, StyleSheet, Text } from 'react-native';

import * as backend from '@/backend';
import type { App, AppReview } from '@/backend';
import { FAVORITE_FAILED } from '@/queryCache/mutations';
import { usePrefetchDetail } from '@/queryCache/queries';
import { FRESH_MS } from '@/queryCache/queryClient';
import { usePathParam, useQueryParam } from '@/navigation/routes';
import {
  checkViolation,
  deferred,
  ENTRY_ID,
  makeApp,
  makeFavorite,
  makeReview,
  renderScreen,
  resetSignedIn,
  settle,
  storeSession,
  tap,
  testSettings,
  unreachableFailure,
} from '@/testing';
import { themes } from '@/ui';

import AppDetailScreen from './AppDetailScreen';
import { useOpenAppDetail } from '../shared/useOpenAppDetail';

// Jest lifts this call above the imports, so the factory has to require the double itself and
// can't use an imported name. The screen and the tests then share the same mock functions.
jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

/**
 * Changes only the type: this is the same module object, with the mock methods visible to
 * TypeScript.
 */
const api = jest.mocked(backend);

/**
 * Prints the parameters it was opened with, so a test can check a navigation's target and what was
 * passed along. Without an appName the text ends after the id.
 */
function Probe({ label }: { label: string }) {
  const appId = usePathParam('appId');
  const appName = useQueryParam('appName');
  return <Text>{`${label} ${appId}${appName === undefined ? '' : ` ${appName}`}`}</Text>;
}

/**
 * The index route lies beneath the detail screen, so seeing its text means that a back has left
 * the detail screen. The other routes are probes in place of the real screens.
 */
const routeMap = {
  index: () => <Text>起点</Text>,
  '(app)/apps/[id]': AppDetailScreen,
  '(app)/apps/versions/[appId]': () => <Probe label="版本页" />,
  '(app)/apps/new-version/[appId]': () => <Probe label="新版本页" />,
  '(app)/apps/reviews/[appId]': () => <Probe label="评论页" />,
};

/** A screen that opens the entry as a card does, or only asks for it as a press would. */
function OpenProbe() {
  // open navigates as well as asking for the data, while prefetch only asks. The second lets a
  // test put time between the request and the screen.
  const open = useOpenAppDetail();
  const prefetch = usePrefetchDetail();
  return (
    <>
      <Text role="button" onPress={() => open(ENTRY_ID)}>
        打开
      </Text>
      <Text role="button" onPress={() => prefetch(ENTRY_ID)}>
        预取
      </Text>
    </>
  );
}

/**
 * An unescaped "&" would end a query value early, so the version page's probe shows this name
 * whole only if it was encoded. The owner is someone other than 'user-1', the user in the default
 * session.
 */
const ENTRY = makeApp({ id: ENTRY_ID, name: '记账 & 预算', owner_id: 'owner-1' });

const openDetail = (id = ENTRY_ID) => renderScreen(routeMap, `/(app)/apps/${id}`);

/**
 * Looked up afresh on each call because the sheet comes and goes. It throws while the sheet is
 * closed, so the tests check for absence with queryByTestId instead.
 */
const sheet = () => within(screen.getByTestId('review-sheet'));
/**
 * Lets a query find elements that are hidden from accessibility; used for the star and heart
 * marks.
 */
const hidden = { includeHiddenElements: true };
/**
 * The number of filled stars equals the rating chosen in the sheet.
 */
const filledSheetStars = () => sheet().queryAllByTestId('star-filled', hidden).length;

let logged: jest.SpyInstance;

// Tests that need another user call resetSignedIn again and then set the entry's answer anew.
beforeEach(() => {
  resetSignedIn();
  api.fetchAppById.mockResolvedValue(ENTRY);
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Restoring after each test gives the next one a fresh spy whose count starts at zero.
afterEach(() => logged.mockRestore());

describe('AppDetailScreen loading', () => {
  it('loads the entry, its rating and three newest reviews, and what concerns the user', async () => {
    await openDetail();
    expect(api.fetchAppById).toHaveBeenCalledWith(ENTRY_ID);
    expect(api.fetchRatingSummary).toHaveBeenCalledWith(ENTRY_ID);
    // The detail screen asks for three reviews only; the full list has a screen of its own.
    expect(api.fetchReviews).toHaveBeenCalledWith(ENTRY_ID, 3);
    expect(api.fetchFavorites).toHaveBeenCalledWith('user-1');
    expect(api.fetchMyReview).toHaveBeenCalledWith(ENTRY_ID, 'user-1');
    expect(api.checkUserDownloaded).toHaveBeenCalledWith('user-1', ENTRY_ID);
    expect(screen.getByText('记账 & 预算')).toBeTruthy();
    expect(screen.getByText('发布者小王')).toBeTruthy();
  });

  it('shows the loading view until the entry, rating and reviews have answered, not the rest', async () => {
    const app = deferred<App | null>();
    // Never resolved in this test. The loading view going away while this read is still pending
    // shows that the screen doesn't wait for the user's own review.
    const mine = deferred<AppReview | null>();
    api.fetchAppById.mockReturnValueOnce(app.promise);
    api.fetchMyReview.mockReturnValueOnce(mine.promise);
    await openDetail();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    app.resolve(ENTRY);
    await settle();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByText('记账 & 预算')).toBeTruthy();
  });

  it('takes what the opening tap asked for, and asks for nothing twice', async () => {
    const app = deferred<App | null>();
    // Held back across the navigation, so the tap's request is still under way when the screen
    // mounts. A single call afterwards means the screen joined that request instead of sending
    // another.
    api.fetchAppById.mockReturnValueOnce(app.promise);
    await renderScreen({ ...routeMap, index: OpenProbe });
    await tap(screen.getByRole('button', { name: '打开' }));
    expect(api.fetchAppById).toHaveBeenCalledWith(ENTRY_ID);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    app.resolve(ENTRY);
    await settle();
    expect(screen.getByText('记账 & 预算')).toBeTruthy();
    // The entry isn't the only read covered: rating, reviews, own review and download check must
    // each have been asked for once as well.
    for (const ask of [
      api.fetchAppById,
      api.fetchRatingSummary,
      api.fetchReviews,
      api.fetchMyReview,
      api.checkUserDownloaded,
    ])
      expect(ask).toHaveBeenCalledTimes(1);
  });

  it('asks afresh when what a tap asked for waited too long for its screen', async () => {
    // Only the first read gets the old name; the second falls back to the answer set in
    // beforeEach, so the name on screen tells which read was used.
    api.fetchAppById.mockResolvedValueOnce(makeApp({ id: ENTRY_ID, name: '旧的名字' }));
    await renderScreen({ ...routeMap, index: OpenProbe });
    await tap(screen.getByRole('button', { name: '预取' }));
    // One millisecond past the fresh period, so the prefetched answer counts as stale when the
    // screen opens.
    await settle(FRESH_MS + 1);
    await act(() => router.push(`/(app)/apps/${ENTRY_ID}`));
    await settle();
    expect(api.fetchAppById).toHaveBeenCalledTimes(2);
    expect(screen.getByText('记账 & 预算')).toBeTruthy();
  });

  it.each(['fetchAppById', 'fetchRatingSummary', 'fetchReviews'] as const)(
    'shows "加载失败" with "重试" and "返回" when %s fails on the first load, and logs it',
    async (operation) => {
      const failure = unreachableFailure();
      // Rejects once only, so the press on retry meets the normal answer and the entry appears.
      api[operation].mockRejectedValueOnce(failure);
      await openDetail();
      expect(screen.getByText('加载失败')).toBeTruthy();
      // A failed read must not pass for a missing entry: nothing is known yet about whether it
      // exists.
      expect(screen.queryByText('软件不存在')).toBeNull();
      expect(logged).toHaveBeenCalledTimes(1);
      expect(logged).toHaveBeenCalledWith('加载失败', failure);

      await fireEvent.press(screen.getByText('重试'));
      await settle();
      expect(screen.getByText('记账 & 预算')).toBeTruthy();
    },
  );

  it('"返回" of a failed first load goes back', async () => {
    api.fetchAppById.mockRejectedValueOnce(unreachableFailure());
    await openDetail();
    await fireEvent.press(screen.getByText('返回'));
    await settle();
    expect(screen.getByText('起点')).toBeTruthy();
  });

  // Two ways to the same text. A null answer needs one call to the backend, while 'abc' is turned
  // away before any call. Neither is a failure, so nothing may be logged.
  it.each<[string, string, () => void, boolean]>([
    [
      'the backend has no such entry',
      ENTRY_ID,
      () => api.fetchAppById.mockResolvedValue(null),
      true,
    ],
    ['the identifier is no UUID', 'abc', () => undefined, false],
  ])('shows "软件不存在" when %s', async (_case, id, arrange, asked) => {
    arrange();
    await openDetail(id);
    expect(screen.getByText('软件不存在')).toBeTruthy();
    expect(api.fetchAppById).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(logged).not.toHaveBeenCalled();
  });

  it('shows "软件不存在" when the entry was deleted while the user was away', async () => {
    await openDetail();
    await fireEvent.press(screen.getByText('版本历史'));
    await settle();
    // Set after the first load, so it answers the read made on coming back. The null has to
    // replace an entry that was already on screen.
    api.fetchAppById.mockResolvedValueOnce(null);
    await act(() => router.back());
    await settle();
    expect(screen.getByText('软件不存在')).toBeTruthy();
  });

  it('shows the entry when a read of what concerns the user fails, and logs it once', async () => {
    const failure = new Error('my review failed');
    // The favourites succeed while the own review fails, so the filled heart shows that one failed
    // read doesn't take the others with it.
    api.fetchFavorites.mockResolvedValueOnce([makeFavorite(ENTRY_ID)]);
    api.fetchMyReview.mockRejectedValueOnce(failure);
    await openDetail();
    expect(screen.getByText('记账 & 预算')).toBeTruthy();
    expect(screen.getByTestId('favorite-on', hidden)).toBeTruthy();
    expect(screen.getByText('下载后才能评分')).toBeTruthy();
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith('加载失败', failure);
  });

  it('logs the failure of a read overtaken by a newer one', async () => {
    const mine = deferred<AppReview | null>();
    // Stays pending while the user leaves and returns. The count of one shows that the return
    // started no second read, and the late rejection must still reach the log exactly once.
    api.fetchMyReview.mockReturnValueOnce(mine.promise);
    await openDetail();
    await act(() => router.push(`/(app)/apps/versions/${ENTRY_ID}`));
    await settle();
    await act(() => router.back());
    await settle();
    expect(api.fetchMyReview).toHaveBeenCalledTimes(1);
    expect(logged).not.toHaveBeenCalled();
    const failure = new Error('my review failed late');
    mine.reject(failure);
    await settle();
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith('加载失败', failure);
    expect(screen.getByText('记账 & 预算')).toBeTruthy();
  });

  it('without a user asks nothing of the user, offers no review action and disables the favourite', async () => {
    // Must come before rendering, because the screen decides from the session which reads to
    // start.
    storeSession(null);
    await openDetail();
    expect(api.fetchFavorites).not.toHaveBeenCalled();
    expect(api.fetchMyReview).not.toHaveBeenCalled();
    expect(api.checkUserDownloaded).not.toHaveBeenCalled();
    expect(logged).not.toHaveBeenCalled();
    for (const text of ['下载后才能评分', '+ 发表评论', '编辑评论']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    // The pattern matches the heart's label in either state. The press must have no effect, as
    // there is no user to store a favourite for.
    await tap(screen.getByRole('button', { name: /^(收藏|取消收藏) / }));
    expect(api.toggleFavorite).not.toHaveBeenCalled();
  });
});

describe('AppDetailScreen content', () => {
  // Each row gives a summary, the texts that must appear and those that must not. A count of 0 has
  // to look like no summary at all, and 3.6666666666666665 must come out with every digit, as the
  // tile doesn't round.
  it.each([
    ['no summary row', null, ['暂无评分'], []],
    ['a count of 0', { app_id: ENTRY_ID, avg_rating: 0, review_count: 0 }, ['暂无评分'], ['(0)']],
    [
      'one review',
      { app_id: ENTRY_ID, avg_rating: 4, review_count: 1 },
      ['4', '(1)'],
      ['暂无评分'],
    ],
    [
      'an unrounded average',
      { app_id: ENTRY_ID, avg_rating: 3.6666666666666665, review_count: 3 },
      ['3.6666666666666665', '(3)'],
      ['暂无评分'],
    ],
  ])('rating tile with %s', async (_case, summary, shown, absent) => {
    api.fetchRatingSummary.mockResolvedValue(summary);
    await openDetail();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it.each([
    ['the owner', 'owner-1', true],
    ['another user', 'user-1', false],
  ])('%s %s the "发布新版本" row', async (_who, userId, shown) => {
    // The entry belongs to 'owner-1', so only the first case makes the signed-in user its owner.
    resetSignedIn(userId);
    api.fetchAppById.mockResolvedValue(ENTRY);
    await openDetail();
    expect(screen.queryByText('发布新版本') !== null).toBe(shown);
  });

  it('names missing reviewers and publishers, and shows a review without content by name only', async () => {
    api.fetchAppById.mockResolvedValue(makeApp({ id: ENTRY_ID, owner: null, description: '' }));
    // The first review has no user and the second a user without a name, which makes the two "匿名"
    // expected below. The publisher's "匿名用户" isn't counted among them, since a string query
    // matches the whole text.
    api.fetchReviews.mockResolvedValue([
      makeReview({ id: 'r1', user: null, content: '' }),
      makeReview({ id: 'r2', user: { id: 'u', username: null, avatar_path: null } }),
      makeReview({ id: 'r3', content: '很好用' }),
    ]);
    await openDetail();
    expect(screen.getByText('匿名用户')).toBeTruthy();
    expect(screen.getAllByText('匿名')).toHaveLength(2);
    expect(screen.queryByText('评论 r1')).toBeNull();
    expect(screen.getByText('很好用')).toBeTruthy();
    expect(screen.queryByText('软件简介')).toBeNull();
    expect(screen.getByText('查看全部评论')).toBeTruthy();
  });

  it('invites the first review and offers no link to all reviews when there are none', async () => {
    await openDetail();
    expect(screen.getByText('暂无评论，快来发表第一条评论吧')).toBeTruthy();
    expect(screen.queryByText('查看全部评论')).toBeNull();
    expect(screen.getByText('软件简介')).toBeTruthy();
  });

  it('opens the version history with the entry name, the new-version form and all reviews', async () => {
    // Signed in as the owner because the new-version row is drawn for nobody else.
    resetSignedIn('owner-1');
    api.fetchAppById.mockResolvedValue(ENTRY);
    api.fetchReviews.mockResolvedValue([makeReview()]);
    await openDetail();
    // Only the version history is expected to receive the entry's name; the other two probes show
    // the id alone.
    const visits: [control: string, shown: string][] = [
      ['版本历史', `版本页 ${ENTRY_ID} 记账 & 预算`],
      ['发布新版本', `新版本页 ${ENTRY_ID}`],
      ['查看全部评论', `评论页 ${ENTRY_ID}`],
    ];
    for (const [control, shown] of visits) {
      await fireEvent.press(screen.getByText(control));
      await settle();
      expect(screen.getByText(shown)).toBeTruthy();
      // Back to the detail screen after each visit, since the next control is found there.
      await act(() => router.back());
      await settle();
    }
  });
});

describe('AppDetailScreen round buttons', () => {
  // Flattening merges a style array into one object. Undefined means the bar has no background
  // colour at this moment.
  const barColour = () =>
    StyleSheet.flatten(screen.getByTestId('detail-floating-bar').props.style).backgroundColor;
  // Only the vertical offset varies between calls; the content is made tall enough for the offsets
  // used here.
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('detail-scroll'), {
      nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: 2000 } },
    });

  it('lie on a bar of the cover colour only while the page has scrolled up under them', async () => {
    await openDetail();
    expect(barColour()).toBeUndefined();
    // The cover is 260 high; the bar of round buttons about 52 with no top inset.
    await scrollTo(150);
    // At 150 the cover's lower edge is still at 260 - 150 = 110, below the bar's 52, so the
    // buttons lie on the cover. At 260 that edge is at 0, the body is under the buttons and the
    // bar takes its colour.
    expect(barColour()).toBeUndefined();
    await scrollTo(260);
    expect(barColour()).toBe(themes.light.colors.coverBackground);
    await scrollTo(0);
    expect(barColour()).toBeUndefined();
  });
});

describe('AppDetailScreen favourite', () => {
  it('changes the mark at once and keeps it when the backend takes it', async () => {
    await openDetail();
    // While this call is pending, a filled heart can only come from the screen changing it ahead
    // of the answer.
    const call = deferred<void>();
    api.toggleFavorite.mockReturnValueOnce(call.promise);
    await tap(screen.getByRole('button', { name: /^收藏 / }));
    // The last argument is the state before the press, here not yet a favourite.
    expect(api.toggleFavorite).toHaveBeenCalledWith('user-1', ENTRY_ID, false);
    expect(screen.getByTestId('favorite-on', hidden)).toBeTruthy();
    call.resolve();
    await settle();
    expect(screen.getByTestId('favorite-on', hidden)).toBeTruthy();
    expect(screen.getByRole('button', { name: /^取消收藏 / })).toBeTruthy();
  });

  // The number is how often the backend may be called: a refusal takes one call, while without a
  // network nothing is sent at all.
  it.each<[string, () => void, string, number]>([
    [
      'the backend refuses it',
      () => api.toggleFavorite.mockRejectedValueOnce(new Error('denied')),
      FAVORITE_FAILED,
      1,
    ],
    ['there is no network', () => onlineManager.setOnline(false), '网络不可用，请稍后重试', 0],
  ])('puts the mark back and says why when %s', async (_case, arrange, line, sent) => {
    // Starts as a favourite, so the press tries to remove it and a filled heart afterwards means
    // the mark was put back.
    api.fetchFavorites.mockResolvedValue([makeFavorite(ENTRY_ID)]);
    await openDetail();
    try {
      await act(async () => arrange());
      await tap(screen.getByRole('button', { name: /^取消收藏 / }));
      await settle();
      expect(api.toggleFavorite).toHaveBeenCalledTimes(sent);
      expect(screen.getByTestId('favorite-on', hidden)).toBeTruthy();
      expect(screen.getByText(line)).toBeTruthy();
    } finally {
      // onlineManager is shared by the tests in this module, so the network must come back even
      // when an expectation throws.
      await act(async () => onlineManager.setOnline(true));
    }
  });
});

describe('AppDetailScreen share', () => {
  // The origin setting outlives a test, so it is cleared here along with the spy on Share.
  afterEach(() => {
    testSettings.webOrigin = null;
    jest.restoreAllMocks();
  });

  // With an origin the link is that origin plus the entry's path; with null it falls back to the
  // app's own scheme.
  it.each([
    [
      'the web link when the web origin is set',
      'https://apps.example.com',
      'https://apps.example.com/apps/app-1',
    ],
    ['the scheme link on a phone without one', null, 'lanyue://apps/app-1'],
  ])(
    'sits beside the heart as "分享" and shares name, description and %s',
    async (_case, origin, link) => {
      testSettings.webOrigin = origin;
      const share = jest
        .spyOn(Share, 'share')
        .mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
      // The screen is opened under ENTRY_ID but the answer carries the id 'app-1', so the expected
      // link shows that its id is taken from the fetched entry and not from the route.
      api.fetchAppById.mockResolvedValue(
        makeApp({ id: 'app-1', name: '记账 & 预算', description: '记录每一笔' }),
      );
      await openDetail();

      const control = screen.getByRole('button', { name: '分享' });
      await tap(control);
      expect(share).toHaveBeenCalledWith({
        title: '记账 & 预算',
        message: `记账 & 预算\n记录每一笔\n${link}`,
      });
      // The notice about a copied link must not appear when the system's share sheet was used.
      expect(screen.queryByText('链接已复制')).toBeNull();
    },
  );
});

describe('AppDetailScreen review action and sheet', () => {
  // Two stars, so that a sheet filled from this review can't be mistaken for a new one, which
  // starts with five.
  const own = makeReview({ id: 'mine', user_id: 'user-1', rating: 2, content: '还行' });

  it.each([
    ['not downloaded', false, null, '下载后才能评分', null],
    ['downloaded without a review', true, null, '+ 发表评论', '发表评论'],
    ['downloaded with a review', true, own, '编辑评论', '编辑评论'],
  ])('%s shows %s', async (_case, downloaded, mine, action, title) => {
    api.checkUserDownloaded.mockResolvedValue(downloaded);
    api.fetchMyReview.mockResolvedValue(mine);
    await openDetail();
    expect(screen.getByText(action)).toBeTruthy();
    // The row without a download has no title, because its text is only a hint and there is no
    // sheet to check.
    if (!title) return;
    await fireEvent.press(screen.getByText(action));
    expect(sheet().getByText(title)).toBeTruthy();
  });

  it('opens on a fresh screen with five stars and an empty text', async () => {
    api.checkUserDownloaded.mockResolvedValue(true);
    await openDetail();
    await fireEvent.press(screen.getByText('+ 发表评论'));
    expect(filledSheetStars()).toBe(5);
    expect(screen.getByPlaceholderText('写下你的使用感受...').props.value).toBe('');
  });

  it('opens with the own review, and keeps unsent changes when closed by the backdrop', async () => {
    api.checkUserDownloaded.mockResolvedValue(true);
    api.fetchMyReview.mockResolvedValue(own);
    await openDetail();
    await fireEvent.press(screen.getByText('编辑评论'));
    expect(filledSheetStars()).toBe(2);
    expect(screen.getByPlaceholderText('写下你的使用感受...').props.value).toBe('还行');

    // Four stars and the new text differ from both the stored review and the defaults, so the
    // reopened sheet can show them only if the draft was kept.
    await fireEvent.press(screen.getByRole('radio', { name: '评分 4 星' }));
    await fireEvent.changeText(screen.getByPlaceholderText('写下你的使用感受...'), '改主意了');
    await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.queryByTestId('review-sheet')).toBeNull();

    await fireEvent.press(screen.getByText('编辑评论'));
    expect(filledSheetStars()).toBe(4);
    expect(screen.getByPlaceholderText('写下你的使用感受...').props.value).toBe('改主意了');
  });

  it('closes on a back while open, keeping the screen and the text; a back then leaves', async () => {
    api.checkUserDownloaded.mockResolvedValue(true);
    await openDetail();
    await fireEvent.press(screen.getByText('+ 发表评论'));
    await fireEvent.changeText(screen.getByPlaceholderText('写下你的使用感受...'), '还没写完');

    // With the sheet open, this back is spent on closing it: the start page must not show, and the
    // text typed so far must survive.
    await act(() => router.back());
    await settle();
    expect(screen.queryByTestId('review-sheet')).toBeNull();
    expect(screen.queryByText('起点')).toBeNull();
    await fireEvent.press(screen.getByText('+ 发表评论'));
    expect(screen.getByPlaceholderText('写下你的使用感受...').props.value).toBe('还没写完');

    // After closing by the backdrop a single back has to leave, so the closed sheet may not
    // swallow one.
    await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    await act(() => router.back());
    await settle();
    expect(screen.getByText('起点')).toBeTruthy();
  });

  // An empty text and one of blanks and line breaks are treated alike, which means the check looks
  // at the stripped text.
  it.each(['', '   \n  '])(
    'refuses the text %j with "请填写评论内容" and sends nothing',
    async (text) => {
      api.checkUserDownloaded.mockResolvedValue(true);
      await openDetail();
      await fireEvent.press(screen.getByText('+ 发表评论'));
      await fireEvent.changeText(screen.getByPlaceholderText('写下你的使用感受...'), text);
      await tap(sheet().getByText('提交'));
      await settle();
      expect(sheet().getByText('请填写评论内容')).toBeTruthy();
      expect(api.submitReview).not.toHaveBeenCalled();
    },
  );

  // Known failures get a message of their own: the length constraint is recognised by name, and
  // the unreachable service as a network problem. The last two fall through to the general line,
  // and the error's own wording isn't shown.
  it.each<[string, unknown, string]>([
    [
      'a review too long',
      checkViolation('app_reviews', 'app_reviews_content_at_most_2000_characters'),
      '评论内容最多 2000 个字',
    ],
    ['an unreachable service', unreachableFailure(), '网络连接失败，请检查网络后重试'],
    ['a failure of no known kind', new Error('rating out of range'), '提交失败，请重试'],
    ['a failure without a message', new Error(''), '提交失败，请重试'],
  ])('keeps the sheet open after a failed submit for %s', async (_case, failure, message) => {
    api.checkUserDownloaded.mockResolvedValue(true);
    await openDetail();
    await fireEvent.press(screen.getByText('+ 发表评论'));
    await fireEvent.changeText(screen.getByPlaceholderText('写下你的使用感受...'), '不错');
    api.submitReview.mockRejectedValueOnce(failure);
    await tap(sheet().getByText('提交'));
    await settle();
    expect(sheet().getByText(message)).toBeTruthy();
    // The submit button is there again, so the user can retry from the same sheet.
    expect(sheet().getByText('提交')).toBeTruthy();
  });

  it('submits the stripped text, closes the sheet and reloads rating, reviews and own review', async () => {
    api.checkUserDownloaded.mockResolvedValue(true);
    await openDetail();
    await fireEvent.press(screen.getByText('+ 发表评论'));
    await fireEvent.press(screen.getByRole('radio', { name: '评分 3 星' }));
    await fireEvent.changeText(screen.getByPlaceholderText('写下你的使用感受...'), '  挺好  ');

    // Holds the submission open so that the state in between can be seen: the submit label is gone
    // until the backend answers.
    const submitted = deferred<void>();
    api.submitReview.mockReturnValueOnce(submitted.promise);
    const mine = makeReview({ id: 'mine', user_id: 'user-1', rating: 3, content: '挺好' });
    // The new answers are in place before the press, so the reload that follows the submission
    // finds the review. The screen can show it only by having asked again.
    api.fetchRatingSummary.mockResolvedValue({ app_id: ENTRY_ID, avg_rating: 3, review_count: 1 });
    api.fetchReviews.mockResolvedValue([mine] as AppReview[]);
    api.fetchMyReview.mockResolvedValue(mine);
    // Counted from here because opening the screen has already fetched the reviews once.
    const callsBefore = api.fetchReviews.mock.calls.length;

    await tap(sheet().getByText('提交'));
    expect(api.submitReview).toHaveBeenCalledWith({
      app_id: ENTRY_ID,
      user_id: 'user-1',
      rating: 3,
      content: '挺好',
    });
    expect(sheet().queryByText('提交')).toBeNull();
    submitted.resolve();
    await settle();

    expect(screen.queryByTestId('review-sheet')).toBeNull();
    expect(api.fetchReviews.mock.calls.length).toBe(callsBefore + 1);
    // Still the one call from opening the screen: a new review reloads the rating and the reviews
    // but not the entry itself.
    expect(api.fetchAppById).toHaveBeenCalledTimes(1);
    expect(screen.getByText('(1)')).toBeTruthy();
    expect(screen.getByText('编辑评论')).toBeTruthy();
    expect(screen.getByText('挺好')).toBeTruthy();
  });

  it('shows a failed reload after a successful submit when the sheet opens next', async () => {
    api.checkUserDownloaded.mockResolvedValue(true);
    await openDetail();
    await fireEvent.press(screen.getByText('+ 发表评论'));
    await fireEvent.changeText(screen.getByPlaceholderText('写下你的使用感受...'), '不错');
    // The submission succeeds and only the reload of the own review fails. The sheet closes all
    // the same, and the failure waits for the next opening.
    api.fetchMyReview.mockRejectedValueOnce(unreachableFailure());
    await tap(sheet().getByText('提交'));
    expect(screen.queryByTestId('review-sheet')).toBeNull();

    // The action still offers a first review, because the failed reload left the screen without
    // the stored one; the sheet keeps the text that was sent.
    await fireEvent.press(screen.getByText('+ 发表评论'));
    expect(sheet().getByText('网络连接失败，请检查网络后重试')).toBeTruthy();
    expect(screen.getByPlaceholderText('写下你的使用感受...').props.value).toBe('不错');
  });
});
