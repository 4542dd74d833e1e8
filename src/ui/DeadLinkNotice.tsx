import { View } from 'react-native';

import { Text } from './Text';
import { radius, spacing } from './theme';
import { makeStyles } from './useTheme';

export interface DeadLinkMarkProps {
  reportCount: number;
  /** Reports from which the mark shows. */
  threshold: number;
}

/** The mark's text, while the entry carries it; null while it does not. */
export function deadLinkMarkText({ reportCount, threshold }: DeadLinkMarkProps): string | null {
  return reportCount >= threshold ? '链接可能失效' : null;
}

/** On a card or list row: enough users said the entry's link no longer works. */
export function DeadLinkMark(props: DeadLinkMarkProps) {
  const styles = useStyles();
  const text = deadLinkMarkText(props);
  if (text === null) return null;
  return (
    <View style={styles.mark} testID="dead-link-mark">
      <Text variant="caption" weight="medium" color="destructive">
        {text}
      </Text>
    </View>
  );
}

export interface DeadLinkWarningProps {
  reportCount: number;
}

/** How many users reported the entry's current link dead; nothing while nobody has. */
export function DeadLinkWarning({ reportCount }: DeadLinkWarningProps) {
  const text = deadLinkWarningText({ reportCount });
  if (text === null) return null;
  return (
    <Text variant="small" weight="medium" color="destructive" testID="dead-link-warning">
      {text}
    </Text>
  );
}

/** The warning's text while someone has reported the link; null while nobody has. */
export function deadLinkWarningText({ reportCount }: DeadLinkWarningProps): string | null {
  return reportCount >= 1 ? `${reportCount} 人反馈链接失效` : null;
}

const useStyles = makeStyles((colors) => ({
  mark: {
    alignSelf: 'flex-start',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing['2xs'],
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.destructive,
  },
}));
