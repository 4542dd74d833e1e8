import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { getCoverUrl, getIconUrl, type App } from '@/backend';
import {
  cardSurface,
  CategoryPill,
  colors,
  Download,
  EntryName,
  fontSize,
  pixelSize,
  radius,
  RemoteImage,
  space,
  Touchable,
} from '@/ui';

import { FavoriteHeart } from './FavoriteHeart';

interface AppCardProps {
  item: App;
  onPress(): void;
  isFavorited: boolean;
  /** Without it the card has no favourite button. */
  onToggleFavorite?: () => void;
}

/** The home list's padding on either side of its cards. */
export const CARD_LIST_PADDING = space(1);
const COVER_HEIGHT = 140;
const ICON_SIZE = 48;

/** One entry of the home list: cover, icon, name, description, downloads, category, favourite. */
export function AppCard({ item, onPress, isFavorited, onToggleFavorite }: AppCardProps) {
  // The cover spans the list: the window less the list's padding.
  const coverWidth = useWindowDimensions().width - 2 * CARD_LIST_PADDING;
  return (
    <Touchable feedback="card" onPress={onPress} style={styles.card} testID={`app-card-${item.id}`}>
      <RemoteImage
        url={getCoverUrl(item.cover_path, pixelSize(coverWidth, COVER_HEIGHT))}
        fallback={
          <View style={[styles.cover, styles.coverPlaceholder]}>
            <Text style={styles.coverEmoji}>📱</Text>
          </View>
        }
        style={styles.cover}
        contentFit="cover"
        transition={200}
        testID="app-card-cover"
      />
      <View style={styles.row}>
        <View style={styles.iconBox}>
          <RemoteImage
            url={getIconUrl(item.icon_path, pixelSize(ICON_SIZE, ICON_SIZE))}
            fallback={<Text style={styles.iconEmoji}>🔧</Text>}
            style={styles.icon}
            contentFit="cover"
            testID="app-card-icon"
          />
        </View>
        <View style={styles.text}>
          <EntryName name={item.name} hotMark={{ downloadCount: item.download_count, size: 16 }} />
          <Text style={styles.description} numberOfLines={2}>
            {item.description || '暂无简介'}
          </Text>
          <View style={styles.meta}>
            <Download size={12} color={colors.grey} />
            <Text style={styles.metaText}>{`${item.download_count} 次下载`}</Text>
            <CategoryPill category={item.category} />
          </View>
        </View>
        {onToggleFavorite ? (
          <Touchable
            feedback="control"
            onPress={onToggleFavorite}
            style={styles.favorite}
            hitSlop={6}
            testID={`favorite-${item.id}`}
          >
            <FavoriteHeart favorite={isFavorited} color={colors.accent} />
          </Touchable>
        ) : null}
      </View>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  card: {
    overflow: 'hidden',
    ...cardSurface,
  },
  cover: { width: '100%', height: COVER_HEIGHT },
  coverPlaceholder: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.muted,
  },
  coverEmoji: { fontSize: fontSize['3xl'] },
  row: { flexDirection: 'row', alignItems: 'center', gap: space(0.75), padding: space(0.75) },
  iconBox: {
    width: ICON_SIZE,
    height: ICON_SIZE,
    borderRadius: radius.control,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.secondary,
  },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  iconEmoji: { fontSize: fontSize.xl },
  text: { flex: 1, gap: space(0.25) },
  description: { fontSize: fontSize.sm, color: colors.mutedForeground },
  meta: { flexDirection: 'row', alignItems: 'center', gap: space(0.25) },
  metaText: { fontSize: fontSize.xs, color: colors.mutedForeground, marginRight: space(0.25) },
  favorite: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
