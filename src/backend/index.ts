export { settings, type Settings } from './settings';
export { sessionStore as deviceStore } from './sessionStore';
export * from './records';
export {
  currentSession,
  currentUser,
  fetchCurrentUser,
  onSessionChange,
  refreshSession,
  signInWithEmail,
  signOut,
  signUpWithEmail,
  type Session,
  type User,
} from './auth';
export { BackendFailure, OfflineFailure } from './request';
export {
  describeFailure,
  failureText,
  failureTexts,
  isSessionRefused,
  type DescribedFailure,
  type FailureKind,
} from './failureText';
export {
  getAvatarUrl,
  getCoverUrl,
  getIconUrl,
  getListCoverUrls,
  getListIconUrls,
  getPublicUrl,
} from './media';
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
  incrementDownload,
  publishApp,
  publishVersion,
  recordDownload,
  type AppPageOptions,
  type SortOrder,
} from './catalogue';
export {
  checkFavorite,
  fetchFavorites,
  fetchMyReview,
  fetchProfile,
  fetchRatingSummary,
  fetchReviews,
  submitReview,
  toggleFavorite,
  updateProfile,
} from './community';
export {
  hasReportedDeadLink,
  reportDeadLink,
  updateDownloadUrl,
  withdrawDeadLinkReport,
} from './deadLinks';
export { uploadAvatar, uploadCover, uploadIcon } from './upload';
