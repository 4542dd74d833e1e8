import { ActivityIndicator, View } from 'react-native';

import { makeStyles, useTheme } from './useTheme';

export interface LoadingViewProps {
  /** In place of the whole screen, on the screen background (profile, detail). */
  fullScreen?: boolean;
}

/** A large spinner centred in the area it fills. */
export function LoadingView({ fullScreen = false }: LoadingViewProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={[styles.area, fullScreen && styles.fullScreen]} testID="loading-view">
      <ActivityIndicator size="large" color={colors.primary} aria-label="加载中" />
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fullScreen: { backgroundColor: colors.background },
}));
