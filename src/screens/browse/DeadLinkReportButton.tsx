import { StyleSheet, Text } from 'react-native';

import { colors, fontSize, space, Touchable } from '@/ui';

import type { DeadLinkReportState } from './useDeadLinkReport';

interface DeadLinkReportButtonProps {
  state: DeadLinkReportState;
  busy: boolean;
  onPress(): void;
}

/** Under the download button: report the entry's link dead, or withdraw the report. */
export function DeadLinkReportButton({ state, busy, onPress }: DeadLinkReportButtonProps) {
  if (state === 'hidden') return null;
  const label = state === 'reported' ? '已反馈 · 撤销' : '反馈链接失效';
  return (
    <Touchable
      feedback="control"
      onPress={onPress}
      disabled={busy}
      style={styles.button}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, selected: state === 'reported' }}
      testID="dead-link-report"
    >
      <Text style={[styles.label, state === 'reported' && styles.reported]}>{label}</Text>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'center', paddingTop: space(0.5), paddingHorizontal: space(1) },
  label: { fontSize: fontSize.sm, color: colors.mutedForeground },
  reported: { color: colors.primary },
});
