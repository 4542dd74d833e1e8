/*
 * Checks where the hidden mark 已隐藏 appears and who is told the reason. For entries the mark comes
 * from fetchModerationStatus, which is asked with ids from the list: all of them for a moderator,
 * the user's own for anyone else signed in, and no question at all for a visitor. Reviews carry
 * hidden_at and hidden_reason themselves, and their author can ask for them back with
 * requestRestore. Each test sets the double's answers before it renders, on top of the sign-in
 * that beforeEach restores.
 */
import { screen, within } from 'expo-router/testing-library';

import type { App, AppReview, ItemStatus } from '@/backend';
import {
  backend,
  DetailProbe,
  ENTRY_ID,
  makeApp,
  makeFavorite,
  makeHistoryEntry,
  makeReview,
  press,
  renderScreen,
  resetBackendDouble,
  resetSignedIn,
  restFailure,
  typeInto,
} from '@/testing';

import AppDetailScreen from '../detail/AppDetailScreen';
import FavoritesScreen from '../favorites/FavoritesScreen';
import HistoryScreen from '../history/HistoryScreen';
import HomeScreen from '../home/HomeScreen';
import RankingScreen from '../ranking/RankingScreen';
import ReviewsScreen from '../reviews/ReviewsScreen';

jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

let logged: jest.SpyInstance;

