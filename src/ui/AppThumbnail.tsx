import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RemoteImage } from './RemoteImage';
import { colors, fontSize, radius } from './theme';

export interface AppThumbnailProps {
  /** Public address of the entry's icon, none when it has none. */
  iconUrl: string | null;
  /** Public address of the entry's cover, none when it has none. */
  coverUrl: string | null;
  size: 52 | 48;
}

const placeholderSize = { 52: fontSize.xl, 48: fontSize.lg } as const;

/**
 * One image of an entry in a rounded square: its icon, else its cover, else "📱"; an image that
 * fails to load gives way to the next.
 */
export function AppThumbnail({ iconUrl, coverUrl, size }: AppThumbnailProps) {
  const square = { width: size, height: size };
  const image = (url: string | null, fallback: ReactNode) => (
    <RemoteImage
      url={url || null}
      fallback={fallback}
      style={square}
      contentFit="cover"
      transition={200}
      testID="app-thumbnail-image"
    />
  );
  const placeholder = <Text style={{ fontSize: placeholderSize[size] }}>📱</Text>;
  return (
    <View style={[styles.square, square]}>{image(iconUrl, image(coverUrl, placeholder))}</View>
  );
}

const styles = StyleSheet.create({
  square: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    borderRadius: radius.control,
    backgroundColor: colors.muted,
  },
});
