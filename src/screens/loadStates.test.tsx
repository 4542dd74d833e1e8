import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { backend as Backend } from '@/testing';
import {
  backend,
  ENTRY_ID,
  makeApp,
  makeFavorite,
  makeHistoryEntry,
  makeProfile,
  makeReview,
  makeVersion,
  renderScreen,
  resetSignedIn,
  settle,
  unreachableFailure,
} from '@/testing';

import HomeScreen from './home/HomeScreen';
import RankingScreen from './ranking/RankingScreen';
import ReviewsScreen from './reviews/ReviewsScreen';
import VersionsScreen from './versions/VersionsScreen';
import FavoritesScreen from './favorites/FavoritesScreen';
import HistoryScreen from './history/HistoryScreen';
import ProfileScreen from './profile/ProfileScreen';

jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

type Api = ReturnType<typeof Backend>;

interface ListCase {
  screen: string;
  /** Its name in the route map, and where it is opened. */
  route: string;
  url: string;
  Screen: () => ReactNode;
  /** The operation whose answer fills the list. */
  operation: keyof Api;
  /** One row as that operation answers it, and the test id its row is drawn with. */
  row: unknown;
  rowId: string;
  emptyLine: string;
}

const cases: ListCase[] = [
  {
    screen: 'home',
    route: 'index',
    url: '/',
    Screen: HomeScreen,
    operation: 'fetchAppPage',
    row: makeApp({ id: 'a' }),
    rowId: 'app-card-a',
    emptyLine: '暂无软件，快去发布第一个吧！',
  },
  {
    screen: 'ranking',
    route: 'index',
    url: '/',
    Screen: RankingScreen,
    operation: 'fetchRanking',
    row: makeApp({ id: 'a' }),
    // A ranking row is a control itself, known by its name; its place column has the test id.
    rowId: 'rank',
    emptyLine: '暂无排行数据',
  },
  {
    screen: 'versions',
    route: '(app)/apps/versions/[appId]',
    url: `/(app)/apps/versions/${ENTRY_ID}`,
    Screen: VersionsScreen,
    operation: 'fetchVersions',
    row: makeVersion({ id: 'v' }),
    rowId: 'version-v',
    emptyLine: '暂无历史版本',
  },
  {
    screen: 'all reviews',
    route: '(app)/apps/reviews/[appId]',
    url: `/(app)/apps/reviews/${ENTRY_ID}`,
    Screen: ReviewsScreen,
    operation: 'fetchReviews',
    row: makeReview({ id: 'r' }),
    rowId: 'review-r',
    emptyLine: '暂无评论',
  },
  {
    screen: 'favourites',
    route: '(app)/favorites',
    url: '/(app)/favorites',
    Screen: FavoritesScreen,
    operation: 'fetchFavorites',
    row: makeFavorite('a'),
    rowId: 'favorite-favorite-a',
    emptyLine: '暂无收藏记录',
  },
  {
    screen: 'history',
    route: '(app)/history',
    url: '/(app)/history',
    Screen: HistoryScreen,
    operation: 'fetchDownloadHistory',
    row: makeHistoryEntry('h', 'a'),
    rowId: 'history-h',
    emptyLine: '暂无下载记录',
  },
  {
    screen: 'profile',
    route: 'index',
    url: '/',
    Screen: ProfileScreen,
    operation: 'fetchMyApps',
    row: makeApp({ id: 'a', owner_id: 'user-1' }),
    rowId: 'own-app-a',
    emptyLine: '你还没有上传软件',
  },
];

function open({ route, url, Screen }: ListCase) {
  return renderScreen(
    { index: () => <Text>起点</Text>, other: () => <Text>别处</Text>, [route]: Screen },
    url,
  );
}

/** The screen loses focus to another and gets it back, which loads it again. */
async function comeBack() {
  await act(() => router.push('/other'));
  await settle();
  await act(() => router.back());
  await settle();
}

const answerWith = (operation: keyof Api, rows: unknown[]) =>
  (backend()[operation] as jest.Mock).mockResolvedValue(rows);
const failNext = (operation: keyof Api) =>
  (backend()[operation] as jest.Mock).mockRejectedValueOnce(unreachableFailure());
const errorLine = () => screen.queryByText('加载失败，请重试');

let logged: jest.SpyInstance;

beforeEach(() => {
  resetSignedIn();
  backend().fetchProfile.mockResolvedValue(makeProfile());
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => logged.mockRestore());

describe.each(cases)('the $screen list: failure, empty and rows are three states', (list) => {
  it('a failed first load shows the error line and no empty state; "重试" loads again', async () => {
    failNext(list.operation);
    answerWith(list.operation, [list.row]);
    await open(list);
    expect(errorLine()).toBeTruthy();
    expect(screen.queryByText(list.emptyLine)).toBeNull();
    expect(logged).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(errorLine()).toBeNull();
    expect(screen.getByTestId(list.rowId)).toBeTruthy();
  });

  it('an empty answer shows the empty state and no error line', async () => {
    answerWith(list.operation, []);
    await open(list);
    expect(screen.getByText(list.emptyLine)).toBeTruthy();
    expect(errorLine()).toBeNull();
  });

  it('a failed reload of the same list keeps its rows under the error line', async () => {
    answerWith(list.operation, [list.row]);
    await open(list);
    failNext(list.operation);
    await comeBack();
    expect(screen.getByTestId(list.rowId)).toBeTruthy();
    expect(errorLine()).toBeTruthy();
  });
});
