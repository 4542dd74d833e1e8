import { Stack } from 'expo-router';
import { ActivityIndicator, View } from 'react-native';

import { makeStyles, useTheme } from '@/ui';

import HeaderlessStack from '@/navigation/HeaderlessStack';
import { useCacheRestoring } from '@/queryCache/keptCache';
import { useSession } from './session';
import { rememberStartLink } from '@/navigation/startLink';

// Before the first render: the gate puts the sign-in screen where a signed-out link pointed.
rememberStartLink();

/**
 * The gate: nothing of either route group exists until the stored session (and the cache kept
 * for its user) is known, and then only the group that matches having a session is reachable.
 * Only the presence of a session matters, so a renewed token re-renders the same guards and
 * leaves the screens alone.
 */
export default function RootLayoutNav() {
  const { session, isLoading } = useSession();
  // The kept answers are read back first, so that the first screen draws them before it asks.
  const restoring = useCacheRestoring();
  const styles = useStyles();
  const { colors } = useTheme();
  const signedIn = session != null;

  if (isLoading || restoring) {
    return (
      <View style={styles.loading} testID="session-loading">
        <ActivityIndicator size="large" color={colors.primary} aria-label="加载中" />
      </View>
    );
  }

  return (
    <HeaderlessStack>
      {/* A navigation into the group that is not reachable lands in the other group instead: the
          tab bar on its home tab, whose screens keep their state, or the sign-in screen. */}
      <Stack.Protected guard={!signedIn} redirectTo="(app)">
        <Stack.Screen name="index" />
        <Stack.Screen name="(auth)" />
      </Stack.Protected>
      <Stack.Protected guard={signedIn} redirectTo="(auth)">
        <Stack.Screen name="(app)" />
      </Stack.Protected>
    </HeaderlessStack>
  );
}

const useStyles = makeStyles((colors) => ({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
}));
