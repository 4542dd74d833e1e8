import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import RootErrorBoundary from './RootErrorBoundary';
import RootLayoutNav from '@/session/RootLayoutNav';
import { SchemeProvider } from './SchemeProvider';
import { QueryCacheProvider } from '@/queryCache/keptCache';
import { followNetwork } from '@/queryCache/network';
import { SessionProvider } from '@/session/session';

followNetwork();

// No gesture-handler root: no screen uses its gestures (the stacks' swipe-back is native), and
// importing it brings its animation library along, more than doubling the web bundle.
export default function RootLayout() {
  return (
    <View style={styles.fill}>
      <SafeAreaProvider>
        <SchemeProvider>
          <SessionProvider>
            <QueryCacheProvider>
              <RootErrorBoundary>
                <RootLayoutNav />
              </RootErrorBoundary>
            </QueryCacheProvider>
          </SessionProvider>
        </SchemeProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
