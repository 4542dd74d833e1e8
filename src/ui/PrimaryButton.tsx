import type { ReactNode } from 'react';
import { ActivityIndicator } from 'react-native';

import { BusyTouchable } from './BusyTouchable';
import { Text } from './Text';
import { fontSize, radius, spacing } from './theme';
import { makeStyles, useTheme } from './useTheme';

export interface PrimaryButtonProps {
  label: string;
  /** The name screen readers give the button when it says more than its label (which it holds). */
  accessibleName?: string;
  onPress(): void;
  /** Disabled, with a small white spinner in place of the label. */
  busy?: boolean;
  /** Drawn before the label (the white download icon). */
  icon?: ReactNode;
  /** Small label text instead of body size. */
  small?: boolean;
  /** 0.75 × body size of space above and below the label instead of 1 ×. */
  low?: boolean;
  disabled?: boolean;
  /** As wide as its label instead of the full width (the "返回" of full-screen views). */
  compact?: boolean;
  /** Press feedback; a few buttons are drawn without any. */
  feedback?: 'control' | 'none';
}

/** The main action of a form or screen. */
export function PrimaryButton({
  label,
  accessibleName,
  onPress,
  busy = false,
  icon,
  small = false,
  low = false,
  disabled = false,
  compact = false,
  feedback = 'control',
}: PrimaryButtonProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <BusyTouchable
      feedback={feedback}
      onPress={onPress}
      busy={busy}
      disabled={disabled}
      // The spinner takes the label's place while busy; the button keeps its name.
      aria-label={accessibleName ?? label}
      style={[styles.button, low && styles.low, compact && styles.compact]}
    >
      {busy ? (
        <ActivityIndicator
          size="small"
          color={colors.primaryForeground}
          aria-hidden
          testID="primary-button-spinner"
        />
      ) : (
        <>
          {icon}
          <Text
            variant={small ? 'label' : 'subheading'}
            color="primaryForeground"
            style={[styles.label, small && styles.smallLabel]}
          >
            {label}
          </Text>
        </>
      )}
    </BusyTouchable>
  );
}

const useStyles = makeStyles((colors) => ({
  // Where the icon and the label do not fit side by side, the label takes a line of its own
  // under the icon rather than breaking inside a word.
  button: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: spacing.sm,
    rowGap: spacing.xs,
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing['2xl'],
    borderRadius: radius.control,
    backgroundColor: colors.primary,
  },
  low: { paddingVertical: spacing.md },
  compact: { alignSelf: 'center' },
  label: {
    lineHeight: fontSize.base * 1.25,
    textAlign: 'center',
    flexShrink: 1,
  },
  smallLabel: { lineHeight: fontSize.sm * 1.25 },
}));
