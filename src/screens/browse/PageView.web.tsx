import { useEffect, useImperativeHandle, useState, type SyntheticEvent } from 'react';

import { useTheme } from '@/ui';

import type { PageViewProps } from './PageViewProps';

/**
 * The browser screen's page on the web: a frame. A page from another origin tells the app
 * neither its title nor its history, so no navigation state is ever reported: the header keeps
 * the route's title and its back button leaves the screen.
 */
/**
 * Whether a loaded frame shows the browser's own page instead of the one asked for. A page of
 * another origin hides its document from the app; a document the app can read after such a load
 * is the blank or error page a browser puts in place of a page that refuses framing.
 */
function showsRefusal(frame: HTMLIFrameElement, address: string): boolean {
  let shown: string;
  try {
    const document = frame.contentDocument;
    if (!document) return false;
    shown = document.URL;
  } catch {
    return false;
  }
  return shown !== address && !shown.startsWith(window.location.origin);
}

export function PageView({ ref, address, onLoadStart, onLoadEnd, onRefused }: PageViewProps) {
  const [generation, setGeneration] = useState(0);
  const { colors } = useTheme();

  useImperativeHandle(ref, () => ({
    goBack: () => undefined,
    reload: () => setGeneration((value) => value + 1),
  }));

  useEffect(() => {
    onLoadStart();
    // Every new frame (the first and each reload) is one page load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [generation]);

  return (
    <iframe
      key={generation}
      src={address}
      title={address}
      onLoad={(event: SyntheticEvent<HTMLIFrameElement>) => {
        if (showsRefusal(event.currentTarget, address)) onRefused?.();
        onLoadEnd();
      }}
      style={{
        flex: 1,
        width: '100%',
        height: '100%',
        border: 'none',
        backgroundColor: colors.pageCanvas,
      }}
    />
  );
}
