import { memo } from 'react';
import { Text, View } from 'react-native';

import { getListCoverUrls, getListIconUrls, settings, type App } from '@/backend';
import {
  cardSurface,
  CategoryPill,
  DeadLinkMark,
  deadLinkMarkText,
  Download,
  EntryName,
  fontSize,
  makeStyles,
  radius,
  RemoteImage,
  rowReadout,
  space,
  Touchable,
  useLargeText,
  useTheme,
} from '@/ui';

import { FavoriteHeart, favoriteToggleName } from '../shared/FavoriteHeart';

interface AppCardProps {
  item: App;
  /** Opens the entry of this id. */
  onOpen(id: string): void;
  isFavorited: boolean;
  /** Turns the favourite of this id around; without it the card has no favourite button. */
  onToggleFavorite?: (id: string) => void;
}

/** The home list's padding on either side of its cards. */
export const CARD_LIST_PADDING = space(1);
const COVER_HEIGHT = 140;
/** A card's least height with the gap to the next: the cover and at least the texts' lines. */
export const CARD_LEAST_HEIGHT = COVER_HEIGHT + 100;
const ICON_SIZE = 48;
const FAVORITE_SIZE = 36;

/**
 * One entry of the home list: cover, icon, name, description, downloads, category, favourite.
 * The favourite button lies over the card instead of inside it, so that the card and the button
 * are two controls side by side, each with its own name and keyboard stop. The home screen draws
 * itself again on a blur of its search field and on every change of focus; the cards, whose
 * callbacks take the id, are drawn again only when their own entry or mark changes.
 */
export const AppCard = memo(function AppCard({
  item,
  onOpen,
  isFavorited,
  onToggleFavorite,
}: AppCardProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  // With large text the icon (and the favourite button) take a line of their own above the texts,
  // which then have the card's whole width.
  const largeText = useLargeText();
  const deadLink = {
    reportCount: item.dead_link_report_count,
    threshold: settings.deadLinkThreshold,
  };
  const favoriteRoom = onToggleFavorite ? <View style={styles.favoriteRoom} /> : null;

  return (
    <View testID={`app-card-${item.id}`}>
      <Touchable
        feedback="card"
        onPress={() => onOpen(item.id)}
        role="button"
        aria-label={rowReadout(
          item.name,
          item.description || '暂无简介',
          `${item.download_count} 次下载`,
          item.category,
          deadLinkMarkText(deadLink),
        )}
        style={styles.card}
      >
        <RemoteImage
          url={getListCoverUrls(item.cover_path)}
          fallback={
            <View style={[styles.cover, styles.coverPlaceholder]}>
              <Text style={styles.coverEmoji} aria-hidden>
                📱
              </Text>
            </View>
          }
          // The card names the entry; its pictures are decoration there.
          label={null}
          style={styles.cover}
          contentFit="cover"
          transition={200}
          testID="app-card-cover"
        />
        <View style={[styles.row, largeText && styles.stackedRow]}>
          <View style={[styles.iconBox, largeText && styles.iconLine]}>
            <RemoteImage
              url={getListIconUrls(item.icon_path)}
              fallback={
                <Text style={styles.iconEmoji} aria-hidden>
                  🔧
                </Text>
              }
              label={null}
              style={styles.icon}
              contentFit="cover"
              testID="app-card-icon"
            />
          </View>
          <View style={styles.text}>
            <EntryName
              name={item.name}
              hotMark={{ downloadCount: item.download_count, size: 16 }}
            />
            <Text style={styles.description} numberOfLines={largeText ? 4 : 2}>
              {item.description || '暂无简介'}
            </Text>
            <View style={styles.meta}>
              <Download size={12} color={colors.icon} />
              <Text style={styles.metaText}>{`${item.download_count} 次下载`}</Text>
              <CategoryPill category={item.category} />
            </View>
            <DeadLinkMark {...deadLink} />
          </View>
          {largeText ? null : favoriteRoom}
        </View>
      </Touchable>
      {onToggleFavorite ? (
        <View
          pointerEvents="box-none"
          style={[
            styles.favoritePlace,
            largeText ? styles.favoriteOnIconLine : styles.favoriteBesideTexts,
          ]}
        >
          <Touchable
            feedback="control"
            onPress={() => onToggleFavorite?.(item.id)}
            role="button"
            aria-label={favoriteToggleName(isFavorited, item.name)}
            style={styles.favorite}
            hitSlop={6}
          >
            <FavoriteHeart favorite={isFavorited} color={colors.accent} />
          </Touchable>
        </View>
      ) : null}
    </View>
  );
});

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
  stackedRow: { flexDirection: 'column', alignItems: 'stretch' },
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
  iconLine: { alignSelf: 'flex-start' },
  iconEmoji: { fontSize: fontSize.xl },
  text: { flex: 1, gap: space(0.25) },
  description: { fontSize: fontSize.sm, color: colors.mutedForeground },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space(0.25) },
  metaText: { fontSize: fontSize.xs, color: colors.mutedForeground, marginRight: space(0.25) },
  // Keeps the card's row as wide as with the button inside it; the button lies over this room.
  favoriteRoom: { width: FAVORITE_SIZE, height: FAVORITE_SIZE },
  // Inside the card's 1-point border, over the room kept for it.
  favoritePlace: {
    position: 'absolute',
    right: 1,
    paddingHorizontal: ROW_PADDING,
    justifyContent: 'center',
  },
  // Below the cover, centred on the row like the room.
  favoriteBesideTexts: { top: COVER_HEIGHT + 1, bottom: 1 },
  // Level with the icon on its own line.
  favoriteOnIconLine: { top: COVER_HEIGHT + 1 + ROW_PADDING, height: ICON_SIZE },
  favorite: {
    width: FAVORITE_SIZE,
    height: FAVORITE_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
