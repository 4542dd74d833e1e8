import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, fontWeight, radius, space } from './theme';

export interface DeadLinkMarkProps {
  reportCount: number;
  /** Reports from which the mark shows. */
  threshold: number;
}

/** On a card or list row: enough users said the entry's link no longer works. */
export function DeadLinkMark({ reportCount, threshold }: DeadLinkMarkProps) {
  if (!(reportCount >= threshold)) return null;
  return (
    <View style={styles.mark} testID="dead-link-mark">
      <Text style={styles.markText}>链接可能失效</Text>
    </View>
  );
}

export interface DeadLinkWarningProps {
  reportCount: number;
}

/** How many users reported the entry's current link dead; nothing while nobody has. */
export function DeadLinkWarning({ reportCount }: DeadLinkWarningProps) {
  if (!(reportCount >= 1)) return null;
  return (
    <Text style={styles.warning} testID="dead-link-warning">
      {`${reportCount} 人反馈链接失效`}
    </Text>
  );
}

const styles = StyleSheet.create({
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
});
