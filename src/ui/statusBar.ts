import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';

export type StatusBarContent = 'light' | 'dark';

interface StyleRequest {
  style: StatusBarContent | null;
}

// Oldest first; the newest request that names a style decides.
const requests: StyleRequest[] = [];

function applyNewestRequest() {
  const newest = requests.findLast((request) => request.style !== null);
  // With nobody asking, the platform's own choice for the light theme applies.
  StatusBar.setStyle(newest?.style ?? 'auto');
}

/**
 * The status-bar content style this screen wants while it exists. A screen keeps its place in the
 * order it was created in; `null` withdraws its request (a loading view asks for nothing) without
 * giving up that place.
 */
export function useStatusBarStyle(style: StatusBarContent | null) {
  const request = useRef<StyleRequest | null>(null);

  useEffect(() => {
    const own: StyleRequest = { style: null };
    requests.push(own);
    request.current = own;
    return () => {
      requests.splice(requests.indexOf(own), 1);
      request.current = null;
      applyNewestRequest();
    };
  }, []);

  useEffect(() => {
    if (request.current === null) return;
    request.current.style = style;
    applyNewestRequest();
  }, [style]);
}
