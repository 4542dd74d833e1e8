export * from './theme';
export * from './icons';
export { Text, type TextProps } from './Text';
export { Glyph, type GlyphProps } from './Glyph';
export { makeStyles, useTheme } from './useTheme';
export { useLargeText, usePlaceholder } from './useLargeText';
export { useRowsInWindow } from './useRowsInWindow';
export { useAnnouncement } from './useAnnouncement';
export { useBoxFocus } from './useBoxFocus';
export { Touchable, type ControlRole, type PressFeedback, type TouchableProps } from './Touchable';
export { BusyTouchable, type BusyTouchableProps } from './BusyTouchable';
export { useStatusBarStyle, type StatusBarContent } from './statusBar';
export { TabPageTitle, type TabPageTitleProps } from './TabPageTitle';
export { PageHeader, type PageHeaderProps } from './PageHeader';
export { LoadingView, type LoadingViewProps } from './LoadingView';
export { ListScreen, type ListLoad, type ListScreenProps } from './ListScreen';
export { EmptyState, type EmptyStateAction, type EmptyStateProps } from './EmptyState';
export {
  LoadFailedLine,
  LoadFailedView,
  NotFoundView,
  OfflineLine,
  type LoadFailedLineProps,
  type LoadFailedViewProps,
  type NotFoundViewProps,
} from './LoadStates';
export { RemoteImage, type RemoteImageProps } from './RemoteImage';
export { HIDDEN_MARK_TEXT, HiddenMark } from './HiddenMark';
export { EntryName, type EntryNameProps } from './EntryName';
export { rowReadout } from './rowNames';
export { DownloadTally, type DownloadTallyProps } from './DownloadTally';
export {
  DeadLinkMark,
  deadLinkMarkText,
  DeadLinkWarning,
  deadLinkWarningText,
  type DeadLinkMarkProps,
  type DeadLinkWarningProps,
} from './DeadLinkNotice';
export { StarredBadge, type StarredBadgeProps } from './StarredBadge';
export { CategoryPill, type CategoryPillProps } from './CategoryPill';
export { StarRating, type StarRatingProps } from './StarRating';
export { PrimaryButton, type PrimaryButtonProps } from './PrimaryButton';
export { ErrorLine, type ErrorLineProps } from './ErrorLine';
export { formatDate, formatTime } from './format';
export { breakableAddress } from './addressBreaks';
export {
  CategoryChip,
  ChipStrip,
  type CategoryChipProps,
  type ChipStripProps,
} from './CategoryChip';
export { CategoryChipRow, type CategoryChipRowProps } from './CategoryChipRow';
export { AppThumbnail, type AppThumbnailProps } from './AppThumbnail';
export { Avatar, type AvatarProps } from './Avatar';
export {
  NOT_PICTURE_LINE,
  usePhotoPicker,
  type PhotoPicker,
  type PhotoPickerOptions,
  type PickedPhoto,
} from './usePhotoPicker';
export { useSubmission, type Submission } from './useSubmission';
export { BottomSheet } from './BottomSheet';
export { TextArea } from './TextArea';
