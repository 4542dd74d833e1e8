/*
 * Checks on the detail and versions screens that an extraction code is shown and that it is copied
 * before the download link opens. The clipboard double and BrowserProbe, which takes the browser
 * screen's route, push into one shared events array, so a single comparison proves both what
 * happened and in which order. beforeEach empties that array and stores the hint flag before a
 * screen is drawn; openDetail then gives the backend double its entry and renders.
 */
import * as Clipboard from 'expo-clipboard';
import * as SecureStore from 'expo-secure-store';
import { act, screen, within } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import * as backend from '@/backend';
import { routes, useQueryParam } from '@/navigation/routes';
import {
  ENTRY_ID,
  makeApp,
  makeVersion,
  press,
  renderScreen,
  resetSignedIn,
  settle,
  tap,
} from '@/testing';

import AppDetailScreen from '../detail/AppDetailScreen';
import { DOWNLOAD_HINT_KEY } from './downloadHandOff';
import VersionsScreen from '../versions/VersionsScreen';

// Jest lifts this call above the imports, so the factory has to load the double itself and cannot
// use an imported name.
jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const api = jest.mocked(backend);
const clipboard = jest.mocked(Clipboard);

/** What happened, in order: each copy and each browser opened. */
let events: string[];

function BrowserProbe() {
  const url = useQueryParam('url');
  // The effect logs once for each url and not on each redraw, so the exact lists compared below
  // hold no repeats.
  useEffect(() => {
    events.push(`browser ${url}`);
  }, [url]);
  return <Text>浏览器</Text>;
}

const routeMap = {
  index: () => <Text>起点</Text>,
  '(app)/apps/[id]': AppDetailScreen,
  '(app)/apps/versions/[appId]': VersionsScreen,
  '(app)/webview/browser': BrowserProbe,
};

const LINK = 'https://pan.example.com/s/abc';
const banner = () => screen.queryByTestId('download-hint-banner');

let logged: jest.SpyInstance;

beforeEach(async () => {
  resetSignedIn();
  events = [];
  // The reset also drops a rejection left by an earlier test; the working copy is then set anew.
  clipboard.setStringAsync.mockReset();
  clipboard.setStringAsync.mockImplementation(async (text) => {
    events.push(`copy ${text}`);
    return true;
  });
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The first-use hint is seen: only a copied code can bring the banner now.
  await SecureStore.setItemAsync(DOWNLOAD_HINT_KEY, '1');
});

afterEach(() => logged.mockRestore());

/**
 * The entry must be in place before the render, as the screen reads it on opening.
 */
async function openDetail(extractionCode: string | null) {
  api.fetchAppById.mockResolvedValue(
    makeApp({ download_url: LINK, extraction_code: extractionCode }),
  );
  await renderScreen(routeMap, routes.appDetail(ENTRY_ID));
}

describe('the extraction code on the detail screen', () => {
  it('shows the code, and "复制" puts it on the clipboard', async () => {
    await openDetail('x9k2');
    expect(screen.getByText('提取码 x9k2')).toBeTruthy();
    await press(screen.getByRole('button', { name: '复制提取码 x9k2' }));
    expect(events).toEqual(['copy x9k2']);
  });

  it('copies the code before the hand-off and the banner says so', async () => {
    await openDetail('x9k2');
    await tap(screen.getByRole('button', { name: '立即下载' }));
    expect(within(banner()!).getByText('提取码已复制')).toBeTruthy();
    expect(events).toEqual(['copy x9k2']);
    // While the banner is up the browser waits: three seconds pass and the next pending timer runs
    // before the hand-off is expected. The last settle lets the route change finish.
    await settle(3000);
    await act(async () => {
      jest.advanceTimersToNextTimer();
    });
    await settle();
    expect(events).toEqual(['copy x9k2', `browser ${LINK}`]);
  });

  it('without a code shows no code line, copies nothing, and hands off at once', async () => {
    await openDetail(null);
    expect(screen.queryByText(/^提取码/)).toBeNull();
    await tap(screen.getByRole('button', { name: '立即下载' }));
    // The flag is stored and there is no code to copy, so nothing brings the banner and nothing
    // delays the browser.
    expect(banner()).toBeNull();
    expect(events).toEqual([`browser ${LINK}`]);
  });

  it('hands off without the copied line when the clipboard refuses', async () => {
    const refusal = new Error('clipboard unavailable');
    clipboard.setStringAsync.mockRejectedValue(refusal);
    await openDetail('x9k2');
    await tap(screen.getByRole('button', { name: '立即下载' }));
    // A failed copy is logged and then treated like no copy: no banner claims it, and the link
    // still opens.
    expect(logged).toHaveBeenCalledWith(refusal);
    expect(banner()).toBeNull();
    expect(events).toEqual([`browser ${LINK}`]);
  });
});

describe('the extraction code of a version', () => {
  it('shows each version\u2019s own code and copies it before its download opens', async () => {
    api.fetchVersions.mockResolvedValue([
      makeVersion({ id: 'v2', version_number: '2.0', extraction_code: 'ab12' }),
      makeVersion({ id: 'v1', version_number: '1.0', extraction_code: null }),
    ]);
    await renderScreen(routeMap, routes.versions(ENTRY_ID, '网盘工具'));
    expect(within(screen.getByTestId('version-v2')).getByText('提取码 ab12')).toBeTruthy();
    expect(within(screen.getByTestId('version-v1')).queryByText(/^提取码/)).toBeNull();
    await tap(screen.getByRole('button', { name: '下载此版本 v2.0' }));
    // Unlike on the detail screen, the browser follows the copy here without the test moving a
    // timer.
    expect(events).toEqual(['copy ab12', 'browser https://pan.example.com/v/v2']);
  });
});
