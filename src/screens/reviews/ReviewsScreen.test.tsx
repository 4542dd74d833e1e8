import { router } from 'expo-router';
import { act, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import * as backend from '@/backend';
import type { AppReview } from '@/backend';
import { routes } from '@/navigation/routes';
import { deferred, ENTRY_ID, makeReview, renderScreen, resetSignedIn, settle } from '@/testing';

import ReviewsScreen from './ReviewsScreen';

jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

const api = jest.mocked(backend);
const hidden = { includeHiddenElements: true };

const routeMap = {
  index: () => <Text>起点</Text>,
  '(app)/apps/reviews/[appId]': ReviewsScreen,
};

const openReviews = () => renderScreen(routeMap, routes.reviews(ENTRY_ID));

const card = (id: string) => within(screen.getByTestId(`review-${id}`));

let logged: jest.SpyInstance;

beforeEach(() => {
  resetSignedIn();
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => logged.mockRestore());

describe('ReviewsScreen', () => {
  it('counts 0 during the first load, then the number of loaded reviews', async () => {
    const answer = deferred<AppReview[]>();
    api.fetchReviews.mockReturnValueOnce(answer.promise);
    await openReviews();
    expect(api.fetchReviews).toHaveBeenCalledWith(ENTRY_ID);
    expect(screen.getByText('0 条')).toBeTruthy();
    answer.resolve(Array.from({ length: 50 }, (_, i) => makeReview({ id: `r${i}` })));
    await settle();
    expect(screen.getByText('50 条')).toBeTruthy();
  });

  it('shows each reviewer, stars, local date and text, with fallbacks for what is missing', async () => {
    api.fetchReviews.mockResolvedValue([
      makeReview({
        id: 'full',
        rating: 3,
        content: '好用',
        user: { id: 'u1', username: '阿明', avatar_path: 'images/a.png' },
      }),
      makeReview({ id: 'no-user', user: null, content: '' }),
      makeReview({ id: 'no-name', user: { id: 'u2', username: null, avatar_path: null } }),
    ]);
    await openReviews();
    expect(card('full').getByText('阿明')).toBeTruthy();
    expect(card('full').getByText('好用')).toBeTruthy();
    expect(card('full').getByText('2024-03-06')).toBeTruthy();
    expect(card('full').queryAllByTestId('star-filled', hidden)).toHaveLength(3);
    expect(card('full').queryByText('👤', { includeHiddenElements: true })).toBeNull();

    expect(card('no-user').getByText('匿名')).toBeTruthy();
    expect(card('no-user').getByText('👤', { includeHiddenElements: true })).toBeTruthy();
    expect(card('no-user').queryByText('评论 no-user')).toBeNull();
    expect(card('no-name').getByText('匿名')).toBeTruthy();
  });

  it('says "暂无评论" with a count of 0 when there are none', async () => {
    await openReviews();
    expect(screen.getByText('💬', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('暂无评论')).toBeTruthy();
    expect(screen.getByText('0 条')).toBeTruthy();
  });

  it('keeps the list and its count under the error line when a later load fails, and logs the error', async () => {
    api.fetchReviews.mockResolvedValue([makeReview({ id: 'a' }), makeReview({ id: 'b' })]);
    await openReviews();
    await act(() => router.push('/'));
    await settle();
    const failure = new Error('offline');
    api.fetchReviews.mockRejectedValueOnce(failure);
    await act(() => router.back());
    await settle();
    expect(screen.getByText('2 条')).toBeTruthy();
    expect(screen.getByTestId('review-a')).toBeTruthy();
    expect(screen.getByText('加载失败，请重试')).toBeTruthy();
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith(failure);
  });
});
