import { View } from 'react-native';

import { Glyph } from './Glyph';
import { Text } from './Text';
import { PrimaryButton } from './PrimaryButton';
import { spacing } from './theme';
import { makeStyles } from './useTheme';

export interface EmptyStateAction {
  label: string;
  onPress(): void;
  /** The browser's invalid-link button has no press feedback. */
  feedback?: 'control' | 'none';
}

export interface EmptyStateProps {
  emoji: string;
  line: string;
  secondLine?: string;
  /** 3 × body size of free space instead of 4 × (the profile screen). */
  compact?: boolean;
  /** Makes it the full-screen variant with a compact button under the line. */
  action?: EmptyStateAction;
  /** A second compact button beside the first (the load failure's "返回"). */
  secondAction?: EmptyStateAction;
}

/** What a list shows when it holds nothing, and the look of the full-screen not-found views. */
export function EmptyState({
  emoji,
  line,
  secondLine,
  compact = false,
  action,
  secondAction,
}: EmptyStateProps) {
  const styles = useStyles();
  return (
    <View
      style={[styles.column, compact && styles.compact, action && styles.fullScreen]}
      testID="empty-state"
    >
      {/* The line says it all; the picture above it is decoration. */}
      <Glyph size="4xl" aria-hidden>
        {emoji}
      </Glyph>
      <Text color="mutedForeground" style={styles.line}>
        {line}
      </Text>
      {secondLine !== undefined && (
        <Text variant="caption" color="mutedForeground" style={styles.secondLine}>
          {secondLine}
        </Text>
      )}
      {action && (
        <View style={styles.actions}>
          {[action, secondAction].map((shown) =>
            shown ? (
              <PrimaryButton
                key={shown.label}
                label={shown.label}
                onPress={shown.onPress}
                feedback={shown.feedback}
                compact
              />
            ) : null,
          )}
        </View>
      )}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  column: { alignItems: 'center', paddingVertical: spacing['6xl'], gap: spacing.sm },
  compact: { paddingVertical: spacing['5xl'] },
  fullScreen: { flex: 1, justifyContent: 'center', backgroundColor: colors.background },
  line: { textAlign: 'center' },
  secondLine: { textAlign: 'center' },
  actions: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.lg },
}));
