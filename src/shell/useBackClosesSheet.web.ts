import { useEffect, useRef } from 'react';

/**
 * The browser's Back closes an open sheet as the phone's back button does, and leaves the screen
 * (and what was typed) where it is. While the sheet is open the history holds one more entry,
 * a copy of the screen's own (same address, same router state), which Back takes away; a sheet
 * closed any other way takes its copy away itself, so the history is as it was before.
 */
export function useBackClosesSheet(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  }, [close]);

  useEffect(() => {
    if (!open) return;
    let copyHeld = true;
    window.history.pushState(window.history.state, '', window.location.href);
    const onPopState = () => {
      copyHeld = false;
      closeRef.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (copyHeld) window.history.back();
    };
  }, [open]);
}
