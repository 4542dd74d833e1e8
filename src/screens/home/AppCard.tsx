import { memo } from 'react';
import { View } from 'react-native';

import { getListCoverUrls, getListIconUrls, settings, type App } from '@/backend';
import {
  AppThumbnail,
  cardSurface,
  CategoryPill,
  DeadLinkMark,
  deadLinkMarkText,
  Download,
  EntryName,
  Glyph,
  HIDDEN_MARK_TEXT,
  HiddenMark,
  makeStyles,
  RemoteImage,
  rowReadout,
  spacing,
  Text,
  Touchable,
  useLargeText,
  useTheme,
} from '@/ui';

import { descriptionText } from '../shared/EntryCard';
import { FavoriteHeart, favoriteToggleName } from '../shared/FavoriteHeart';

interface AppCardProps {
  item: App;
  /** Opens the entry of this id. */
  onOpen(id: string): void;
  /** A moderator hid it; only its owner and moderators are shown it. */
  hidden?: boolean;
  /** What the favourite button shows; without the button nothing draws it. */
  isFavorited?: boolean;
  /** Turns the favourite of this id around; without it the card has no favourite button. */
  onToggleFavorite?: (id: string) => void;
}

/** The home list's padding on either side of its cards. */
export const CARD_LIST_PADDING = spacing.lg;
const COVER_HEIGHT = 140;
/** A card's least height with the gap to the next: the cover and at least the texts' lines. */
export const CARD_LEAST_HEIGHT = COVER_HEIGHT + 100;
const ICON_SIZE = 48;
const FAVORITE_SIZE = 36;

/**
 * One entry of the home list: cover, icon, name, description, downloads, category, favourite.
 * The favourite button lies beside the card's texts rather than over the card, so that the card
 * and the button are two controls side by side, neither drawn over the other, each with its own
 * name and keyboard stop; with large text it takes a line of its own under the texts. The cover
 * opens the entry for a finger too, but is no stop or name of its own: the card's texts are. The
 * home screen draws itself again on a blur of its search field and on every change of focus; the
 * cards, whose callbacks take the id, are drawn again only when their own entry or mark changes.
 */
export const AppCard = memo(function AppCard({
  item,
  onOpen,
  isFavorited = false,
  hidden = false,
  onToggleFavorite,
}: AppCardProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  // With large text the icon takes a line of its own above the texts, which then have the card's
  // whole width.
  const largeText = useLargeText();
  const deadLink = {
    reportCount: item.dead_link_report_count,
    threshold: settings.deadLinkThreshold,
  };
  const favorite = onToggleFavorite ? (
    <Touchable
      feedback="control"
      onPress={() => onToggleFavorite(item.id)}
      role="button"
      aria-label={favoriteToggleName(isFavorited, item.name)}
      style={styles.favorite}
      hitSlop={6}
    >
      <FavoriteHeart favorite={isFavorited} color={colors.accent} />
    </Touchable>
  ) : null;

  return (
    <View testID={`app-card-${item.id}`} style={styles.card}>
      <Touchable
        feedback="card"
        onPress={() => onOpen(item.id)}
        role="button"
        // The same tap as the card's texts, which name it and take the keyboard.
        aria-hidden
        focusable={false}
      >
        <RemoteImage
          url={getListCoverUrls(item.cover_path)}
          fallback={
            <View style={[styles.cover, styles.coverPlaceholder]}>
              <Glyph size="3xl" aria-hidden>
                📱
              </Glyph>
            </View>
          }
          // The card names the entry; its pictures are decoration there.
          label={null}
          style={styles.cover}
          contentFit="cover"
          transition={200}
          testID="app-card-cover"
        />
      </Touchable>
      <View style={styles.below}>
        <Touchable
          feedback="card"
          onPress={() => onOpen(item.id)}
          role="button"
          aria-label={rowReadout(
            item.name,
            descriptionText(item.description),
            `${item.download_count} 次下载`,
            item.category,
            deadLinkMarkText(deadLink),
            hidden && HIDDEN_MARK_TEXT,
          )}
          style={[styles.row, largeText && styles.stackedRow]}
        >
          <View style={largeText && styles.iconLine}>
            <AppThumbnail
              iconUrl={getListIconUrls(item.icon_path)}
              // The cover is drawn above it.
              coverUrl={null}
              size={ICON_SIZE}
              placeholder="🔧"
              surface="secondary"
              testID="app-card-icon"
            />
          </View>
          <View style={[styles.text, largeText && styles.fullWidthText]}>
            <EntryName
              name={item.name}
              hotMark={{ downloadCount: item.download_count, size: 16 }}
            />
            <Text variant="small" color="mutedForeground" numberOfLines={largeText ? 4 : 2}>
              {descriptionText(item.description)}
            </Text>
            <View style={styles.meta}>
              <Download size={12} color={colors.icon} />
              <Text
                variant="caption"
                color="mutedForeground"
                style={styles.metaText}
              >{`${item.download_count} 次下载`}</Text>
              <CategoryPill category={item.category} />
            </View>
            <DeadLinkMark {...deadLink} />
            {hidden ? <HiddenMark /> : null}
          </View>
        </Touchable>
        {favorite && !largeText ? <View style={styles.favoriteBeside}>{favorite}</View> : null}
      </View>
      {favorite && largeText ? <View style={styles.favoriteLine}>{favorite}</View> : null}
    </View>
  );
});

const ROW_PADDING = spacing.md;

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
  below: { flexDirection: 'row', alignItems: 'center' },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: ROW_PADDING,
  },
  stackedRow: { flexDirection: 'column', alignItems: 'stretch' },
  iconLine: { alignSelf: 'flex-start' },
  text: { flex: 1, gap: spacing.xs },
  fullWidthText: { flex: 0 },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.xs },
  metaText: { marginRight: spacing.xs },
  favoriteBeside: { paddingRight: ROW_PADDING },
  favoriteLine: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: ROW_PADDING,
    paddingBottom: ROW_PADDING,
  },
  favorite: {
    width: FAVORITE_SIZE,
    height: FAVORITE_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
