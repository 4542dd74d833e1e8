import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { fontSize, makeStyles, space, useTheme } from '@/ui';

/** Stands over the page until the first page has finished loading. */
export function PageLoadingView() {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.cover} testID="page-loading">
      <ActivityIndicator size="large" color={colors.primary} aria-hidden />
      <Text style={styles.line}>正在加载页面...</Text>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space(0.75),
    backgroundColor: colors.background,
  },
  line: { fontSize: fontSize.sm, color: colors.mutedForeground },
}));
