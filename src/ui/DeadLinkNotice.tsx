import { Text, View } from 'react-native';

import { fontSize, fontWeight, radius, space } from './theme';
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
      <Text style={styles.markText}>{text}</Text>
    </View>
  );
}

export interface DeadLinkWarningProps {
  reportCount: number;
}

/** How many users reported the entry's current link dead; nothing while nobody has. */
export function DeadLinkWarning({ reportCount }: DeadLinkWarningProps) {
  const styles = useStyles();
  const text = deadLinkWarningText({ reportCount });
  if (text === null) return null;
  return (
    <Text style={styles.warning} testID="dead-link-warning">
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
    paddingHorizontal: space(0.5),
    paddingVertical: space(0.125),
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.destructive,
  },
  markText: { fontSize: fontSize.xs, fontWeight: fontWeight.medium, color: colors.destructive },
  warning: { fontSize: fontSize.sm, fontWeight: fontWeight.medium, color: colors.destructive },
}));
