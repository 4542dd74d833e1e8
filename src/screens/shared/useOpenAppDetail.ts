import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { usePrefetchDetail } from '@/queryCache/queries';
import { routes } from '@/navigation/routes';

/** Opens an entry's detail screen, its data already asked for as the screen comes in. */
export function useOpenAppDetail(): (id: string) => void {
  const router = useRouter();
  const prefetchDetail = usePrefetchDetail();
  return useCallback(
    (id: string) => {
      prefetchDetail(id);
      router.push(routes.appDetail(id));
    },
    [router, prefetchDetail],
  );
}
