import { Image } from 'expo-image';
import { Text, View } from 'react-native';

import { getCoverUrl, getIconUrl, type App } from '@/backend';
import {
  cardSurface,
  CategoryPill,
  Download,
  EntryName,
  fontSize,
  makeStyles,
  radius,
  rowReadout,
  space,
  Touchable,
  useTheme,
} from '@/ui';

import { FavoriteHeart, favoriteToggleName } from './FavoriteHeart';

interface AppCardProps {
  item: App;
  onPress(): void;
  isFavorited: boolean;
  /** Without it the card has no favourite button. */
  onToggleFavorite?: () => void;
}

const COVER_HEIGHT = 140;
const FAVORITE_SIZE = 36;

/**
 * One entry of the home list: cover, icon, name, description, downloads, category, favourite.
 * The favourite button lies over the card instead of inside it, so that the card and the button
 * are two controls side by side, each with its own name and keyboard stop.
 */
export function AppCard({ item, onPress, isFavorited, onToggleFavorite }: AppCardProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const coverUrl = getCoverUrl(item.cover_path);
  const iconUrl = getIconUrl(item.icon_path);

  return (
    <View testID={`app-card-${item.id}`}>
      <Touchable
        feedback="card"
        onPress={onPress}
        role="button"
        aria-label={rowReadout(
          item.name,
          item.description || '暂无简介',
          `${item.download_count} 次下载`,
          item.category,
        )}
        style={styles.card}
      >
        {coverUrl ? (
          <Image
            source={{ uri: coverUrl }}
            style={styles.cover}
            contentFit="cover"
            transition={200}
            accessibilityLabel=""
            testID="app-card-cover"
          />
        ) : (
          <View style={[styles.cover, styles.coverPlaceholder]}>
            <Text style={styles.coverEmoji} aria-hidden>
              📱
            </Text>
          </View>
        )}
        <View style={styles.row}>
          <View style={styles.iconBox}>
            {iconUrl ? (
              <Image
                source={{ uri: iconUrl }}
                style={styles.icon}
                contentFit="cover"
                accessibilityLabel=""
                testID="app-card-icon"
              />
            ) : (
              <Text style={styles.iconEmoji} aria-hidden>
                🔧
              </Text>
            )}
          </View>
          <View style={styles.text}>
            <EntryName
              name={item.name}
              hotMark={{ downloadCount: item.download_count, size: 16 }}
            />
            <Text style={styles.description} numberOfLines={2}>
              {item.description || '暂无简介'}
            </Text>
            <View style={styles.meta}>
              <Download size={12} color={colors.icon} />
              <Text style={styles.metaText}>{`${item.download_count} 次下载`}</Text>
              <CategoryPill category={item.category} />
            </View>
          </View>
          {onToggleFavorite ? <View style={styles.favoriteRoom} /> : null}
        </View>
      </Touchable>
      {onToggleFavorite ? (
        <View pointerEvents="box-none" style={styles.favoritePlace}>
          <Touchable
            feedback="control"
            onPress={onToggleFavorite}
            role="button"
            aria-label={favoriteToggleName(isFavorited)}
            style={styles.favorite}
            hitSlop={6}
          >
            <FavoriteHeart favorite={isFavorited} color={colors.accent} />
          </Touchable>
        </View>
      ) : null}
    </View>
  );
}

const ROW_PADDING = space(0.75);

const useStyles = makeStyles((colors) => ({
  card: {
    overflow: 'hidden',
    ...cardSurface(colors),
  },
  cover: { width: '100%', height: COVER_HEIGHT },
  coverPlaceholder: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.muted,
  },
  coverEmoji: { fontSize: fontSize['3xl'] },
  row: { flexDirection: 'row', alignItems: 'center', gap: space(0.75), padding: ROW_PADDING },
  iconBox: {
    width: 48,
    height: 48,
    borderRadius: radius.control,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.secondary,
  },
  icon: { width: 48, height: 48 },
  iconEmoji: { fontSize: fontSize.xl },
  text: { flex: 1, gap: space(0.25) },
  description: { fontSize: fontSize.sm, color: colors.mutedForeground },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space(0.25) },
  metaText: { fontSize: fontSize.xs, color: colors.mutedForeground, marginRight: space(0.25) },
  // Keeps the card's row as wide as with the button inside it; the button lies over this room.
  favoriteRoom: { width: FAVORITE_SIZE, height: FAVORITE_SIZE },
  favoritePlace: {
    position: 'absolute',
    // Below the cover and inside the card's 1-point border, centred on the row like the room.
    top: COVER_HEIGHT + 1,
    bottom: 1,
    right: 1,
    paddingHorizontal: ROW_PADDING,
    justifyContent: 'center',
  },
  favorite: {
    width: FAVORITE_SIZE,
    height: FAVORITE_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
