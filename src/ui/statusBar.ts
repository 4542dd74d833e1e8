import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';

import { useTheme } from './useTheme';

export type StatusBarContent = 'light' | 'dark';

interface StyleRequest {
  style: StatusBarContent | null;
}

// Oldest first; the newest request that names a style decides.
const requests: StyleRequest[] = [];

function applyNewestRequest() {
  const newest = requests.findLast((request) => request.style !== null);
  // With nobody asking, the platform's own choice for the system's scheme applies.
  StatusBar.setStyle(newest?.style ?? 'auto');
}

/**
 * The status-bar content style this screen wants while it exists. A screen keeps its place in the
 * order it was created in; `null` withdraws its request (a loading view asks for nothing) without
 * giving up that place. "dark" asks for content readable on the screen's own background, which
 * the dark scheme makes dark: there it becomes light content. "light" is for content over a dark
 * picture (the detail cover) and stays light in both schemes.
 */
export function useStatusBarStyle(style: StatusBarContent | null) {
  const { scheme } = useTheme();
  const content = style === 'dark' && scheme === 'dark' ? 'light' : style;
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
    request.current.style = content;
    applyNewestRequest();
  }, [content]);
}
