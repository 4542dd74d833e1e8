import { useQueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { Text } from 'react-native';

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

import { prefetchRanking } from '@/queryCache/queries';

import RankingScreen from './RankingScreen';

jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

const api = jest.mocked(backend);

const routeMap = {
  index: RankingScreen,
  '(app)/apps/[id]': DetailProbe,
};

const openRanking = () => renderScreen(routeMap);

/** Stands in for the detail screen, with the ranking tab's press over the shared cache. */
function TabPressProbe() {
  const client = useQueryClient();
  return (
    <Text role="button" onPress={() => prefetchRanking(client)}>
      按下排行榜标签
    </Text>
  );
}

const five = ['r1', 'r2', 'r3', 'r4', 'r5'].map((id, index) =>
  makeApp({ id, download_count: 100 - index, is_starred: id === 'r2' }),
);
/** A row, found as it is read out: the entry's name first. */
const rowButton = (id: string) =>
  screen.getByRole('button', { name: new RegExp(`(^|，)软件 ${id}，`) });
const row = (id: string) => within(rowButton(id));
const hidden = { includeHiddenElements: true };
const rankOf = (id: string) => {
  const rank = within(row(id).getByTestId('rank'));
  if (rank.queryByTestId('rank-star', hidden)) return 'star';
  const mark = String(rank.getByText(/^\s*(🥇|🥈|🥉|\d+)\s*$/).props.children).trim();
  return /^\d+$/.test(mark) ? Number(mark) : mark;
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

  it('takes the load that its tab press began, for the selection it showed last', async () => {
    api.fetchStarredApps.mockResolvedValue(five);
    await renderScreen({ index: RankingScreen, '(app)/apps/[id]': TabPressProbe });
    await fireEvent.press(screen.getByRole('tab', { name: '星标精选' }));
    await settle();
    expect(api.fetchStarredApps).toHaveBeenCalledTimes(1);

    await fireEvent.press(rowButton('r3'));
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: '按下排行榜标签' }));
    expect(api.fetchStarredApps).toHaveBeenCalledTimes(2);
    expect(api.fetchStarredApps).toHaveBeenLastCalledWith(null);
    // Back: the screen's load on focus is the one begun.
    await act(() => router.back());
    await settle();
    expect(rankOf('r2')).toBe('star');
    expect(api.fetchStarredApps).toHaveBeenCalledTimes(2);
    expect(api.fetchRanking).toHaveBeenCalledTimes(1);
  });

  it('shows the gold star on every row of the starred selection', async () => {
    api.fetchStarredApps.mockResolvedValue(five);
    await openRanking();
    await fireEvent.press(screen.getByRole('tab', { name: '星标精选' }));
    await settle();
    expect(api.fetchStarredApps).toHaveBeenCalledWith(null);
    expect(five.map((app) => rankOf(app.id))).toEqual(['star', 'star', 'star', 'star', 'star']);
  });

  it.each([
    ['download', '下载排行榜'],
    ['starred', '星标精选'],
  ])('shows the starred badge only on starred entries in %s mode', async (_mode, segment) => {
    api.fetchRanking.mockResolvedValue(five);
    api.fetchStarredApps.mockResolvedValue(five);
    await openRanking();
    await fireEvent.press(screen.getByRole('tab', { name: segment }));
    await settle();
    expect(row('r2').getByText('星标精选')).toBeTruthy();
    expect(row('r1').queryByText('星标精选')).toBeNull();
  });

  it.each([
    ['下载排行榜', ['📊', '暂无排行数据'], ['获得 30 个以上好评即可上榜']],
    ['星标精选', ['⭐', '暂无星标精选应用', '获得 30 个以上好评即可上榜'], ['暂无排行数据']],
  ])('after %s with nothing to rank shows its empty state', async (segment, shown, absent) => {
    await openRanking();
    await fireEvent.press(screen.getByRole('tab', { name: segment }));
    await settle();
    expect(screen.getByRole('tab', { name: segment })).toBeSelected();
    for (const text of shown) expect(screen.getByText(text, hidden)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('loads nothing when the selected segment is tapped, and again for a new mode or category', async () => {
    await openRanking();
    expect(api.fetchRanking).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('tab', { name: '下载排行榜' }));
    await settle();
    expect(api.fetchRanking).toHaveBeenCalledTimes(1);
    expect(api.fetchStarredApps).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('radio', { name: '社交' }));
    await settle();
    expect(api.fetchRanking).toHaveBeenLastCalledWith('社交');

    await fireEvent.press(screen.getByRole('tab', { name: '星标精选' }));
    await settle();
    expect(api.fetchStarredApps).toHaveBeenLastCalledWith('社交');
    await fireEvent.press(screen.getByRole('tab', { name: '星标精选' }));
    await settle();
    expect(api.fetchStarredApps).toHaveBeenCalledTimes(1);
  });

  it('keeps the newest mode answer when an older one arrives late', async () => {
    await openRanking();
    const downloads = deferred<App[]>();
    const starred = deferred<App[]>();
    api.fetchRanking.mockReturnValueOnce(downloads.promise);
    api.fetchStarredApps.mockReturnValueOnce(starred.promise);
    await fireEvent.press(screen.getByRole('radio', { name: '游戏' }));
    await fireEvent.press(screen.getByRole('tab', { name: '星标精选' }));
    starred.resolve([makeApp({ id: 'starred-one' })]);
    await settle();
    downloads.resolve([makeApp({ id: 'download-one' })]);
    await settle();
    expect(screen.getByText('软件 starred-one')).toBeTruthy();
    expect(screen.queryByText('软件 download-one')).toBeNull();
  });

  it.each([
    ['the other mode', () => screen.getByRole('tab', { name: '星标精选' })],
    ['a category', () => screen.getByRole('radio', { name: '游戏' })],
  ])(
    'after a failed load for %s shows the error and none of the earlier rows',
    async (_case, control) => {
      api.fetchRanking.mockResolvedValue(five);
      await openRanking();
      const failure = unreachableFailure();
      api.fetchStarredApps.mockRejectedValueOnce(failure);
      api.fetchRanking.mockRejectedValueOnce(failure);
      await fireEvent.press(control());
      await settle();
      expect(screen.queryAllByRole('button', { name: /软件 r\d/ })).toEqual([]);
      expect(screen.getByRole('alert')).toHaveTextContent('加载失败，请重试');
      expect(screen.queryByText(/^暂无/)).toBeNull();
      expect(logged).toHaveBeenCalledTimes(1);
      expect(logged).toHaveBeenCalledWith('加载排行榜失败', failure);
    },
  );

  it('opens the detail screen of a tapped row', async () => {
    api.fetchRanking.mockResolvedValue(five);
    await openRanking();
    await fireEvent.press(rowButton('r3'));
    await settle();
    expect(screen.getByText('详情 r3')).toBeTruthy();
  });

  it('reads each row out as one element: place, name, category, badge and download count', async () => {
    const rows = [
      makeApp({ id: 'r1', download_count: 77, category: '学习' }),
      makeApp({ id: 'r2', download_count: 70, category: '工具', is_starred: true }),
    ];
    api.fetchRanking.mockResolvedValue(rows);
    api.fetchStarredApps.mockResolvedValue(rows);
    await openRanking();
    expect(screen.getByRole('button', { name: '排名 1，软件 r1，学习，77 次下载' })).toBeTruthy();
    expect(
      screen.getByRole('button', { name: '排名 2，软件 r2，工具，星标精选，70 次下载' }),
    ).toBeTruthy();
    // The starred selection has no places, only stars.
    await fireEvent.press(screen.getByRole('tab', { name: '星标精选' }));
    await settle();
    expect(screen.getByRole('button', { name: '软件 r1，学习，77 次下载' })).toBeTruthy();
  });
});
