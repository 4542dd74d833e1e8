import { useEffect, useImperativeHandle, useState } from 'react';

import { useTheme } from '@/ui';

import type { PageViewProps } from './PageViewProps';

/**
 * The browser screen's page on the web: a frame. A page from another origin tells the app
 * neither its title nor its history, so no navigation state is ever reported: the header keeps
 * the route's title and its back button leaves the screen.
 */
export function PageView({ ref, address, onLoadStart, onLoadEnd }: PageViewProps) {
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
      onLoad={onLoadEnd}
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
