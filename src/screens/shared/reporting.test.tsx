/*
 * Drives the entry detail screen and the reviews screen through their routes, with the backend
 * replaced by a double, to check how reports are sent, refused, marked and withdrawn, and who sees
 * what of a hidden entry. Each test begins with a signed-in user and an entry that belongs to
 * someone else. Tests that need other answers stub them before the render, or just before the
 * press after which the screen must show something new. They then act by pressing and typing, and
 * judge by the rendered text and the calls the double recorded.
 */
import { screen, within } from 'expo-router/testing-library';

import {
  backend,
  checkViolation,
  ENTRY_ID,
  makeApp,
  makeReview,
  press,
  renderScreen,
  resetBackendDouble,
  resetSignedIn,
  restFailure,
  typeInto,
} from '@/testing';

import AppDetailScreen from '../detail/AppDetailScreen';
import ReviewsScreen from '../reviews/ReviewsScreen';

// Jest hoists this call above the imports, so the factory loads the double itself instead of using
// an imported name that is not ready yet.
jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

/**
 * The reviews path has one more segment than the detail path, so `/(app)/apps/reviews/<id>` cannot
 * be taken for an entry whose id is "reviews".
 */
const routeMap = {
  '(app)/apps/[id]': AppDetailScreen,
  '(app)/apps/reviews/[appId]': ReviewsScreen,
};

/**
 * The owner is not the user signed in by default, so the header offers the report button unless a
 * test signs in as 'owner-1'.
 */
const ENTRY = makeApp({ id: ENTRY_ID, owner_id: 'owner-1' });
const REVIEW = makeReview({ id: 'review-1', user_id: 'writer-1', content: '广告链接' });
/**
 * Written by 'user-1', whom the reviews test takes to be the signed-in user: this card must offer
 * no report.
 */
const OWN_REVIEW = makeReview({ id: 'review-2', user_id: 'user-1', content: '我的评论' });

const openDetail = () => renderScreen(routeMap, `/(app)/apps/${ENTRY_ID}`);
/**
 * Looked up afresh at each call, and throws while no sheet is open. Checks that the sheet is gone
 * therefore query the screen directly.
 */
const sheet = () => within(screen.getByTestId('report-sheet'));

let logged: jest.SpyInstance;

