import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from './Text';
import { ArrowLeft } from './icons';
import { spacing } from './theme';
import { Touchable } from './Touchable';
import { makeStyles, useTheme } from './useTheme';

export interface PageHeaderProps {
  title: string;
  /** What the back arrow does (the screen's back, which knows where to go when opened cold). */
  onBack(): void;
  /** How many items the screen holds now; shown from the start, so 0 during the first load. */
  count?: number;
  /** Written right after the count, as given (" 条", " 个"). */
  unit?: string;
}

/** The top bar of a stacked screen: back arrow, title and an optional count. */
export function PageHeader({ title, onBack, count, unit = '' }: PageHeaderProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
      <Touchable feedback="control" onPress={onBack} hitSlop={8} role="button" aria-label="返回">
        <ArrowLeft size={22} color={colors.primary} />
      </Touchable>
      <Text variant="heading" style={styles.title} numberOfLines={1} role="heading">
        {title}
      </Text>
      {count !== undefined && (
        <Text variant="small" color="mutedForeground">{`${count}${unit}`}</Text>
      )}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingBottom: 12,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: {
    flex: 1,
  },
}));
