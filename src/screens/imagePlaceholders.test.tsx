import { fireEvent, screen } from 'expo-router/testing-library';

import {
  backend,
  ENTRY_ID,
  makeApp,
  makeProfile,
  makeReview,
  renderScreen,
  resetSignedIn,
  settle,
} from '@/testing';

import AppDetailScreen from './detail/AppDetailScreen';
import HomeScreen from './home/HomeScreen';
import RankingScreen from './ranking/RankingScreen';
import ReviewsScreen from './reviews/ReviewsScreen';
import ProfileScreen from './profile/ProfileScreen';

jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

const withImages = makeApp({
  id: ENTRY_ID,
  cover_path: 'images/cover.jpg',
  icon_path: 'images/icon.png',
  owner: { id: 'owner-1', username: '发布者小王', avatar_path: 'images/owner.png' },
});

beforeEach(() => {
  resetSignedIn();
  backend().fetchAppPage.mockResolvedValue([withImages]);
  backend().fetchRanking.mockResolvedValue([withImages]);
  backend().fetchAppById.mockResolvedValue(withImages);
  backend().fetchMyApps.mockResolvedValue([]);
  backend().fetchProfile.mockResolvedValue(makeProfile({ avatar_path: 'images/me.png' }));
  backend().fetchReviews.mockResolvedValue([
    makeReview({ user: { id: 'u', username: '评论者', avatar_path: 'images/u.png' } }),
  ]);
});

// Placeholders and the pictures beside a name are decoration, hidden from screen readers.
const hidden = { includeHiddenElements: true };

/** The image server cannot deliver: the image reports a failed load. */
async function failToLoad(testId: string) {
  await fireEvent(screen.getByTestId(testId, hidden), 'error', {
    nativeEvent: { error: 'unreachable' },
  });
  await settle();
}

describe('an image that fails to load gives way to its placeholder', () => {
  // A list's picture gives way twice: its copy at the list's size, then the stored picture.
  it.each<[string, Parameters<typeof renderScreen>[0], string, string, string, number?]>([
    ['the home card cover', { index: HomeScreen }, '/', 'app-card-cover', '📱', 2],
    ['the home card icon', { index: HomeScreen }, '/', 'app-card-icon', '🔧', 2],
    [
      'the detail cover',
      { '(app)/apps/[id]': AppDetailScreen },
      `/(app)/apps/${ENTRY_ID}`,
      'detail-cover',
      '📱',
    ],
    [
      'the detail icon',
      { '(app)/apps/[id]': AppDetailScreen },
      `/(app)/apps/${ENTRY_ID}`,
      'detail-icon',
      '🔧',
    ],
    ['the profile avatar', { index: ProfileScreen }, '/', 'profile-avatar-image', '👤'],
    [
      'a reviewer avatar',
      { '(app)/apps/reviews/[appId]': ReviewsScreen },
      `/(app)/apps/reviews/${ENTRY_ID}`,
      'review-avatar',
      '👤',
    ],
  ])('%s', async (_case, routes, url, imageId, placeholder, failingLoads = 1) => {
    await renderScreen({ index: HomeScreen, ...routes }, url);
    expect(screen.queryByText(placeholder, hidden)).toBeNull();
    for (let i = 1; i < failingLoads; i += 1) {
      await failToLoad(imageId);
      expect(screen.queryByText(placeholder, hidden)).toBeNull();
    }
    await failToLoad(imageId);
    expect(screen.queryByTestId(imageId, hidden)).toBeNull();
    expect(screen.getByText(placeholder, hidden)).toBeTruthy();
  });

  it("the publisher's avatar on the detail screen", async () => {
    await renderScreen(
      { index: HomeScreen, '(app)/apps/[id]': AppDetailScreen },
      `/(app)/apps/${ENTRY_ID}`,
    );
    expect(
      screen.queryByTestId('publisher-avatar-placeholder', { includeHiddenElements: true }),
    ).toBeNull();
    await failToLoad('publisher-avatar');
    expect(screen.queryByTestId('publisher-avatar', hidden)).toBeNull();
    expect(
      screen.getByTestId('publisher-avatar-placeholder', { includeHiddenElements: true }),
    ).toBeTruthy();
  });

  it('a ranking thumbnail falls back from the icon to the cover, each copy first, then to "📱"', async () => {
    await renderScreen({ index: RankingScreen });
    const shown = () => screen.getByTestId('app-thumbnail-image', hidden).props.source;
    for (const uri of [
      'https://images.example.com/app-icons/list/images/icon.png',
      'https://images.example.com/app-icons/images/icon.png',
      'https://images.example.com/app-covers/list/images/cover.jpg',
      'https://images.example.com/app-covers/images/cover.jpg',
    ]) {
      expect(shown()).toMatchObject([{ uri }]);
      await failToLoad('app-thumbnail-image');
    }
    expect(screen.queryByTestId('app-thumbnail-image', hidden)).toBeNull();
    expect(screen.getByText('📱', hidden)).toBeTruthy();
  });
});
