import { useIsFocused } from 'expo-router';
import { useEffect } from 'react';

/**
 * Tells the backend, each time the detail screen of an entry comes to the front, that the user
 * opened it: its favourite's new-version mark then goes.
 */
export function useEntryOpened(appId: string | null, markOpened: (appId: string) => void) {
  const focused = useIsFocused();
  useEffect(() => {
    if (focused && appId) markOpened(appId);
  }, [focused, appId, markOpened]);
}
