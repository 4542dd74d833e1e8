import type { ReactElement } from 'react';

import { EmptyState, LoadFailedView, LoadingView, NotFoundView } from '@/ui';

import type { OwnerAccess } from './useOwnerAccess';

interface OwnerGateState {
  access: OwnerAccess;
  loading: boolean;
  failed: boolean;
  retry(): void;
}

/**
 * What an owner's form of an entry shows instead of the form: loading, a failed load, an entry
 * that is gone, or `ownerRule` for a user who did not publish it. None once the user is its owner.
 */
export function ownerGateView(
  { access, loading, failed, retry }: OwnerGateState,
  ownerRule: string,
  goBack: () => void,
): ReactElement | null {
  if (loading) return <LoadingView fullScreen />;
  if (failed && access !== 'owner') return <LoadFailedView onRetry={retry} onBack={goBack} />;
  if (access === 'notFound') return <NotFoundView onBack={goBack} />;
  if (access === 'notOwner') {
    return <EmptyState emoji="🔒" line={ownerRule} action={{ label: '返回', onPress: goBack }} />;
  }
  return null;
}
