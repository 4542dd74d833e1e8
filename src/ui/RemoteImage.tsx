import { Image, type ImageProps } from 'expo-image';
import { useState, type ReactNode } from 'react';

export interface RemoteImageProps extends Omit<
  ImageProps,
  'source' | 'onError' | 'accessible' | 'accessibilityLabel'
> {
  /** The image's public address; none draws the fallback. */
  url: string | null;
  /** Drawn instead when there is no address or the image fails to load. */
  fallback: ReactNode;
  /**
   * What the picture shows, for screen readers; null for a picture beside a text that already
   * says it (a card's cover, a reviewer's avatar), which is then hidden from them.
   */
  label: string | null;
}

/** An image from the network that gives way to its placeholder when it cannot be loaded. */
export function RemoteImage({ url, fallback, label, ...image }: RemoteImageProps) {
  // Remembered per address, so a new address is tried again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (!url || failedUrl === url) return <>{fallback}</>;
  return (
    <Image
      {...image}
      source={{ uri: url }}
      onError={() => setFailedUrl(url)}
      // An empty text alternative marks the picture as decoration on the web.
      accessible={label !== null}
      accessibilityLabel={label ?? ''}
    />
  );
}
