import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

/**
 * What a screen's back controls do: go back when there is a screen to go back to, and otherwise
 * (the screen was opened cold, by a reload or a typed or shared link) replace this screen with
 * `parent`, the screen the user would have come from. Without it a cold screen strands the user.
 *
 * Android's back button does the same while the screen is shown: left to the navigator, it would
 * close the app from a cold screen instead of leading to the parent.
 */
export function useBack(parent: string): () => void {
  const router = useRouter();
  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(parent as Href);
  }, [router, parent]);
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        goBack();
        return true;
      });
      return () => subscription.remove();
    }, [goBack]),
  );
  return goBack;
}
