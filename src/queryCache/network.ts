import { onlineManager } from '@tanstack/react-query';
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

/** Unknown counts as reachable: only a definite "no" holds back what needs the network. */
function reachable({ isConnected, isInternetReachable }: NetworkState): boolean {
  return isConnected !== false && isInternetReachable !== false;
}

/** The query cache learns from the phone whether there is a network, now and at every change. */
export function followNetwork(): void {
  onlineManager.setEventListener((setOnline) => {
    const subscription = addNetworkStateListener((state) => setOnline(reachable(state)));
    getNetworkStateAsync().then(
      (state) => setOnline(reachable(state)),
      () => undefined,
    );
    return () => subscription.remove();
  });
}
