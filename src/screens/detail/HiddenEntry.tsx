import { useModerationStatus } from '@/queryCache/queries';
import { EmptyState, LoadingView, NotFoundView } from '@/ui';

import { HiddenItemCard, HiddenItemState } from '../shared/HiddenItemState';

export const HIDDEN_ENTRY_LINE = '该软件已被隐藏';

/**
 * In place of an entry the backend did not return: hidden by a moderator, or gone. Only the
 * answer "hidden" says the first; a failed or empty answer is the usual not-found.
 */
export function HiddenOrMissingView({ appId, onBack }: { appId: string; onBack(): void }) {
  const status = useModerationStatus('app', appId, true);
  if (status.isLoading) return <LoadingView fullScreen />;
  if (status.data?.hidden) {
    return (
      <EmptyState emoji="🚫" line={HIDDEN_ENTRY_LINE} action={{ label: '返回', onPress: onBack }} />
    );
  }
  return <NotFoundView onBack={onBack} />;
}

/**
 * For the owner of an entry a moderator hid, and for moderators (who still see it): why, and
 * for the owner the ask to show it again, which goes to the moderators once per hide. Nothing
 * while the entry is shown.
 */
export function HiddenEntryBanner({ appId, canAsk }: { appId: string; canAsk: boolean }) {
  const status = useModerationStatus('app', appId, true);
  const state = status.data;
  if (!state?.hidden) return null;
  return (
    <HiddenItemCard title={HIDDEN_ENTRY_LINE} testID="hidden-entry-banner">
      <HiddenItemState kind="app" state={state} appId={appId} canAsk={canAsk} />
    </HiddenItemCard>
  );
}
