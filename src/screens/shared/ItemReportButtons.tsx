import type { StyleProp, ViewStyle } from 'react-native';

import { ENTRY_REPORT_REASONS, REVIEW_REPORT_REASONS, type App, type AppReview } from '@/backend';
import { useOpenReport } from '@/queryCache/queries';
import { useSession } from '@/session/session';

import { ReportButton } from './ReportButton';

interface EntryReportButtonProps {
  entry: Pick<App, 'id' | 'owner_id'>;
  style: StyleProp<ViewStyle>;
  onFailure(text: string | null): void;
}

/** The detail header's report of the entry, for a signed-in user who does not own it. */
export function EntryReportButton({ entry, style, onFailure }: EntryReportButtonProps) {
  const { userId } = useSession();
  const openReport = useOpenReport(userId, 'app', entry.id);
  if (!userId || userId === entry.owner_id) return null;
  return (
    <ReportButton
      kind="app"
      itemId={entry.id}
      reasons={ENTRY_REPORT_REASONS}
      openReportId={openReport.data}
      style={style}
      // It lies over the cover, on the floating buttons' dark disc.
      label={{ variant: 'small', color: 'toastForeground' }}
      onFailure={onFailure}
    />
  );
}

interface ReviewReportButtonProps {
  review: Pick<AppReview, 'id' | 'user_id'>;
  /** The user's open reports of the reviews shown, by review; undefined while being read. */
  openReports: Record<string, string> | undefined;
  onFailure(text: string | null): void;
}

/** A review's report, for a signed-in user who did not write it. */
export function ReviewReportButton({ review, openReports, onFailure }: ReviewReportButtonProps) {
  const { userId } = useSession();
  if (!userId || userId === review.user_id) return null;
  return (
    <ReportButton
      kind="review"
      itemId={review.id}
      reasons={REVIEW_REPORT_REASONS}
      openReportId={openReports === undefined ? undefined : (openReports[review.id] ?? null)}
      label={{ variant: 'caption', color: 'mutedForeground' }}
      onFailure={onFailure}
    />
  );
}
