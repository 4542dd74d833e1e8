import { Image } from 'expo-image';
import { Text, View } from 'react-native';

import { fontSize, radius } from './theme';
import { makeStyles } from './useTheme';

export interface AppThumbnailProps {
  /** Public address of the entry's icon, none when it has none. */
  iconUrl: string | null;
  /** Public address of the entry's cover, none when it has none. */
  coverUrl: string | null;
  size: 52 | 48;
}

const placeholderSize = { 52: fontSize.xl, 48: fontSize.lg } as const;

/**
 * One image of an entry in a rounded square: its icon, else its cover, else "📱". It stands in a
 * row that already names the entry, so it is hidden from screen readers.
 */
export function AppThumbnail({ iconUrl, coverUrl, size }: AppThumbnailProps) {
  const styles = useStyles();
  const url = iconUrl || coverUrl;
  const square = { width: size, height: size };
  return (
    <View style={[styles.square, square]} aria-hidden>
      {url ? (
        <Image
          source={{ uri: url }}
          style={square}
          contentFit="cover"
          transition={200}
          accessibilityLabel=""
          testID="app-thumbnail-image"
        />
      ) : (
        <Text style={{ fontSize: placeholderSize[size] }}>📱</Text>
      )}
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
