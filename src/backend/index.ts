export { settings, type Settings } from './settings';
export { sessionStore as deviceStore } from './sessionStore';
export * from './records';
export {
  currentSession,
  currentUser,
  onSessionChange,
  refreshSession,
  signInWithEmail,
  signOut,
  signUpWithEmail,
  type Session,
  type User,
} from './auth';
export { BackendFailure, OfflineFailure } from './request';
export { failureText, failureTexts, isSessionRefused } from './failureText';
export { getAvatarUrl, getCoverUrl, getIconUrl, getListCoverUrls, getListIconUrls } from './media';
export {
  checkUserDownloaded,
  countDownload,
  fetchAppById,
  fetchAppPage,
  fetchDownloadHistory,
  fetchMyApps,
  fetchNewestVersion,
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
  countMarkedFavorites,
  fetchFavorites,
  markEntryOpened,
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
export {
  fetchIsModerator,
  fetchModerationQueue,
  fetchModerationStatus,
  fetchOpenReport,
  fetchOpenReviewReports,
  moderateItem,
  reportItem,
  requestRestore,
  withdrawReport,
  type ItemKind,
  type ItemStatus,
  type ModerationAction,
  type QueueItem,
} from './moderation';
export { ENTRY_REPORT_REASONS, REPORT_NOTE_LIMIT, REVIEW_REPORT_REASONS } from './reportReasons';
export { uploadAvatar, uploadCover, uploadIcon } from './upload';
export {
  deleteAccount,
  fetchAccountDeletionSummary,
  type AccountDeletionSummary,
} from './accountDeletion';
