import { useRef } from 'react';

import { failureText, type App } from '@/backend';
import { useDeadLinkReportToggle } from '@/queryCache/mutations';
import { useDeadLinkReported } from '@/queryCache/queries';

interface DeadLinkReportOptions {
  entry: App | null;
  userId: string | null;
  hasDownloaded: boolean;
}

export type DeadLinkReportState = 'hidden' | 'unreported' | 'reported';

/** Shown when a report or its withdrawal did not go through for a reason with no text of its own. */
export const REPORT_FAILED = '反馈失败，请重试';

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
  // Two taps can land before the busy control is drawn: the second would withdraw the first's
  // report. The ref closes that gap, as the forms' submit step does.
  const inFlight = useRef(false);

  function toggle() {
    if (!offered || inFlight.current || report.isPending) return;
    inFlight.current = true;
    report.mutate(isReported, {
      onSettled: () => {
        inFlight.current = false;
      },
    });
  }

  const state: DeadLinkReportState = !offered ? 'hidden' : isReported ? 'reported' : 'unreported';
  // The control itself then shows the state read again from the database.
  const refusal = report.isError ? failureText(report.error, REPORT_FAILED) : null;
  return { state, busy: report.isPending, toggle, refusal };
}
