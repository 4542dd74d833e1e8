import { fireEvent, screen, within } from 'expo-router/testing-library';

import * as backend from '@/backend';
import type { App } from '@/backend';
import {
  deferred,
  DetailProbe,
  makeApp,
  renderScreen,
  resetSignedIn,
  settle,
  unreachableFailure,
} from '@/testing';

import RankingScreen from './RankingScreen';

jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

const api = jest.mocked(backend);

const routeMap = {
  index: RankingScreen,
  '(app)/apps/[id]': DetailProbe,
};

const openRanking = () => renderScreen(routeMap);

const five = ['r1', 'r2', 'r3', 'r4', 'r5'].map((id, index) =>
  makeApp({ id, download_count: 100 - index, is_starred: id === 'r2' }),
);
const row = (id: string) => within(screen.getByTestId(`ranking-row-${id}`));
const hidden = { includeHiddenElements: true };
const rankOf = (id: string) => {
  const rank = within(row(id).getByTestId('rank'));
  if (rank.queryByTestId('rank-star', hidden)) return 'star';
  return rank.getByText(/^(🥇|🥈|🥉|\d+)$/).props.children;
};

let logged: jest.SpyInstance;

beforeEach(() => {
  resetSignedIn();
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => logged.mockRestore());

describe('RankingScreen', () => {
  it('ranks by downloads with medals for the first three and positions after them', async () => {
    api.fetchRanking.mockResolvedValue(five);
    await openRanking();
    expect(api.fetchRanking).toHaveBeenCalledWith(null);
    expect(five.map((app) => rankOf(app.id))).toEqual(['🥇', '🥈', '🥉', 4, 5]);
    expect(row('r1').getByText('100')).toBeTruthy();
  });

  it('shows the gold star on every row of the starred selection', async () => {
    api.fetchStarredApps.mockResolvedValue(five);
    await openRanking();
    await fireEvent.press(screen.getByTestId('mode-starred'));
    await settle();
    expect(api.fetchStarredApps).toHaveBeenCalledWith(null);
    expect(five.map((app) => rankOf(app.id))).toEqual(['star', 'star', 'star', 'star', 'star']);
  });

  it.each([
    ['download', 'mode-download'],
    ['starred', 'mode-starred'],
  ])('shows the starred badge only on starred entries in %s mode', async (_mode, segment) => {
    api.fetchRanking.mockResolvedValue(five);
    api.fetchStarredApps.mockResolvedValue(five);
    await openRanking();
    await fireEvent.press(screen.getByTestId(segment));
    await settle();
    expect(row('r2').getByText('星标精选')).toBeTruthy();
    expect(row('r1').queryByText('星标精选')).toBeNull();
  });

  it.each([
    ['mode-download', ['📊', '暂无排行数据'], ['获得 30 个以上好评即可上榜']],
    ['mode-starred', ['⭐', '暂无星标精选应用', '获得 30 个以上好评即可上榜'], ['暂无排行数据']],
  ])('after %s with nothing to rank shows its empty state', async (segment, shown, absent) => {
    await openRanking();
    await fireEvent.press(screen.getByTestId(segment));
    await settle();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('loads nothing when the selected segment is tapped, and again for a new mode or category', async () => {
    await openRanking();
    expect(api.fetchRanking).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('mode-download'));
    await settle();
    expect(api.fetchRanking).toHaveBeenCalledTimes(1);
    expect(api.fetchStarredApps).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByText('社交'));
    await settle();
    expect(api.fetchRanking).toHaveBeenLastCalledWith('社交');

    await fireEvent.press(screen.getByTestId('mode-starred'));
    await settle();
    expect(api.fetchStarredApps).toHaveBeenLastCalledWith('社交');
    await fireEvent.press(screen.getByTestId('mode-starred'));
    await settle();
    expect(api.fetchStarredApps).toHaveBeenCalledTimes(1);
  });

  it('keeps the newest mode answer when an older one arrives late', async () => {
    await openRanking();
    const downloads = deferred<App[]>();
    const starred = deferred<App[]>();
    api.fetchRanking.mockReturnValueOnce(downloads.promise);
    api.fetchStarredApps.mockReturnValueOnce(starred.promise);
    await fireEvent.press(screen.getByText('游戏'));
    await fireEvent.press(screen.getByTestId('mode-starred'));
    starred.resolve([makeApp({ id: 'starred-one' })]);
    await settle();
    downloads.resolve([makeApp({ id: 'download-one' })]);
    await settle();
    expect(screen.getByTestId('ranking-row-starred-one')).toBeTruthy();
    expect(screen.queryByTestId('ranking-row-download-one')).toBeNull();
  });

  it.each([
    ['the other mode', 'mode-starred'],
    ['a category', null],
  ])(
    'after a failed load for %s shows the error and none of the earlier rows',
    async (_case, testId) => {
      api.fetchRanking.mockResolvedValue(five);
      await openRanking();
      const failure = unreachableFailure();
      api.fetchStarredApps.mockRejectedValueOnce(failure);
      api.fetchRanking.mockRejectedValueOnce(failure);
      await fireEvent.press(testId ? screen.getByTestId(testId) : screen.getByText('游戏'));
      await settle();
      expect(screen.queryAllByTestId(/^ranking-row-/)).toEqual([]);
      expect(screen.getByText('加载失败，请重试')).toBeTruthy();
      expect(screen.queryByText(/^暂无/)).toBeNull();
      expect(logged).toHaveBeenCalledTimes(1);
      expect(logged).toHaveBeenCalledWith('加载排行榜失败', failure);
    },
  );

  it('opens the detail screen of a tapped row', async () => {
    api.fetchRanking.mockResolvedValue(five);
    await openRanking();
    await fireEvent.press(screen.getByTestId('ranking-row-r3'));
    await settle();
    expect(screen.getByText('详情 r3')).toBeTruthy();
  });
});
