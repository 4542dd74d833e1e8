import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { routes } from '@/shell/routes';

import { preloadDetail } from './useDetailLoad';

/** Opens an entry's detail screen, its data already asked for as the screen comes in. */
export function useOpenAppDetail(): (id: string) => void {
  const router = useRouter();
  return useCallback(
    (id: string) => {
      preloadDetail(id);
      router.push(routes.appDetail(id));
    },
    [router],
  );
}
