import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Reads a message out on phones when it appears or changes. On the web the element carries
 * role "alert" instead, which the browser reads out; there this call does nothing.
 */
export function useAnnouncement(message: string | null | undefined) {
  useEffect(() => {
    if (message) AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
}
