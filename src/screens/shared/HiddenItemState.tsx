import type { ReactNode } from 'react';
import { View } from 'react-native';

import type { ItemKind, ItemStatus } from '@/backend';
import { cardSurface, makeStyles, spacing, Text } from '@/ui';

import { RestoreRequest } from './RestoreRequest';

interface HiddenItemStateProps {
  kind: ItemKind;
  state: ItemStatus;
  /** The entry: the item itself, or the entry the review is of. */
  appId: string;
  /** The owner may ask for the item back; a moderator only reads why. */
  canAsk: boolean;
}

/** Why a moderator hid the item, and whether its owner asked for it back or may ask now. */
export function HiddenItemState({ kind, state, appId, canAsk }: HiddenItemStateProps) {
  return (
    <>
      {state.hidden_reason ? (
        <Text variant="small" color="mutedForeground">{`隐藏原因：${state.hidden_reason}`}</Text>
      ) : null}
      {state.restore_requested_at ? (
        <Text variant="small" color="mutedForeground">
          已申请恢复，等待审核
        </Text>
      ) : canAsk ? (
        <RestoreRequest kind={kind} itemId={state.item_id} appId={appId} />
      ) : null}
    </>
  );
}

/** The card of a hidden item on the detail screen, under its title line. */
export function HiddenItemCard({
  title,
  testID,
  children,
}: {
  title: string;
  testID: string;
  children: ReactNode;
}) {
  const styles = useStyles();
  return (
    <View style={styles.card} testID={testID}>
      <Text variant="subheading" color="destructive">
        {title}
      </Text>
      {children}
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
