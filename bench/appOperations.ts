/** The app's own backend operations, as the screens call them, sending through appClient.ts. */
import './swapAppClient';

export {
  checkUserDownloaded,
  countDownload,
  fetchAppById,
  fetchAppPage,
  fetchDownloadHistory,
  fetchMyApps,
  fetchPublisherProfile,
  fetchRanking,
  fetchStarredApps,
  fetchVersions,
  recordDownload,
} from '../src/backend/catalogue';
export {
  fetchFavorites,
  fetchMyReview,
  fetchProfile,
  fetchRatingSummary,
  fetchReviews,
  submitReview,
} from '../src/backend/community';
export { withClient } from './appClient';
