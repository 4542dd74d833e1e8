/*
 * Tests the version history screen on a test router with the backend double in place of the real
 * module. Each test decides what fetchVersions answers, opens the screen and looks inside single
 * cards by their test id. Besides the card contents, it checks the empty state and that a failed
 * second read leaves the earlier list standing. console.error is replaced around each test, so
 * that logged failures can be counted.
 */
import { router } from 'expo-router';
import { act, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as backend from '@/backend';
import type { AppVersion } from '@/backend';
import { routes } from '@/navigation/routes';
import { deferred, ENTRY_ID, makeVersion, renderScreen, resetSignedIn, settle } from '@/testing';

import VersionsScreen from './VersionsScreen';

jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

const api = jest.mocked(backend);

const routeMap = {
  index: () => <Text>起点</Text>,
  '(app)/apps/versions/[appId]': VersionsScreen,
};

const openVersions = () => renderScreen(routeMap, routes.versions(ENTRY_ID, '工具'));

/**
 * Limits queries to one card, since texts such as the download label appear on several cards at
 * once.
 */
const card = (id: string) => within(screen.getByTestId(`version-${id}`));

let logged: jest.SpyInstance;

beforeEach(() => {
  resetSignedIn();
  // Silences the console and records the calls; the failed read below is expected to log exactly
  // once.
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Without this the replaced console.error would outlive the test that set it.
afterEach(() => logged.mockRestore());

describe('VersionsScreen', () => {
  it('marks only the first card as the newest version and shows each date and its notes', async () => {
    // The times are chosen to fall on the next calendar day when shown: 16:00 UTC on January 1
    // must read 2024-01-02, which takes a zone at least eight hours ahead of UTC.
    api.fetchVersions.mockResolvedValue([
      makeVersion({ id: 'new', version_number: '2.0', created_at: '2024-03-05T23:30:00Z' }),
      makeVersion({
        id: 'old',
        version_number: '1.0',
        release_notes: '',
        created_at: '2024-01-01T16:00:00Z',
      }),
    ]);
    await openVersions();
    expect(api.fetchVersions).toHaveBeenCalledWith(ENTRY_ID);
    expect(screen.getByText('版本历史')).toBeTruthy();

    expect(card('new').getByText('v2.0')).toBeTruthy();
    expect(card('new').getByText('最新版本')).toBeTruthy();
    expect(card('new').getByText('2024-03-06')).toBeTruthy();
    // This text comes from makeVersion's default notes, as this card sets none; the old card
    // overrides them with an empty string and must show no notes.
    expect(card('new').getByText('首个版本')).toBeTruthy();

    expect(card('old').getByText('v1.0')).toBeTruthy();
    expect(card('old').queryByText('最新版本')).toBeNull();
    expect(card('old').getByText('2024-01-02')).toBeTruthy();
    expect(card('old').queryByText('首个版本')).toBeNull();
    expect(card('old').getByText('下载此版本')).toBeTruthy();
  });

  it('shows a single version as the newest', async () => {
    api.fetchVersions.mockResolvedValue([makeVersion({ id: 'only' })]);
    await openVersions();
    expect(card('only').getByText('最新版本')).toBeTruthy();
  });

  it('says "暂无历史版本" when there are none', async () => {
    await openVersions();
    expect(screen.getByText('📋', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('暂无历史版本')).toBeTruthy();
  });

  it('keeps the list while it is read again on focus, and under the error line when that read fails', async () => {
    api.fetchVersions.mockResolvedValue([makeVersion({ id: 'kept' })]);
    await openVersions();
    // Going to another route and back is what makes the versions screen lose and regain focus.
    await act(() => router.push('/'));
    await settle();
    const failure = new Error('offline');
    const answer = deferred<AppVersion[]>();
    // Holds only the second read open, so the list can be checked before that read has an outcome.
    api.fetchVersions.mockReturnValueOnce(answer.promise);
    await act(() => router.back());
    await settle();
    expect(api.fetchVersions).toHaveBeenCalledTimes(2);
    // A repeat read must not swap the list for the loading view, because there are already
    // versions to show.
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(screen.getByTestId('version-kept')).toBeTruthy();
    answer.reject(failure);
    await settle();
    expect(screen.getByTestId('version-kept')).toBeTruthy();
    expect(screen.getByText('加载失败，请重试')).toBeTruthy();
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith(failure);
  });
});
