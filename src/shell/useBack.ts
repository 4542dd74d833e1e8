import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

/**
 * What a screen's back controls do: go back when there is a screen to go back to, and otherwise
 * (the screen was opened cold, by a reload or a typed or shared link) replace this screen with
 * `parent`, the screen the user would have come from. Without it a cold screen strands the user.
 */
export function useBack(parent: string): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(parent as Href);
  }, [router, parent]);
}
