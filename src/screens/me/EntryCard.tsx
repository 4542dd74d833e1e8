import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { getCoverUrl, getIconUrl, type App } from '@/backend';
import {
  AppThumbnail,
  cardSurface,
  colors,
  EntryName,
  fontSize,
  pixelSize,
  space,
  Touchable,
} from '@/ui';

export interface EntryCardProps {
  entry: Pick<App, 'icon_path' | 'cover_path' | 'name' | 'download_count'>;
  thumbnailSize: 52 | 48;
  /** With it, the hot mark follows the name at this size when the entry is downloaded often enough. */
  hotMarkSize?: number;
  /** Lines under the name. */
  children?: ReactNode;
  /** Drawn at the right end of the card. */
  trailing?: ReactNode;
  onPress(): void;
  testID?: string;
}

/** A list card of the personal area that opens an entry: thumbnail, name, details, extras. */
export function EntryCard({
  entry,
  thumbnailSize,
  hotMarkSize,
  children,
  trailing,
  onPress,
  testID,
}: EntryCardProps) {
  return (
    <Touchable feedback="card" onPress={onPress} style={styles.card} testID={testID}>
      <AppThumbnail
        iconUrl={getIconUrl(entry.icon_path, pixelSize(thumbnailSize, thumbnailSize))}
        coverUrl={getCoverUrl(entry.cover_path, pixelSize(thumbnailSize, thumbnailSize))}
        size={thumbnailSize}
      />
      <View style={styles.body}>
        <EntryName
          name={entry.name}
          hotMark={
            hotMarkSize === undefined
              ? undefined
              : { downloadCount: entry.download_count, size: hotMarkSize }
          }
          style={styles.nameLine}
        />
        {children}
      </View>
      {trailing}
    </Touchable>
  );
}

/** The one-line description of an entry, with a fixed text when it has none. */
export function EntryDescription({ description }: { description: string | null | undefined }) {
  return (
    <Text style={styles.description} numberOfLines={1}>
      {description || '暂无简介'}
    </Text>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(0.75),
    padding: space(0.75),
    ...cardSurface,
  },
  body: { flex: 1, gap: space(0.25) },
  // These cards keep only the mark's own margin between the name and the mark.
  nameLine: { gap: 0 },
  description: { fontSize: fontSize.sm, color: colors.mutedForeground },
});
