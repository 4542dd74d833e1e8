import { useEffect, useState } from 'react';

import { hasReportedDeadLink, reportDeadLink, withdrawDeadLinkReport, type App } from '@/backend';

interface DeadLinkReportOptions {
  entry: App | null;
  userId: string | null;
  hasDownloaded: boolean;
  /** A report was stored (+1) or withdrawn (-1): the shown count follows. */
  onCounted(change: 1 | -1): void;
}

export type DeadLinkReportState = 'hidden' | 'unreported' | 'reported';

/**
 * The detail screen's dead-link report: offered to a user who downloaded the entry and does not
 * own it, for the entry's current link; a report can be withdrawn.
 */
export function useDeadLinkReport({
  entry,
  userId,
  hasDownloaded,
  onCounted,
}: DeadLinkReportOptions) {
  const [reported, setReported] = useState(false);
  const [busy, setBusy] = useState(false);
  const appId = entry?.id ?? null;
  const link = entry?.download_url ?? null;
  const offered = userId !== null && hasDownloaded && entry !== null && entry.owner_id !== userId;

  useEffect(() => {
    if (!offered || !userId || !appId || !link) return;
    let current = true;
    hasReportedDeadLink(userId, appId, link).then(
      (found) => {
        if (current) setReported(found);
      },
      (error: unknown) => console.error('加载失败', error),
    );
    return () => {
      current = false;
    };
  }, [offered, userId, appId, link]);

  async function toggle() {
    if (!offered || !userId || !appId || !link || busy) return;
    setBusy(true);
    try {
      if (reported) {
        await withdrawDeadLinkReport(userId, appId, link);
        setReported(false);
        onCounted(-1);
      } else {
        await reportDeadLink(userId, appId);
        setReported(true);
        onCounted(1);
      }
    } catch (error) {
      console.error(error);
      // A report made meanwhile on another device refuses this one: show what is stored.
      await hasReportedDeadLink(userId, appId, link).then(setReported, () => undefined);
    } finally {
      setBusy(false);
    }
  }

  const state: DeadLinkReportState = !offered ? 'hidden' : reported ? 'reported' : 'unreported';
  return { state, busy, toggle };
}
