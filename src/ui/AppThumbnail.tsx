import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, radius } from './theme';

export interface AppThumbnailProps {
  /** Public address of the entry's icon, none when it has none. */
  iconUrl: string | null;
  /** Public address of the entry's cover, none when it has none. */
  coverUrl: string | null;
  size: 52 | 48;
}

const placeholderSize = { 52: fontSize.xl, 48: fontSize.lg } as const;

/** One image of an entry in a rounded square: its icon, else its cover, else "📱". */
export function AppThumbnail({ iconUrl, coverUrl, size }: AppThumbnailProps) {
  const url = iconUrl || coverUrl;
  const square = { width: size, height: size };
  return (
    <View style={[styles.square, square]}>
      {url ? (
        <Image
          source={{ uri: url }}
          style={square}
          contentFit="cover"
          transition={200}
          testID="app-thumbnail-image"
        />
      ) : (
        <Text style={{ fontSize: placeholderSize[size] }}>📱</Text>
      )}
    </View>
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
