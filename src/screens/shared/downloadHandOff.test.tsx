/*
 * Runs the download hand-off through real screens on a fake clock, with the backend doubled and a
 * probe route standing where the in-app browser would open. A tap on the detail or versions screen
 * should count the download, record it for a signed-in user and then open the browser; only the
 * detail screen puts a three-second banner in between, and only until a flag in the secure store
 * is set. Tests read the outcome from the backend calls, the stored flag and browsersOpened, which
 * is emptied before each test. The banner is also tested alone.
 */
import * as SecureStore from 'expo-secure-store';
import { router } from 'expo-router';
import { render } from '@testing-library/react-native';
import { act, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import * as backend from '@/backend';
import { routes, useQueryParam } from '@/navigation/routes';
import {
  deferred,
  ENTRY_ID,
  makeApp,
  makeVersion,
  renderScreen,
  resetSignedIn,
  settle,
  storeSession,
  tap,
} from '@/testing';

import AppDetailScreen from '../detail/AppDetailScreen';
import { DOWNLOAD_HINT_KEY } from './downloadHandOff';
import { DownloadHintBanner } from '../detail/DownloadHintBanner';
import VersionsScreen from '../versions/VersionsScreen';

// Jest hoists this call above the imports, so the factory loads the double itself with
// requireActual instead of using an imported name.
jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

const api = jest.mocked(backend);
const store = jest.mocked(SecureStore);

/**
 * One "title|url" string per browser opening, in order; BrowserProbe appends to it.
 */
let browsersOpened: string[];

function BrowserProbe() {
  const url = useQueryParam('url');
  const title = useQueryParam('title');
  // Logging in an effect keyed on both parameters means a mere re-render adds nothing, while a
  // newly mounted browser screen adds an entry even for the same address.
  useEffect(() => {
    browsersOpened.push(`${title}|${url}`);
  }, [title, url]);
  return <Text>{`浏览器 ${title}`}</Text>;
}

const routeMap = {
  index: () => <Text>起点</Text>,
  '(app)/apps/[id]': AppDetailScreen,
  '(app)/apps/versions/[appId]': VersionsScreen,
  '(app)/webview/browser': BrowserProbe,
};

const ENTRY = makeApp({
  id: ENTRY_ID,
  name: '网盘工具',
  download_url: 'https://pan.example.com/s/abc',
  download_count: 7,
});
/**
 * The probe's "title|url" form for ENTRY: the entry's name, then its download_url.
 */
const OPENED_ENTRY = '网盘工具|https://pan.example.com/s/abc';

const openAt = (href: string) => renderScreen(routeMap, href);

const downloadButton = () => screen.getByRole('button', { name: '立即下载' });
/**
 * Gives the whole countdown text, or undefined when no banner is on screen. The pattern fixes only
 * the start because the seconds at the end change.
 */
const bannerLine = () => screen.queryByText(/^即将在应用内跳转/)?.props.children;
const storedFlag = () => SecureStore.getItemAsync(DOWNLOAD_HINT_KEY);

/**
 * Lets the banner's three seconds run out. Its last tick falls due at the same moment as the
 * hand-off's own 3000 ms timer; only the first of the two fires before the screen renders again,
 * as on a device (in one step the fake clock would call the tick that rendering has just cleared).
 */
async function letHintRunOut(alreadyElapsed = 0) {
  // Stops 1 ms short of the end, counting what the caller has already let pass: after 1500 ms it
  // waits 1499 more, which makes 2999.
  await settle(2999 - alreadyElapsed);
  await act(async () => {
    jest.advanceTimersToNextTimer();
  });
  await settle();
}

let logged: jest.SpyInstance;

// The flag has to go before each test, since a '1' left by an earlier hand-off would suppress the
// banner. console.error is silenced here and kept as a spy, so a test can count what was logged.
beforeEach(async () => {
  resetSignedIn();
  api.fetchAppById.mockResolvedValue(ENTRY);
  browsersOpened = [];
  await SecureStore.deleteItemAsync(DOWNLOAD_HINT_KEY);
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => logged.mockRestore());

describe('the detail screen hand-off', () => {
  it('counts, records, and on the first hand-off counts 3, 2, 1 before the browser opens at 3 s', async () => {
    await openAt(routes.appDetail(ENTRY_ID));
    await tap(downloadButton());

    expect(api.countDownload).toHaveBeenCalledWith(ENTRY_ID);
    expect(api.recordDownload).toHaveBeenCalledWith('user-1', ENTRY_ID);
    // The entry starts at download_count 7, so one hand-off shows 8.
    expect(screen.getByText('8 次下载')).toBeTruthy();
    expect(screen.getByText('下载服务由第三方网盘提供')).toBeTruthy();
    expect(await storedFlag()).toBe('1');

    // Sampled at 0, 1000 and 2000 ms, just after each change of the countdown.
    const seen = [bannerLine()];
    await settle(1000);
    seen.push(bannerLine());
    await settle(1000);
    seen.push(bannerLine());
    expect(seen).toEqual([
      '即将在应用内跳转 (3s)',
      '即将在应用内跳转 (2s)',
      '即将在应用内跳转 (1s)',
    ]);
    expect(browsersOpened).toEqual([]);

    // Brings the total to 2999 ms, the last moment at which the browser must still be closed;
    // letHintRunOut(2999) then waits 0 ms more and fires the next timer.
    await settle(999);
    expect(browsersOpened).toEqual([]);
    await letHintRunOut(2999);
    expect(browsersOpened).toEqual([OPENED_ENTRY]);
    expect(screen.queryByText('下载服务由第三方网盘提供')).toBeNull();
  });

  it('opens the browser at once, without the banner, once the flag is set', async () => {
    await SecureStore.setItemAsync(DOWNLOAD_HINT_KEY, '1');
    await openAt(routes.appDetail(ENTRY_ID));
    await tap(downloadButton());
    expect(browsersOpened).toEqual([OPENED_ENTRY]);
    expect(screen.queryByText('下载服务由第三方网盘提供')).toBeNull();
  });

  it('ignores taps while a hand-off runs or its banner shows: one count, one record, one browser', async () => {
    await openAt(routes.appDetail(ENTRY_ID));
    const counted = deferred<void>();
    // Holds the first hand-off inside its count, so the second tap lands while it is still
    // running. The third and fourth taps come at 0 and 1500 ms of the banner.
    api.countDownload.mockReturnValueOnce(counted.promise);
    await tap(downloadButton());
    await tap(downloadButton());
    counted.resolve();
    await settle();
    expect(bannerLine()).toBe('即将在应用内跳转 (3s)');
    await tap(downloadButton());
    await settle(1500);
    await tap(downloadButton());
    await letHintRunOut(1500);

    expect(api.countDownload).toHaveBeenCalledTimes(1);
    expect(api.recordDownload).toHaveBeenCalledTimes(1);
    expect(browsersOpened).toEqual([OPENED_ENTRY]);
  });

  it('runs again in full, without the banner, after the user comes back from the browser', async () => {
    await openAt(routes.appDetail(ENTRY_ID));
    await tap(downloadButton());
    await letHintRunOut();
    await act(() => router.back());
    await settle();
    // The first run stored the flag, so this one opens the browser without any wait for the
    // banner.
    await tap(downloadButton());
    expect(api.countDownload).toHaveBeenCalledTimes(2);
    expect(api.recordDownload).toHaveBeenCalledTimes(2);
    expect(browsersOpened).toEqual([OPENED_ENTRY, OPENED_ENTRY]);
  });

  it('raises the shown count whatever the count came to, until the reload shows the backend figure', async () => {
    await SecureStore.setItemAsync(DOWNLOAD_HINT_KEY, '1');
    await openAt(routes.appDetail(ENTRY_ID));
    await tap(downloadButton());
    // The browser now lies over the detail screen, and queries skip covered screens unless hidden
    // elements are included.
    expect(screen.getByText('8 次下载', { includeHiddenElements: true })).toBeTruthy();
    expect(browsersOpened).toEqual([OPENED_ENTRY]);
    await act(() => router.back());
    // The reload on return replaces the raised count with the backend's.
    await settle();
    // fetchAppById still answers with 7, so the raised 8 lasts only until the reload.
    expect(screen.getByText('7 次下载')).toBeTruthy();
  });

  it('offers the review right after the hand-off, before any reload', async () => {
    await openAt(routes.appDetail(ENTRY_ID));
    expect(screen.getByText('下载后才能评分')).toBeTruthy();
    await tap(downloadButton());
    expect(screen.getByText('+ 发表评论')).toBeTruthy();
    // Still 8, where a reload would have brought back 7, so the review action was unlocked by the
    // hand-off itself.
    expect(screen.getByText('8 次下载')).toBeTruthy();
  });

  it('without a user writes no record and leaves the review action away, yet counts and opens', async () => {
    await SecureStore.setItemAsync(DOWNLOAD_HINT_KEY, '1');
    // Overrides the signed-in session from beforeEach, and must come before the screen opens.
    storeSession(null);
    await openAt(routes.appDetail(ENTRY_ID));
    await tap(downloadButton());
    expect(api.countDownload).toHaveBeenCalledTimes(1);
    expect(api.recordDownload).not.toHaveBeenCalled();
    expect(browsersOpened).toEqual([OPENED_ENTRY]);
  });

  it.each([
    ['reading', () => store.getItemAsync.mockRejectedValueOnce(new Error('keystore locked'))],
    ['writing', () => store.setItemAsync.mockRejectedValueOnce(new Error('keystore full'))],
  ])('keeps working when %s the secure store fails', async (_step, breakStore) => {
    await openAt(routes.appDetail(ENTRY_ID));
    // Armed only once the screen is up, so that the single rejection meets the hand-off's own
    // store call and not one made while opening.
    breakStore();
    await tap(downloadButton());
    // No time is advanced before this check: a failing store means no banner and an immediate
    // browser, with the error logged once.
    expect(browsersOpened).toEqual([OPENED_ENTRY]);
    expect(logged).toHaveBeenCalledTimes(1);

    await act(() => router.back());
    await settle();
    await tap(downloadButton());
    // A second count shows that the failed run did not leave the button blocked.
    expect(api.countDownload).toHaveBeenCalledTimes(2);
  });

  it('keeps the button working when a step throws although it should not', async () => {
    await openAt(routes.appDetail(ENTRY_ID));
    api.recordDownload.mockRejectedValueOnce(new Error('broken double'));
    await tap(downloadButton());
    expect(browsersOpened).toEqual([]);
    await tap(downloadButton());
    expect(api.countDownload).toHaveBeenCalledTimes(2);
    // The banner appears on this second try, so the failed run had not stored the flag.
    expect(bannerLine()).toBe('即将在应用内跳转 (3s)');
  });

  it('drops the hand-off when the user goes back while the banner shows', async () => {
    await openAt(routes.appDetail(ENTRY_ID));
    await tap(downloadButton());
    expect(bannerLine()).toBe('即将在应用内跳转 (3s)');
    await act(() => router.back());
    // Well past the banner's 3000 ms, so a timer that outlived the screen would have opened the
    // browser by now.
    await settle(5000);
    expect(browsersOpened).toEqual([]);
    expect(screen.getByText('起点')).toBeTruthy();
  });

  it('closes a review sheet opened while the banner shows before the browser opens', async () => {
    await openAt(routes.appDetail(ENTRY_ID));
    await tap(downloadButton());
    await tap(screen.getByText('+ 发表评论'));
    expect(screen.getByText('提交')).toBeTruthy();
    await letHintRunOut();
    expect(browsersOpened).toEqual([OPENED_ENTRY]);
    // Hidden elements are included because a sheet left open beneath the browser would otherwise
    // go unnoticed.
    expect(screen.queryByText('提交', { includeHiddenElements: true })).toBeNull();
  });

  it('opens no browser over another screen opened while the banner shows', async () => {
    await openAt(routes.appDetail(ENTRY_ID));
    await tap(downloadButton());
    await tap(screen.getByText('版本历史'));
    await letHintRunOut();
    expect(browsersOpened).toEqual([]);
    expect(screen.getByText('暂无历史版本')).toBeTruthy();

    await act(() => router.back());
    await settle();
    await tap(downloadButton());
    // The dropped hand-off had already stored the flag, so the new tap opens the browser at once.
    expect(browsersOpened).toEqual([OPENED_ENTRY]);
  });
});

describe('DownloadHintBanner', () => {
  it('ticks 3, 2, 1 each second and calls onDone once, at the third tick', async () => {
    // The banner is rendered here without renderScreen, so the test switches on the fake clock
    // itself.
    jest.useFakeTimers();
    const onDone = jest.fn();
    await render(<DownloadHintBanner onDone={onDone} />);
    const seen = [bannerLine()];
    for (let second = 1; second <= 2; second += 1) {
      await settle(1000);
      seen.push(bannerLine());
    }
    expect(seen).toEqual([
      '即将在应用内跳转 (3s)',
      '即将在应用内跳转 (2s)',
      '即将在应用内跳转 (1s)',
    ]);
    expect(onDone).not.toHaveBeenCalled();
    await settle(1000);
    expect(onDone).toHaveBeenCalledTimes(1);
    // Nothing removes the banner in this test, so it stays at 0, and five more seconds must not
    // call onDone again.
    expect(bannerLine()).toBe('即将在应用内跳转 (0s)');
    await settle(5000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('stops ticking once removed', async () => {
    jest.useFakeTimers();
    const onDone = jest.fn();
    await render(<DownloadHintBanner onDone={onDone} />);
    await screen.unmount();
    await settle(5000);
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('the version row hand-off', () => {
  const VERSION = makeVersion({
    id: 'v-2',
    version_number: '2.1',
    download_url: 'https://pan.example.com/v/2',
  });

  beforeEach(() => {
    // Runs after the outer beforeEach, adding the one version row these tests tap.
    api.fetchVersions.mockResolvedValue([VERSION]);
  });

  it('counts and records with the version on every tap, opening one browser per tap, never a banner', async () => {
    await openAt(routes.versions(ENTRY_ID, '网盘工具'));
    await tap(screen.getByText('下载此版本'));
    expect(screen.queryByText('下载服务由第三方网盘提供')).toBeNull();
    expect(await storedFlag()).toBe('1');
    await act(() => router.back());
    await settle();
    await tap(screen.getByText('下载此版本'));

    // The count is kept per entry and gets no version, while the record carries 'v-2' as a third
    // argument that the detail screen leaves out.
    expect(api.countDownload.mock.calls).toEqual([[ENTRY_ID], [ENTRY_ID]]);
    expect(api.recordDownload.mock.calls).toEqual([
      ['user-1', ENTRY_ID, 'v-2'],
      ['user-1', ENTRY_ID, 'v-2'],
    ]);
    expect(browsersOpened).toEqual([
      '网盘工具 v2.1|https://pan.example.com/v/2',
      '网盘工具 v2.1|https://pan.example.com/v/2',
    ]);
  });

  it('ignores a second tap while a hand-off runs: one count, one record, one browser screen', async () => {
    await openAt(routes.versions(ENTRY_ID, '网盘工具'));
    const button = screen.getByText('下载此版本');
    // Both taps start before either is awaited, so the second arrives while the first hand-off is
    // still running.
    await act(async () => {
      const first = tap(button);
      const second = tap(button);
      await Promise.all([first, second]);
    });
    await settle();
    expect(api.countDownload).toHaveBeenCalledTimes(1);
    expect(api.recordDownload).toHaveBeenCalledTimes(1);
    expect(browsersOpened).toHaveLength(1);
  });

  it('titles the browser " v" + number when the route carries no name', async () => {
    // The path is written by hand to leave the name out; the title is then an empty name followed
    // by " v2.1".
    await openAt(`/(app)/apps/versions/${ENTRY_ID}`);
    await tap(screen.getByText('下载此版本'));
    expect(browsersOpened).toEqual([' v2.1|https://pan.example.com/v/2']);
  });

  it('writes no record without a signed-in user, yet counts and opens', async () => {
    storeSession(null);
    await openAt(routes.versions(ENTRY_ID, '网盘工具'));
    await tap(screen.getByText('下载此版本'));
    expect(api.countDownload).toHaveBeenCalledWith(ENTRY_ID);
    expect(api.recordDownload).not.toHaveBeenCalled();
    expect(browsersOpened).toHaveLength(1);
  });

  it('sets the flag, so a later detail-screen hand-off shows no banner', async () => {
    await openAt(routes.versions(ENTRY_ID, '网盘工具'));
    await tap(screen.getByText('下载此版本'));
    await act(() => router.push(routes.appDetail(ENTRY_ID)));
    await settle();
    await tap(downloadButton());
    expect(screen.queryByText('下载服务由第三方网盘提供')).toBeNull();
    // One browser from the version row and one from the detail screen, the latter without
    // advancing the clock.
    expect(browsersOpened).toHaveLength(2);
  });
});
