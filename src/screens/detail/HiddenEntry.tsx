import { useState } from 'react';
import { Text, View } from 'react-native';

import { failureText } from '@/backend';
import { useRequestRestore } from '@/queryCache/mutations';
import { useModerationStatus } from '@/queryCache/queries';
import {
  cardSurface,
  EmptyState,
  ErrorLine,
  fontSize,
  fontWeight,
  LoadingView,
  makeStyles,
  NotFoundView,
  PrimaryButton,
  space,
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
      <Text style={styles.title}>{HIDDEN_ENTRY_LINE}</Text>
      {state.hidden_reason ? (
        <Text style={styles.reason}>{`隐藏原因：${state.hidden_reason}`}</Text>
      ) : null}
      {state.restore_requested_at ? (
        <Text style={styles.reason}>已申请恢复，等待审核</Text>
      ) : canAsk ? (
        <PrimaryButton label="申请恢复" onPress={ask} busy={restore.isPending} low />
      ) : null}
      <ErrorLine message={failure} />
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  card: {
    gap: space(0.5),
    marginHorizontal: space(1),
    marginTop: space(1),
    padding: space(1),
    ...cardSurface(colors),
  },
  title: { fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: colors.destructive },
  reason: { fontSize: fontSize.sm, color: colors.mutedForeground },
}));
