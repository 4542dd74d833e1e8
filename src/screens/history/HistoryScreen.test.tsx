/*
 * Mounts the download history in a small route map over a backend double and checks its rows,
 * count, navigation, reloads and paging. Before a case runs, a user is signed in and console.error
 * is replaced by a spy, so that expected failures stay quiet and can still be compared. The first
 * group works with answers of a few records, which make up the whole history; the second fills a
 * page to reach the read that follows it.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { PAGE_SIZE, type DownloadHistoryEntry } from '@/backend';
import { routes } from '@/navigation/routes';
import {
  answer,
  backend,
  deferred,
  DetailProbe,
  ENTRY_ID,
  makeHistoryEntry,
  press,
  renderScreen,
  resetSignedIn,
  storeSession,
} from '@/testing';

import HistoryScreen from './HistoryScreen';

// The call is lifted above the imports by Jest, hence the requireActual inside the factory rather
// than an imported double.
jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

/**
 * The index route gives the case without a user a place to go to and come back from; the probe
 * prints the id that the detail route received.
 */
const routeMap = {
  index: () => <Text>个人</Text>,
  '(app)/history': HistoryScreen,
  '(app)/apps/[id]': DetailProbe,
};

let logged: jest.SpyInstance;

beforeEach(() => {
  resetSignedIn();
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => logged.mockRestore());

/**
 * A case that needs particular records must set the backend's answer before calling this, as the
 * first read starts with the render.
 */
const openHistory = () => renderScreen(routeMap, routes.history);

/**
 * Reads the header's number together with its unit, as in "2 条".
 */
const count = () => screen.getByText(/ 条$/).props.children;
/**
 * Cuts the eight characters of "history-" off each testID, so "history-later" gives "later". The
 * anchor keeps the list itself, whose testID is "download-history", out of the result.
 */
const rowIds = () =>
  screen.queryAllByTestId(/^history-/).map((row) => String(row.props.testID).slice(8));

describe('HistoryScreen', () => {
  it('shows the loading view with the count 0, then one row per record in the order given', async () => {
    const records = deferred<DownloadHistoryEntry[]>();
    backend().fetchDownloadHistory.mockReturnValue(records.promise);
    await openHistory();

    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(count()).toBe('0 条');
    // The null is the cursor: the first page starts after no record.
    expect(backend().fetchDownloadHistory).toHaveBeenCalledWith('user-1', null);

    await answer(records, [
      makeHistoryEntry('later', ENTRY_ID, { downloaded_at: '2024-03-05T02:30:00Z' }),
      makeHistoryEntry('earlier', ENTRY_ID, { downloaded_at: '2024-03-05T01:05:00Z' }),
    ]);

    expect(screen.queryByTestId('loading-view')).toBeNull();
    // The rows follow the backend's order; the screen does not sort by time.
    expect(rowIds()).toEqual(['later', 'earlier']);
    expect(screen.getAllByText(`软件 ${ENTRY_ID}`)).toHaveLength(2);
    expect(count()).toBe('2 条');
  });

  it('a download at five past nine local time shows 09:05', async () => {
    // The suite runs at UTC+8, so 01:05 UTC is 09:05 on the device.
    backend().fetchDownloadHistory.mockResolvedValue([
      makeHistoryEntry('r1', ENTRY_ID, { downloaded_at: '2024-03-05T01:05:00Z' }),
    ]);
    await openHistory();

    expect(within(screen.getByTestId('history-r1')).getByText('2024-03-05 09:05')).toBeTruthy();
    // The row is read out as one element: the entry and when it was downloaded.
    expect(
      screen.getByRole('button', { name: new RegExp(`软件 ${ENTRY_ID}.*2024-03-05 09:05$`) }),
    ).toBeTruthy();
  });

  // Of r1, r2 and r3 the middle one has no entry: the header says 3, and two rows are drawn.
  it('a record without an entry is counted but not drawn', async () => {
    backend().fetchDownloadHistory.mockResolvedValue([
      makeHistoryEntry('r1', ENTRY_ID),
      makeHistoryEntry('r2', 'gone', { app: null }),
      makeHistoryEntry('r3', 'app-3'),
    ]);
    await openHistory();

    expect(count()).toBe('3 条');
    expect(rowIds()).toEqual(['r1', 'r3']);
    expect(screen.queryByText('暂无下载记录')).toBeNull();
  });

  it('a row pushes the detail route of its app_id', async () => {
    // Record id and entry id differ, which shows that the route takes app_id and not the record's
    // id.
    backend().fetchDownloadHistory.mockResolvedValue([makeHistoryEntry('r1', 'app-42')]);
    await openHistory();

    await press(screen.getByRole('button', { name: /软件 app-42/ }));
    expect(screen.getByText('详情 app-42')).toBeTruthy();
  });

  it('with no records shows the empty state', async () => {
    // No answer is set here; the double's own default leaves the history empty.
    await openHistory();

    expect(screen.getByText('📥', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('暂无下载记录')).toBeTruthy();
    expect(count()).toBe('0 条');
  });

  it('without a user loads nothing, also on a return to the screen, and logs nothing', async () => {
    storeSession(null);
    await openHistory();
    // Going away and coming back sets off the reload on focus, which also has to hold back when
    // there is no user id.
    await act(() => router.push('/'));
    await act(() => router.back());

    expect(backend().fetchDownloadHistory).not.toHaveBeenCalled();
    expect(screen.getByText('暂无下载记录')).toBeTruthy();
    expect(logged).not.toHaveBeenCalled();
  });

  it('a failed reload logs the error and keeps the records it had', async () => {
    backend().fetchDownloadHistory.mockResolvedValue([makeHistoryEntry('r1', ENTRY_ID)]);
    await openHistory();
    const failure = new Error('timeout');
    // The first read has already used the standing answer, so this single rejection falls to the
    // reload on return.
    backend().fetchDownloadHistory.mockRejectedValueOnce(failure);

    // Opening the entry is just the way to leave the screen, so that going back brings it into
    // focus again.
    await press(screen.getByRole('button', { name: new RegExp(`软件 ${ENTRY_ID}`) }));
    await act(() => router.back());

    expect(backend().fetchDownloadHistory).toHaveBeenCalledTimes(2);
    expect(rowIds()).toEqual(['r1']);
    expect(count()).toBe('1 条');
    // Comparing the whole call list proves that the error was logged once and nothing else with
    // it.
    expect(logged.mock.calls).toEqual([[failure]]);
  });
});

describe('HistoryScreen in pages', () => {
  it('asks for the records after the last one as the end nears, and ends with a short page', async () => {
    // A page of exactly PAGE_SIZE records leaves open whether more follow, so the end line must
    // not show yet.
    const first = Array.from({ length: PAGE_SIZE }, (_, i) => makeHistoryEntry(`p${i}`, ENTRY_ID));
    backend()
      .fetchDownloadHistory.mockResolvedValueOnce(first)
      .mockResolvedValueOnce([makeHistoryEntry('last', ENTRY_ID)]);
    await openHistory();
    expect(screen.queryByText('没有更多了')).toBeNull();

    // No layout happens in the test, so the list never nears its end by itself and the event is
    // fired by hand.
    await act(async () => fireEvent(screen.getByTestId('download-history'), 'onEndReached'));
    // The cursor is the last loaded record itself, not its id or a page number.
    expect(backend().fetchDownloadHistory).toHaveBeenLastCalledWith('user-1', first.at(-1));
    // The second page holds one record, fewer than PAGE_SIZE, which marks the end: the rows add up
    // to PAGE_SIZE + 1 and the end line appears.
    expect(count()).toBe(`${PAGE_SIZE + 1} 条`);
    expect(screen.getByText('没有更多了')).toBeTruthy();
  });
});
