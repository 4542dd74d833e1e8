import { onlineManager, QueryCache, QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { OfflineFailure } from '@/backend';

/**
 * How long an answer counts as fresh: a screen opened within this time of the press that asked
 * for its data takes that answer instead of asking again. A screen that regains focus asks
 * again whatever the age.
 */
export const FRESH_MS = 3000;

/** How long the cache holds an answer no screen shows, also the kept cache's longest age. */
export const KEPT_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * A read is asked once, as the operations always were: a failure shows at once with its retry
 * control. Reads are sent offline too, so that one without a kept answer fails rather than waits;
 * writes never wait for the network either (`requireNetwork` refuses them first).
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({
      // Each read names the line its failure is logged under; a read overtaken by a newer one is
      // logged too.
      onError: (error, query) => {
        const line = query.meta?.failureLog;
        if (line === null) console.error(error);
        else console.error(line ?? '加载失败', error);
      },
    }),
    defaultOptions: {
      queries: {
        staleTime: FRESH_MS,
        gcTime: KEPT_MS,
        retry: false,
        networkMode: 'offlineFirst',
        refetchOnWindowFocus: false,
        // Back online, what the screens show is asked again whatever its age: offline it was
        // shown as last time's.
        refetchOnReconnect: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** Whether the device has a network, as the query cache knows it. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    (listener) => onlineManager.subscribe(listener),
    () => onlineManager.isOnline(),
    () => true,
  );
}

/** For a write: refuses at once, with the offline text, when there is no network. */
export function requireNetwork(): void {
  if (!onlineManager.isOnline()) throw new OfflineFailure();
}
