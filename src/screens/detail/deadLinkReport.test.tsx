/*
 * Drives the dead-link report through the whole detail screen, rendered in a small route map, and
 * checks both the backend calls and the texts drawn. Tests set their answers on the backend double
 * before opening the screen, because opening it already reads the entry and the stored report.
 * After a failed tap the stored report is read again, and that second answer decides what the
 * control shows. The last block checks the warning mark on the home card and the ranking row.
 */
import { screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as backend from '@/backend';
import { usePathParam } from '@/navigation/routes';
import { act, fireEvent } from '@testing-library/react-native';

import { OfflineFailure } from '@/backend/request';
import {
  checkViolation,
  deferred,
  ENTRY_ID,
  makeApp,
  renderScreen,
  resetSignedIn,
  restFailure,
  settle,
  tap,
  unreachableFailure,
} from '@/testing';

import { AppCard } from '../home/AppCard';
import AppDetailScreen from './AppDetailScreen';
import { RankingRow } from '../ranking/RankingRow';

jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

const api = jest.mocked(backend);

/**
 * Takes the place of the link form and prints the id from its path, so a test can tell that the
 * right entry was carried along.
 */
function LinkFormProbe() {
  return <Text>{`链接表单 ${usePathParam('appId')}`}</Text>;
}

const routeMap = {
  index: () => <Text>起点</Text>,
  '(app)/apps/[id]': AppDetailScreen,
  '(app)/apps/update-link/[appId]': LinkFormProbe,
};

const LINK = 'https://pan.example.com/s/entry';
const openDetail = () => renderScreen(routeMap, `/(app)/apps/${ENTRY_ID}`);
/**
 * Matches the button under either label, so null means it is absent in both states, not merely
 * switched to the other one.
 */
const control = () => screen.queryByRole('button', { name: /^(反馈链接失效|已反馈 · 撤销)$/ });

let logged: jest.SpyInstance;

beforeEach(() => {
  resetSignedIn();
  api.fetchAppById.mockResolvedValue(makeApp({ download_url: LINK }));
  // Keeps the errors logged by failing reports out of the test output and records them for the
  // test that checks the logging.
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => logged.mockRestore());

describe('the dead-link report on the detail screen', () => {
  // The first user fails on the missing download, the second on ownership: `user-1` is who is
  // signed in, so that entry is their own even though it counts as downloaded.
  it.each([
    ['a user who has not downloaded the entry', false, 'owner-1'],
    ['the owner, downloaded or not', true, 'user-1'],
  ])('is not offered to %s', async (_who, downloaded, ownerId) => {
    api.checkUserDownloaded.mockResolvedValue(downloaded);
    api.fetchAppById.mockResolvedValue(makeApp({ owner_id: ownerId }));
    await openDetail();
    expect(screen.getByRole('button', { name: '立即下载' })).toBeTruthy();
    expect(control()).toBeNull();
    // A control that is not offered passes a null user id to its query, so the stored report is
    // not even asked for.
    expect(api.hasReportedDeadLink).not.toHaveBeenCalled();
  });

  it('reports the current link, shows the count, and withdraws the report', async () => {
    api.checkUserDownloaded.mockResolvedValue(true);
    await openDetail();
    expect(api.hasReportedDeadLink).toHaveBeenCalledWith('user-1', ENTRY_ID, LINK);
    expect(screen.getByText('反馈链接失效')).toBeTruthy();
    expect(screen.queryByTestId('dead-link-warning')).toBeNull();

    await tap(screen.getByText('反馈链接失效'));
    expect(api.reportDeadLink).toHaveBeenCalledWith('user-1', ENTRY_ID);
    expect(screen.getByText('已反馈 · 撤销')).toBeTruthy();
    expect(screen.getByText('1 人反馈链接失效')).toBeTruthy();

    await tap(screen.getByText('已反馈 · 撤销'));
    // The withdrawal names the link it is for, while the report above sends just the user and the
    // entry.
    expect(api.withdrawDeadLinkReport).toHaveBeenCalledWith('user-1', ENTRY_ID, LINK);
    expect(screen.getByText('反馈链接失效')).toBeTruthy();
    expect(screen.queryByTestId('dead-link-warning')).toBeNull();
  });

  it('starts from the stored report and the count of others', async () => {
    api.checkUserDownloaded.mockResolvedValue(true);
    api.hasReportedDeadLink.mockResolvedValue(true);
    api.fetchAppById.mockResolvedValue(makeApp({ download_url: LINK, dead_link_report_count: 4 }));
    await openDetail();
    expect(screen.getByText('已反馈 · 撤销')).toBeTruthy();
    expect(screen.getByText('4 人反馈链接失效')).toBeTruthy();
  });

  it('takes no second tap while a report is sent, and keeps its state when it fails', async () => {
    api.checkUserDownloaded.mockResolvedValue(true);
    const sent = deferred<void>();
    // Held open so that the second tap lands while the first report is still on its way.
    api.reportDeadLink.mockReturnValueOnce(sent.promise);
    await openDetail();
    await tap(screen.getByText('反馈链接失效'));
    await tap(screen.getByText('反馈链接失效'));
    expect(api.reportDeadLink).toHaveBeenCalledTimes(1);
    const failure = new Error('network down');
    sent.reject(failure);
    await settle();
    expect(logged).toHaveBeenCalledWith(failure);
    expect(screen.getByText('反馈链接失效')).toBeTruthy();
    // The count has to go back along with the label: a warning left here would count a report that
    // was not stored.
    expect(screen.queryByTestId('dead-link-warning')).toBeNull();
  });

  // `before` picks the call that is rejected: true makes the tap a withdrawal, false a report. The
  // refusal with code 42501 has a text of its own, while XX000 has none and falls back to
  // `REPORT_FAILED`.
  it.each<[string, boolean, () => Error, boolean, string]>([
    // [what fails, reported before, the failure, stored state read again, line shown]
    ['a report offline', false, () => new OfflineFailure(), false, '网络不可用，请稍后重试'],
    [
      'a report that reaches no server',
      false,
      unreachableFailure,
      false,
      '网络连接失败，请检查网络后重试',
    ],
    [
      'a withdrawal that reaches no server',
      true,
      unreachableFailure,
      true,
      '网络连接失败，请检查网络后重试',
    ],
    [
      'a withdrawal refused',
      true,
      () => restFailure('42501', 'denied', 403),
      true,
      '没有权限进行此操作',
    ],
    [
      'a report refused with no text of its own',
      false,
      () => restFailure('XX000'),
      false,
      '反馈失败，请重试',
    ],
  ])(
    '%s shows the failure and the state as stored',
    async (_case, before, failure, stored, line) => {
      api.checkUserDownloaded.mockResolvedValue(true);
      // The first answer sets the state on opening, later ones what is stored after the failure.
      // That makes the two reads expected below: one on opening, one after the refused call.
      api.hasReportedDeadLink.mockResolvedValueOnce(before).mockResolvedValue(stored);
      (before ? api.withdrawDeadLinkReport : api.reportDeadLink).mockRejectedValueOnce(failure());
      await openDetail();
      await tap(screen.getByText(before ? '已反馈 · 撤销' : '反馈链接失效'));
      expect(screen.getByText(line)).toBeTruthy();
      expect(api.hasReportedDeadLink).toHaveBeenCalledTimes(2);
      expect(screen.getByText(stored ? '已反馈 · 撤销' : '反馈链接失效')).toBeTruthy();
    },
  );

  it('sends one report for two taps in the same instant', async () => {
    api.checkUserDownloaded.mockResolvedValue(true);
    const sent = deferred<void>();
    api.reportDeadLink.mockReturnValueOnce(sent.promise);
    await openDetail();
    const button = screen.getByText('反馈链接失效');
    // Both presses run inside one `act`, before the busy control is drawn, so `report.isPending`
    // cannot stop the second yet; the `inFlight` ref has to. The earlier test awaits between its
    // taps and so does not reach this gap.
    await act(async () => {
      void fireEvent.press(button);
      void fireEvent.press(button);
    });
    sent.resolve();
    await settle();
    expect(api.reportDeadLink).toHaveBeenCalledTimes(1);
    expect(api.withdrawDeadLinkReport).not.toHaveBeenCalled();
    expect(screen.getByText('已反馈 · 撤销')).toBeTruthy();
  });

  it('shows a report refused because one was made meanwhile elsewhere as stored', async () => {
    api.checkUserDownloaded.mockResolvedValue(true);
    // Unreported on opening, reported on the second read: the call fails, yet the control ends as
    // reported because it follows the stored state and not the outcome of the tap.
    api.hasReportedDeadLink.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    api.reportDeadLink.mockRejectedValueOnce(new Error('duplicate key value'));
    await openDetail();
    await tap(screen.getByText('反馈链接失效'));
    expect(api.hasReportedDeadLink).toHaveBeenCalledTimes(2);
    expect(screen.getByText('已反馈 · 撤销')).toBeTruthy();
  });

  it('tells a report refused by the daily bound, and keeps the button as it was', async () => {
    api.checkUserDownloaded.mockResolvedValue(true);
    // A refusal with its own wording, so the general `REPORT_FAILED` line must not take its place.
    api.reportDeadLink.mockRejectedValueOnce(
      checkViolation('dead_link_reports', 'dead_link_reports_daily_limit'),
    );
    await openDetail();
    await tap(screen.getByText('反馈链接失效'));
    expect(screen.getByText('今天的反馈次数已达上限，请明天再试')).toBeTruthy();
    expect(screen.getByText('反馈链接失效')).toBeTruthy();
  });

  it('shows the owner the count and the row that opens the link form', async () => {
    // Two reports stay under the threshold of 3 that the marks below need, yet the owner is
    // already shown the count here.
    api.fetchAppById.mockResolvedValue(makeApp({ owner_id: 'user-1', dead_link_report_count: 2 }));
    await openDetail();
    expect(screen.getByText('2 人反馈链接失效')).toBeTruthy();
    await tap(screen.getByText('更新下载链接'));
    expect(screen.getByText(`链接表单 ${ENTRY_ID}`)).toBeTruthy();
  });

  it('offers no link form to anybody else', async () => {
    await openDetail();
    // Finding the version history first shows that the entry has loaded; without it the missing
    // row could just mean a screen still loading.
    expect(screen.getByText('版本历史')).toBeTruthy();
    expect(screen.queryByText('更新下载链接')).toBeNull();
  });
});

describe('the mark on home cards and ranking rows', () => {
  // The test settings put the threshold at 3.
  it.each([
    [0, false],
    [2, false],
    [3, true],
    [12, true],
  ])('%d reports: mark shown %p', async (count, shown) => {
    const item = makeApp({ dead_link_report_count: count });
    await renderScreen(
      {
        index: () => (
          <>
            <AppCard item={item} onOpen={() => undefined} isFavorited={false} />
            <RankingRow item={item} index={0} mode="download" onPress={() => undefined} />
          </>
        ),
      },
      '/',
    );
    // The card and the row draw one mark each, so 3 reports give 2 matches and 2 reports give
    // none: the threshold itself already counts.
    expect(screen.queryAllByText('链接可能失效')).toHaveLength(shown ? 2 : 0);
  });
});