beforeEach(() => {
  resetSignedIn();
  backend().fetchAppById.mockResolvedValue(ENTRY);
  // Keeps logged errors out of the test output. The spy is restored after each test so that the
  // next one wraps the real console.error again.
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => logged.mockRestore());

describe('reporting an entry from the detail header', () => {
  it('sends the chosen reason and the note, then shows "已举报", which withdraws', async () => {
    await openDetail();
    await press(screen.getByRole('button', { name: '举报' }));
    expect(
      sheet()
        .getAllByRole('radio')
        .map((choice) => choice.props.accessibilityLabel),
    ).toEqual([
      '恶意软件或病毒',
      '盗版或侵权',
      '色情或违法内容',
      '虚假信息或诈骗',
      '垃圾信息',
      '其他',
    ]);
    await press(sheet().getByRole('radio', { name: '盗版或侵权' }));
    // The spaces around the note are deliberate: reportItem must receive them untrimmed.
    await typeInto(sheet().getByLabelText('补充说明'), '  破解版  ');
    // Stubbed only after the screen has opened unreported. From here on a look-up finds an open
    // report, and its id 'report-9' is what the withdrawal must send.
    backend().fetchOpenReport.mockResolvedValue('report-9');
    await press(sheet().getByRole('button', { name: '提交举报' }));

    expect(backend().reportItem).toHaveBeenCalledWith('app', ENTRY_ID, '盗版或侵权', '  破解版  ');
    expect(screen.queryByTestId('report-sheet')).toBeNull();
    await press(screen.getByRole('button', { name: '已举报 · 撤销' }));
    expect(backend().withdrawReport).toHaveBeenCalledWith('report-9');
  });

  it('asks for a reason before sending anything', async () => {
    await openDetail();
    await press(screen.getByRole('button', { name: '举报' }));
    await press(sheet().getByRole('button', { name: '提交举报' }));
    expect(sheet().getByText('请选择举报原因')).toBeTruthy();
    expect(backend().reportItem).not.toHaveBeenCalled();
  });

  it('cuts the note at 200 characters as it is typed', async () => {
    await openDetail();
    await press(screen.getByRole('button', { name: '举报' }));
    // 205 characters go in, the last 5 are dropped, and the counter reads 200/200.
    await typeInto(sheet().getByLabelText('补充说明'), '长'.repeat(205));
    expect(sheet().getByLabelText('补充说明').props.value).toHaveLength(200);
    expect(sheet().getByText('200/200')).toBeTruthy();
  });

  it.each([
    [
      'the daily bound',
      checkViolation('reports', 'reports_daily_limit'),
      '今天的举报次数已达上限，请明天再试',
    ],
    ['the own entry', restFailure('42501'), '没有权限进行此操作'],
    [
      'a report still open elsewhere',
      restFailure(
        '23505',
        'duplicate key value violates unique constraint "reports_user_id_app_id_open_key"',
      ),
      '你已举报过，请等待处理',
    ],
  ])('keeps the sheet open and tells a refusal: %s', async (_name, failure, text) => {
    // Each row pairs a failure of reportItem with the sentence shown for it: a broken check
    // constraint, PostgreSQL's 42501 (insufficient privilege) and its 23505 (unique violation).
    backend().reportItem.mockRejectedValue(failure);
    await openDetail();
    await press(screen.getByRole('button', { name: '举报' }));
    await press(sheet().getByRole('radio', { name: '垃圾信息' }));
    await press(sheet().getByRole('button', { name: '提交举报' }));
    expect(sheet().getByText(text)).toBeTruthy();
    // A refused report must not leave the header marked as reported.
    expect(screen.queryByRole('button', { name: '已举报 · 撤销' })).toBeNull();
  });

  it.each([
    ['its owner', () => resetSignedIn('owner-1')],
    ['a visitor who is not signed in', () => resetBackendDouble()],
  ])('is not offered to %s', async (_name, arrange) => {
    arrange();
    // arrange() runs a reset after the one in beforeEach, so the entry is stubbed again behind it.
    backend().fetchAppById.mockResolvedValue(ENTRY);
    await openDetail();
    // Proves that the entry has loaded; otherwise the missing button could just mean that the
    // screen was still empty.
    expect(screen.getByText(ENTRY.name)).toBeTruthy();
    expect(screen.queryByRole('button', { name: '举报' })).toBeNull();
  });
});

describe('reporting a review', () => {
  it('offers the review reasons on others’ reviews only, and marks the reported one', async () => {
    const OTHER = makeReview({ id: 'review-3', user_id: 'writer-2', content: '不错' });
    backend().fetchReviews.mockResolvedValue([REVIEW, OWN_REVIEW, OTHER]);
    backend().fetchOpenReviewReports.mockResolvedValue({ 'review-3': 'report-3' });
    await renderScreen(routeMap, `/(app)/apps/reviews/${ENTRY_ID}`);

    // The ids of all three loaded reviews go out in one call, the user's own included.
    expect(backend().fetchOpenReviewReports).toHaveBeenCalledWith([
      'review-1',
      'review-2',
      'review-3',
    ]);
    const card = (id: string) => within(screen.getByTestId(`review-${id}`));
    expect(card('review-2').queryByRole('button', { name: '举报' })).toBeNull();
    expect(card('review-3').getByRole('button', { name: '已举报 · 撤销' })).toBeTruthy();

    await press(card('review-1').getByRole('button', { name: '举报' }));
    expect(
      sheet()
        .getAllByRole('radio')
        .map((choice) => choice.props.accessibilityLabel),
    ).toEqual(['辱骂或骚扰', '垃圾信息或广告', '与软件无关', '其他']);
    await press(sheet().getByRole('radio', { name: '垃圾信息或广告' }));
    await press(sheet().getByRole('button', { name: '提交举报' }));
    // A note left untouched is sent as an empty string, not left out.
    expect(backend().reportItem).toHaveBeenCalledWith('review', 'review-1', '垃圾信息或广告', '');
  });

  it('reports a review from the detail screen’s newest reviews', async () => {
    backend().fetchReviews.mockResolvedValue([REVIEW]);
    await openDetail();
    // The header floats over the scrolled content and comes after it in the tree.
    const [reviewReport, entryReport] = screen.getAllByRole('button', { name: '举报' });
    // With a single match the first button could be the header's, so this makes sure that both
    // were found before the first is pressed.
    expect(entryReport).toBeTruthy();
    await press(reviewReport);
    expect(sheet().getByText('举报评论')).toBeTruthy();
    await press(sheet().getByRole('radio', { name: '与软件无关' }));
    await press(sheet().getByRole('button', { name: '提交举报' }));
    expect(backend().reportItem).toHaveBeenCalledWith('review', 'review-1', '与软件无关', '');
  });
});

describe('an entry a moderator hid', () => {
  const hiddenRow = (overrides = {}) => ({
    item_id: ENTRY_ID,
    hidden: true,
    hidden_at: null,
    hidden_reason: null,
    restore_requested_at: null,
    ...overrides,
  });

  it.each([
    ['hidden', [hiddenRow()], '该软件已被隐藏'],
    ['gone', [], '软件不存在'],
  ])('tells others an entry the list does not return is %s', async (_name, rows, line) => {
    // Both cases get null for the entry. Only the moderation rows tell them apart: one hidden row
    // means hidden, no row means it does not exist.
    backend().fetchAppById.mockResolvedValue(null);
    backend().fetchModerationStatus.mockResolvedValue(rows);
    await openDetail();
    expect(backend().fetchModerationStatus).toHaveBeenCalledWith('app', [ENTRY_ID]);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows its owner why, and sends the ask to restore it with a note, once', async () => {
    resetSignedIn('owner-1');
    backend().fetchAppById.mockResolvedValue(ENTRY);
    backend().fetchModerationStatus.mockResolvedValue([
      hiddenRow({ hidden_at: '2027-01-02T08:00:00Z', hidden_reason: '含有病毒' }),
    ]);
    await openDetail();
    const banner = within(screen.getByTestId('hidden-entry-banner'));
    expect(banner.getByText('隐藏原因：含有病毒')).toBeTruthy();

    // Changed before the request goes out, so that a status read after it carries
    // restore_requested_at and the banner can switch to the waiting line.
    backend().fetchModerationStatus.mockResolvedValue([
      hiddenRow({ hidden_reason: '含有病毒', restore_requested_at: '2027-01-03T08:00:00Z' }),
    ]);
    await press(banner.getByRole('button', { name: '申请恢复' }));
    // The first press only opens the note field; nothing is sent until '提交申请'.
    expect(backend().requestRestore).not.toHaveBeenCalled();
    await typeInto(banner.getByLabelText('补充说明'), '已换成官方安装包');
    await press(banner.getByRole('button', { name: '提交申请' }));
    expect(backend().requestRestore).toHaveBeenCalledWith('app', ENTRY_ID, '已换成官方安装包');
    expect(banner.getByText('已申请恢复，等待审核')).toBeTruthy();
    expect(banner.queryByRole('button', { name: '申请恢复' })).toBeNull();
  });

  it('shows a moderator why, without the owner’s ask', async () => {
    backend().fetchIsModerator.mockResolvedValue(true);
    backend().fetchModerationStatus.mockResolvedValue([hiddenRow({ hidden_reason: '盗版' })]);
    await openDetail();
    const banner = within(screen.getByTestId('hidden-entry-banner'));
    expect(banner.getByText('隐藏原因：盗版')).toBeTruthy();
    expect(banner.queryByRole('button', { name: '申请恢复' })).toBeNull();
  });

  it('shows its owner nothing more while the entry is shown', async () => {
    resetSignedIn('owner-1');
    backend().fetchAppById.mockResolvedValue(ENTRY);
    // A status row exists here but says hidden: false, so a row alone must not bring up the
    // banner.
    backend().fetchModerationStatus.mockResolvedValue([hiddenRow({ hidden: false })]);
    await openDetail();
    expect(screen.getByText(ENTRY.name)).toBeTruthy();
    expect(screen.queryByTestId('hidden-entry-banner')).toBeNull();
  });
});
