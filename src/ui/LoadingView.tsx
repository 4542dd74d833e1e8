import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

export interface LoadingViewProps {
  /** In place of the whole screen, on the screen background (profile, detail). */
  fullScreen?: boolean;
}

/** A large spinner centred in the area it fills. */
export function LoadingView({ fullScreen = false }: LoadingViewProps) {
  return (
    <View style={[styles.area, fullScreen && styles.fullScreen]} testID="loading-view">
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fullScreen: { backgroundColor: colors.background },
});
