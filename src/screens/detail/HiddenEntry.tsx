import { useState } from 'react';
import { View } from 'react-native';

import { failureText } from '@/backend';
import { useRequestRestore } from '@/queryCache/mutations';
import { useModerationStatus } from '@/queryCache/queries';
import {
  cardSurface,
  EmptyState,
  ErrorLine,
  LoadingView,
  makeStyles,
  NotFoundView,
  PrimaryButton,
  spacing,
  Text,
} from '@/ui';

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
  const styles = useStyles();
  const status = useModerationStatus('app', appId, true);
  const restore = useRequestRestore();
  const [failure, setFailure] = useState<string | null>(null);
  const state = status.data;
  if (!state?.hidden) return null;

  function ask() {
    setFailure(null);
    restore.mutate(
      { kind: 'app', itemId: appId, note: '' },
      {
        onError: (error) => {
          console.error(error);
          setFailure(failureText(error, '申请失败，请重试'));
        },
      },
    );
  }

  return (
    <View style={styles.card} testID="hidden-entry-banner">
      <Text variant="subheading" color="destructive">
        {HIDDEN_ENTRY_LINE}
      </Text>
      {state.hidden_reason ? (
        <Text variant="small" color="mutedForeground">{`隐藏原因：${state.hidden_reason}`}</Text>
      ) : null}
      {state.restore_requested_at ? (
        <Text variant="small" color="mutedForeground">
          已申请恢复，等待审核
        </Text>
      ) : canAsk ? (
        <PrimaryButton label="申请恢复" onPress={ask} busy={restore.isPending} low />
      ) : null}
      <ErrorLine message={failure} />
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  card: {
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
    padding: spacing.lg,
    ...cardSurface(colors),
  },
}));
