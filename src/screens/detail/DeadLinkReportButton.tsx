import { BusyTouchable, makeStyles, spacing, Text } from '@/ui';

import type { DeadLinkReportState } from './useDeadLinkReport';

interface DeadLinkReportButtonProps {
  state: DeadLinkReportState;
  busy: boolean;
  onPress(): void;
}

/** Under the download button: report the entry's link dead, or withdraw the report. */
export function DeadLinkReportButton({ state, busy, onPress }: DeadLinkReportButtonProps) {
  const styles = useStyles();
  if (state === 'hidden') return null;
  // The label says what a tap does now, which is all the state a screen reader needs.
  const label = state === 'reported' ? '已反馈 · 撤销' : '反馈链接失效';
  return (
    <BusyTouchable
      feedback="control"
      onPress={onPress}
      busy={busy}
      style={styles.button}
      aria-label={label}
    >
      <Text variant="small" color={state === 'reported' ? 'primary' : 'mutedForeground'}>
        {label}
      </Text>
    </BusyTouchable>
  );
}

const useStyles = makeStyles((colors) => ({
  button: { alignSelf: 'center', paddingTop: spacing.sm, paddingHorizontal: spacing.lg },
}));