beforeEach(() => {
  resetSignedIn();
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => logged.mockRestore());

/**
 * Callers that spread this row with hidden: false keep its date and reason, so the tests also hold
 * the screens to the hidden field alone.
 */
const hiddenStatus = (itemId: string): ItemStatus => ({
  item_id: itemId,
  hidden: true,
  hidden_at: '2027-01-02T08:00:00Z',
  hidden_reason: '含有病毒',
  restore_requested_at: null,
});

/** The accessible name of the one row or card of the entry `name` (not its favourite button). */
function readoutOf(name: string): string {
  // Labels are cut at the Chinese comma and one part must equal the name exactly, so a button with
  // the name inside a longer part is left out. A button without a label is dropped too.
  const labels = screen
    .getAllByRole('button')
    .map((node) => node.props.accessibilityLabel as string | undefined)
    .filter((label) => label?.split('，').includes(name));
  // Two rows with the same name, or none, fail here instead of giving back a readout of the wrong
  // row.
  expect(labels).toHaveLength(1);
  // The fallback only satisfies the type, as the length is already checked.
  return labels[0] ?? '';
}

describe('hidden entries in the lists of their owner and of moderators', () => {
  // user-1 is the signed-in user, so this is the only one of the three that is their own. The
  // tests hide OWN or OTHERS, while PLAIN stays visible as the counterexample.
  const OWN = makeApp({ id: 'app-own', name: '软件 自己的', owner_id: 'user-1' });
  const OTHERS = makeApp({ id: 'app-others', name: '软件 别人的', owner_id: 'owner-2' });
  const PLAIN = makeApp({ id: 'app-plain', name: '软件 正常的', owner_id: 'owner-3' });
  const ENTRIES = [OWN, OTHERS, PLAIN];

  // Each row gives the read that feeds the list and the screen to draw. The read sits behind a
  // function, so the double is looked up while a test runs and not while the table is built.
  const LISTS: [
    string,
    () => { mockResolvedValue(entries: App[]): unknown },
    Record<string, () => React.ReactNode>,
  ][] = [
    ['home', () => backend().fetchAppPage, { index: HomeScreen }],
    ['the ranking', () => backend().fetchRanking, { index: RankingScreen }],
  ];

  /** Answers as the procedure does: a row for each id asked, hidden as given. */
  const answerStatus = (hiddenIds: string[]) =>
    backend().fetchModerationStatus.mockImplementation(async (_kind, ids) =>
      ids.map((id) =>
        hiddenIds.includes(id) ? hiddenStatus(id) : { ...hiddenStatus(id), hidden: false },
      ),
    );

  describe.each(LISTS)('%s', (_name, listRead, screens) => {
    // The list's answer is set before the render that reads it; DetailProbe fills the detail
    // route, so the real detail screen is not needed.
    const open = (entries: App[]) => {
      listRead().mockResolvedValue(entries);
      return renderScreen({ ...screens, '(app)/apps/[id]': DetailProbe });
    };

    it('marks for a moderator every hidden entry it asks about, in sight and in the readout', async () => {
      backend().fetchIsModerator.mockResolvedValue(true);
      answerStatus([OTHERS.id]);
      await open(ENTRIES);
      // One call carries all three ids, in the order of the list.
      expect(backend().fetchModerationStatus).toHaveBeenCalledWith('app', [
        OWN.id,
        OTHERS.id,
        PLAIN.id,
      ]);
      // The text may occur only once on the screen; the readouts below then tell which row has it.
      expect(screen.getAllByText('已隐藏')).toHaveLength(1);
      expect(readoutOf(OTHERS.name)).toContain('已隐藏');
      expect(readoutOf(PLAIN.name)).not.toContain('已隐藏');
    });

    it('asks for a user’s own entries only, and marks theirs', async () => {
      answerStatus([OWN.id]);
      await open(ENTRIES);
      // The whole call list is compared, so a second call, or one that also named other people's
      // entries, would fail.
      expect(backend().fetchModerationStatus.mock.calls).toEqual([['app', [OWN.id]]]);
      expect(readoutOf(OWN.name)).toContain('已隐藏');
      expect(screen.getAllByText('已隐藏')).toHaveLength(1);
    });

    it('asks nothing for a visitor, who is shown no hidden entry', async () => {
      // The reset takes back the sign-in made in beforeEach, which leaves a visitor.
      resetBackendDouble();
      await open(ENTRIES);
      expect(screen.getByText(PLAIN.name)).toBeTruthy();
      expect(backend().fetchModerationStatus).not.toHaveBeenCalled();
      expect(screen.queryByText('已隐藏')).toBeNull();
    });
  });
});

describe('hidden entries among a user’s favourites and downloads', () => {
  const OWN = makeApp({ id: 'app-own', name: '软件 自己的', owner_id: 'user-1' });
  const OTHERS = makeApp({ id: 'app-others', name: '软件 别人的', owner_id: 'owner-2' });
  const PLAIN = makeApp({ id: 'app-plain', name: '软件 正常的', owner_id: 'owner-3' });

  // Gives a row for each id asked, so an entry that is not hidden still gets an answer, with
  // hidden false.
  const answerStatus = (hiddenIds: string[]) =>
    backend().fetchModerationStatus.mockImplementation(async (_kind, ids) =>
      ids.map((id) => ({ ...hiddenStatus(id), hidden: hiddenIds.includes(id) })),
    );

  // Each row holds a label, a function that feeds and renders the list, and one that gives the
  // testID of an entry's row. In the history the testID ends in the record's id: the entry app-own
  // becomes the record record-app-own and the row history-record-app-own.
  const LISTS: [string, (entries: App[]) => Promise<unknown>, (entry: App) => string][] = [
    [
      'favourites',
      (entries) => {
        backend().fetchFavorites.mockResolvedValue(
          entries.map((app) => makeFavorite(app.id, { app })),
        );
        return renderScreen({ index: FavoritesScreen });
      },
      (entry) => `favorite-favorite-${entry.id}`,
    ],
    [
      'the download history',
      (entries) => {
        // The app inside a history record goes in without owner and is_starred; owner_id stays,
        // and the user's own entries can still be told by it.
        backend().fetchDownloadHistory.mockResolvedValue(
          entries.map(({ owner: _owner, is_starred: _starred, ...app }) =>
            makeHistoryEntry(`record-${app.id}`, app.id, { app }),
          ),
        );
        return renderScreen({ index: HistoryScreen });
      },
      (entry) => `history-record-${entry.id}`,
    ],
  ];

  describe.each(LISTS)('%s', (_name, open, rowOf) => {
    it('marks the hidden row for a moderator, who asks about every row', async () => {
      backend().fetchIsModerator.mockResolvedValue(true);
      answerStatus([OTHERS.id]);
      await open([OWN, OTHERS, PLAIN]);
      expect(backend().fetchModerationStatus).toHaveBeenCalledWith('app', [
        OWN.id,
        OTHERS.id,
        PLAIN.id,
      ]);
      // The first check ties the mark to its row, and the count over the whole screen shows that
      // no other row has it.
      expect(within(screen.getByTestId(rowOf(OTHERS))).getByText('已隐藏')).toBeTruthy();
      expect(screen.getAllByText('已隐藏')).toHaveLength(1);
    });

    it('asks for the user’s own entries only and marks theirs; asks nothing without one', async () => {
      answerStatus([OWN.id]);
      await open([OWN, OTHERS]);
      expect(backend().fetchModerationStatus.mock.calls).toEqual([['app', [OWN.id]]]);
      expect(within(screen.getByTestId(rowOf(OWN))).getByText('已隐藏')).toBeTruthy();

      // Starting afresh also forgets the call checked above; without it the not-called check below
      // would still see that call.
      resetSignedIn();
      await open([OTHERS, PLAIN]);
      expect(backend().fetchModerationStatus).not.toHaveBeenCalled();
      expect(screen.queryByText('已隐藏')).toBeNull();
    });
  });
});

describe('a review a moderator hid', () => {
  // Written by user-1, the signed-in user, so it shows the author's view. What hides it is in its
  // own fields, and no moderation status is set up for it.
  const OWN_HIDDEN = makeReview({
    id: 'review-own',
    user_id: 'user-1',
    content: '加微信领福利',
    hidden_at: '2027-01-02T08:00:00Z',
    hidden_reason: '广告',
  });
  // Written by someone else, so it serves for the moderator's view.
  const OTHERS_HIDDEN = makeReview({
    id: 'review-others',
    user_id: 'writer-2',
    content: '骂人的话',
    hidden_at: '2027-01-02T08:00:00Z',
    hidden_reason: '辱骂',
  });
  const SHOWN = makeReview({ id: 'review-shown', user_id: 'writer-3', content: '好用' });
  // Makes a copy with the request date set, which the screens show as a request that is waiting;
  // the shared constant stays unchanged.
  const asked = (review: AppReview): AppReview => ({
    ...review,
    restore_requested_at: '2027-01-03T08:00:00Z',
  });

  // The route map holds this one screen, so the render starts straight at its path, with ENTRY_ID
  // as the appId.
  const openReviews = (reviews: AppReview[]) => {
    backend().fetchReviews.mockResolvedValue(reviews);
    return renderScreen(
      { '(app)/apps/reviews/[appId]': ReviewsScreen },
      `/(app)/apps/reviews/${ENTRY_ID}`,
    );
  };
  const reviewCard = (id: string) => within(screen.getByTestId(`review-${id}`));

  it('shows its author the mark and why on the reviews screen, and sends their ask with its note', async () => {
    await openReviews([OWN_HIDDEN, SHOWN]);
    const own = reviewCard(OWN_HIDDEN.id);
    expect(own.getByText('已隐藏')).toBeTruthy();
    expect(own.getByText('隐藏原因：广告')).toBeTruthy();
    expect(own.queryByRole('button', { name: '举报' })).toBeNull();
    expect(reviewCard(SHOWN.id).queryByText('已隐藏')).toBeNull();

    await press(own.getByRole('button', { name: '申请恢复' }));
    await typeInto(own.getByLabelText('补充说明'), '已删除广告');
    // The answer is changed before the press that sends the request, so a read that follows it
    // already holds the request date.
    backend().fetchReviews.mockResolvedValue([asked(OWN_HIDDEN), SHOWN]);
    await press(own.getByRole('button', { name: '提交申请' }));
    expect(backend().requestRestore).toHaveBeenCalledWith('review', OWN_HIDDEN.id, '已删除广告');
    // The card is looked up anew, since the list may have been redrawn after the request.
    expect(reviewCard(OWN_HIDDEN.id).getByText('已申请恢复，等待审核')).toBeTruthy();
    expect(reviewCard(OWN_HIDDEN.id).queryByRole('button', { name: '申请恢复' })).toBeNull();
  });

  // Each case holds a set-up step, the review, and a line its card must show. Neither card offers
  // the ask: a moderator is not the author, and the author has asked already.
  it.each<[string, () => void, AppReview, string]>([
    [
      'a moderator: the mark and why, without the ask or a report',
      () => backend().fetchIsModerator.mockResolvedValue(true),
      OTHERS_HIDDEN,
      '隐藏原因：辱骂',
    ],
    [
      'its author who asked already: the wait',
      () => undefined,
      asked(OWN_HIDDEN),
      '已申请恢复，等待审核',
    ],
  ])('shows %s', async (_name, arrange, review, line) => {
    // Runs before the render, so the moderator answer is ready when the screen first asks for it.
    arrange();
    await openReviews([review]);
    const card = reviewCard(review.id);
    expect(card.getByText('已隐藏')).toBeTruthy();
    expect(card.getByText(line)).toBeTruthy();
    expect(card.queryByRole('button', { name: '申请恢复' })).toBeNull();
    expect(card.queryByRole('button', { name: '举报' })).toBeNull();
  });

  describe('on the detail screen', () => {
    const openDetail = () =>
      renderScreen({ '(app)/apps/[id]': AppDetailScreen }, `/(app)/apps/${ENTRY_ID}`);

    // The user's own review comes from two reads, the list and fetchMyReview, and the two must
    // agree. The entry belongs to owner-1, so user-1 is here only as the writer of a review.
    beforeEach(() => {
      backend().fetchAppById.mockResolvedValue(makeApp({ id: ENTRY_ID, owner_id: 'owner-1' }));
      backend().fetchReviews.mockResolvedValue([OWN_HIDDEN, SHOWN]);
      backend().fetchMyReview.mockResolvedValue(OWN_HIDDEN);
    });

    it('tells its author that their review is hidden and why, and marks it among the reviews', async () => {
      await openDetail();
      const banner = within(screen.getByTestId('hidden-review-banner'));
      expect(banner.getByText('你的评论已被隐藏')).toBeTruthy();
      expect(banner.getByText('隐藏原因：广告')).toBeTruthy();
      // This counts the mark in the list alone: the banner's sentence says 已被隐藏, which the text
      // does not match.
      expect(screen.getAllByText('已隐藏')).toHaveLength(1);
      // The other review keeps its report; the hidden one has none.
      expect(screen.getAllByRole('button', { name: '举报' })).toHaveLength(2);
    });

    it('keeps the ask and its note when the ask is refused, and says why', async () => {
      // The user gets a Chinese sentence for this refusal, not the English message that comes with
      // the error.
      backend().requestRestore.mockRejectedValue(
        restFailure('55000', 'the owner asked for this item back already'),
      );
      await openDetail();
      const banner = within(screen.getByTestId('hidden-review-banner'));
      await press(banner.getByRole('button', { name: '申请恢复' }));
      await typeInto(banner.getByLabelText('补充说明'), '已删除广告');
      await press(banner.getByRole('button', { name: '提交申请' }));
      expect(banner.getByText('该内容状态已变化，请刷新后重试')).toBeTruthy();
      // The field keeps its text after a refusal, so the author can send it again without typing
      // it anew.
      expect(banner.getByLabelText('补充说明').props.value).toBe('已删除广告');
    });

    it('shows nothing of the kind while the own review is shown', async () => {
      // Both hidden fields are cleared, and the copy goes into both reads; the content is the
      // same, so only those fields can make the difference.
      const shownOwn = { ...OWN_HIDDEN, hidden_at: null, hidden_reason: null };
      backend().fetchReviews.mockResolvedValue([shownOwn, SHOWN]);
      backend().fetchMyReview.mockResolvedValue(shownOwn);
      await openDetail();
      expect(screen.getByText('加微信领福利')).toBeTruthy();
      expect(screen.queryByTestId('hidden-review-banner')).toBeNull();
      expect(screen.queryByText('已隐藏')).toBeNull();
    });
  });
});
