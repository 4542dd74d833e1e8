/*
 * Draws a centred spinner with a line of text over its parent's whole area; it keeps no state, so
 * the parent decides when it goes.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { makeStyles, spacing, Text, useTheme } from '@/ui';

/** Stands over the page until the first page has finished loading. */
export function PageLoadingView() {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.cover} testID="page-loading">
      <ActivityIndicator size="large" color={colors.primary} aria-hidden />
      <Text variant="small" color="mutedForeground">
        正在加载页面...
      </Text>
    </View>
  );
}

/**
 * Filling absolutely takes the cover out of the layout, so a sibling page beneath keeps its full
 * size.
 */
const useStyles = makeStyles((colors) => ({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    backgroundColor: colors.background,
  },
}));
