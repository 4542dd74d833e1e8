import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { RemoteImage } from './RemoteImage';
import { fontSize, radius } from './theme';
import { makeStyles } from './useTheme';

export interface AppThumbnailProps {
  /** Public address of the entry's icon (or addresses to try in turn), none when it has none. */
  iconUrl: string | readonly string[] | null;
  /** Public address of the entry's cover (or addresses to try in turn), none when it has none. */
  coverUrl: string | readonly string[] | null;
  size: 52 | 48;
}

const placeholderSize = { 52: fontSize.xl, 48: fontSize.lg } as const;

/**
 * One image of an entry in a rounded square: its icon, else its cover, else "📱"; an image that
 * fails to load gives way to the next. It stands in a row that already names the entry, so it is
 * hidden from screen readers.
 */
export function AppThumbnail({ iconUrl, coverUrl, size }: AppThumbnailProps) {
  const styles = useStyles();
  const square = { width: size, height: size };
  const image = (url: string | readonly string[] | null, fallback: ReactNode) => (
    <RemoteImage
      url={url || null}
      fallback={fallback}
      label={null}
      style={square}
      contentFit="cover"
      transition={200}
      testID="app-thumbnail-image"
    />
  );
  const placeholder = <Text style={{ fontSize: placeholderSize[size] }}>📱</Text>;
  return (
    <View style={[styles.square, square]} aria-hidden>
      {image(iconUrl, image(coverUrl, placeholder))}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  square: {
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    borderRadius: radius.control,
    backgroundColor: colors.muted,
  },
}));
