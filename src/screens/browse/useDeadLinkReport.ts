import { describeFailure, failureTexts, type App } from '@/backend';
import { useDeadLinkReportToggle } from '@/shell/mutations';
import { useDeadLinkReported } from '@/shell/queries';

interface DeadLinkReportOptions {
  entry: App | null;
  userId: string | null;
  hasDownloaded: boolean;
}

export type DeadLinkReportState = 'hidden' | 'unreported' | 'reported';

/**
 * The detail screen's dead-link report: offered to a user who downloaded the entry and does not
 * own it, for the entry's current link; a report can be withdrawn.
 */
export function useDeadLinkReport({ entry, userId, hasDownloaded }: DeadLinkReportOptions) {
  const offered = userId !== null && hasDownloaded && entry !== null && entry.owner_id !== userId;
  const reported = useDeadLinkReported(
    offered ? userId : null,
    entry?.id ?? null,
    entry?.download_url ?? null,
  );
  const report = useDeadLinkReportToggle(userId, entry);
  const isReported = reported.data ?? false;

  function toggle() {
    if (!offered || report.isPending) return;
    report.mutate(isReported);
  }

  const state: DeadLinkReportState = !offered ? 'hidden' : isReported ? 'reported' : 'unreported';
  // Other refusals show in the button's state, which is read again.
  const refusedKind = report.isError ? describeFailure(report.error)?.kind : undefined;
  const refusal =
    refusedKind === 'offline' || refusedKind === 'deadLinkReportLimit'
      ? failureTexts[refusedKind]
      : null;
  return { state, busy: report.isPending, toggle, refusal };
}
