import { Image, type ImageProps } from 'expo-image';
import { useState, type ReactNode } from 'react';

export interface RemoteImageProps extends Omit<
  ImageProps,
  'source' | 'onError' | 'accessible' | 'accessibilityLabel'
> {
  /**
   * The image's public address, or addresses to try in turn (a list's copy, then the original);
   * none draws the fallback.
   */
  url: string | readonly string[] | null;
  /** Drawn instead when there is no address or none of them loads. */
  fallback: ReactNode;
  /**
   * What the picture shows, for screen readers; null for a picture beside a text that already
   * says it (a card's cover, a reviewer's avatar), which is then hidden from them.
   */
  label: string | null;
}

/**
 * An image from the network that gives way to its next address, and after the last to its
 * placeholder, when it cannot be loaded.
 */
export function RemoteImage({ url, fallback, label, ...image }: RemoteImageProps) {
  // Remembered per address, so a new address is tried again.
  const [failedUrls, setFailedUrls] = useState<readonly string[]>([]);
  const candidates = typeof url === 'string' ? [url] : (url ?? []);
  const current = candidates.find((candidate) => candidate && !failedUrls.includes(candidate));
  if (!current) return <>{fallback}</>;
  return (
    <Image
      {...image}
      // Keyed by address, so that the next one starts as a new image rather than the failed one's.
      key={current}
      source={{ uri: current }}
      onError={() => setFailedUrls((failed) => [...failed, current])}
      // An empty text alternative marks the picture as decoration on the web.
      accessible={label !== null}
      accessibilityLabel={label ?? ''}
    />
  );
}
