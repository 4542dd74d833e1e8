import { View } from 'react-native';

import { getListCoverUrls, getListIconUrls, settings, type App } from '@/backend';
import type { RankingMode } from '@/queryCache/queryKeys';
import {
  AppThumbnail,
  cardSurface,
  CategoryPill,
  DeadLinkMark,
  deadLinkMarkText,
  DownloadTally,
  EntryName,
  Glyph,
  HIDDEN_MARK_TEXT,
  HiddenMark,
  makeStyles,
  rowReadout,
  spacing,
  Star,
  StarredBadge,
  Text,
  Touchable,
  useLargeText,
  useTheme,
} from '@/ui';

const MEDALS = ['🥇', '🥈', '🥉'];
const RANK_MAX_SCALE = 1.5;
const THUMBNAIL_SIZE = 52;
/** A row's least height with the gap to the next: the picture, its padding above and below, the gap. */
export const RANKING_ROW_LEAST_HEIGHT = THUMBNAIL_SIZE + 3 * spacing.md;

interface RankingRowProps {
  item: App;
  /** 0-based place in the loaded list. */
  index: number;
  mode: RankingMode;
  /** A moderator hid it; only its owner and moderators are shown it. */
  hidden?: boolean;
  onPress(): void;
}

function RankMark({ index, mode }: { index: number; mode: RankingMode }) {
  const { colors } = useTheme();
  if (mode === 'starred') {
    return (
      <Star size={18} color={colors.starredGold} fill={colors.starredGold} testID="rank-star" />
    );
  }
  // The place grows with the text size up to one and a half times, which the column still holds.
  if (index < MEDALS.length) {
    return (
      <Glyph size="xl" maxFontSizeMultiplier={RANK_MAX_SCALE}>
        {MEDALS[index]}
      </Glyph>
    );
  }
  // Spaced on both sides (still centred): the web's accessibility checks read a row's visible text
  // run together, and "6Before" would not match the spoken "排名 6，Before…" of a Latin name.
  return (
    <Text
      variant="subheading"
      weight="bold"
      color="mutedForeground"
      maxFontSizeMultiplier={RANK_MAX_SCALE}
    >
      {` ${index + 1} `}
    </Text>
  );
}

/**
 * One ranked entry: its place, thumbnail, name, pills and download count. With large text the
 * place and thumbnail take a line of their own and the count moves under the pills, so the texts
 * have the row's whole width.
 */
export function RankingRow({ item, index, mode, hidden = false, onPress }: RankingRowProps) {
  const styles = useStyles();
  const largeText = useLargeText();
  const deadLink = {
    reportCount: item.dead_link_report_count,
    threshold: settings.deadLinkThreshold,
  };
  const tally = (
    <DownloadTally count={item.download_count} unit="次下载" align={largeText ? 'center' : 'end'} />
  );
  return (
    <Touchable
      feedback="card"
      onPress={onPress}
      role="button"
      aria-label={rowReadout(
        // The medals are pictures; the place is said in words, before what the row shows.
        mode === 'download' && `排名 ${index + 1}`,
        item.name,
        item.category,
        item.is_starred && '星标精选',
        deadLinkMarkText(deadLink),
        hidden && HIDDEN_MARK_TEXT,
        `${item.download_count} 次下载`,
      )}
      style={[styles.row, largeText && styles.stackedRow]}
    >
      <View style={styles.pictureLine}>
        <View style={styles.rank} testID="rank">
          <RankMark index={index} mode={mode} />
        </View>
        <AppThumbnail
          iconUrl={getListIconUrls(item.icon_path)}
          coverUrl={getListCoverUrls(item.cover_path)}
          size={THUMBNAIL_SIZE}
        />
      </View>
      <View style={[styles.text, largeText && styles.fullWidthText]}>
        <EntryName name={item.name} hotMark={{ downloadCount: item.download_count, size: 15 }} />
        <View style={styles.pills}>
          <CategoryPill category={item.category} />
          <StarredBadge isStarred={item.is_starred} />
        </View>
        <DeadLinkMark {...deadLink} />
        {hidden ? <HiddenMark /> : null}
        {largeText ? <View style={styles.tallyBelow}>{tally}</View> : null}
      </View>
      {largeText ? null : tally}
    </Touchable>
  );
}

const useStyles = makeStyles((colors) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    ...cardSurface(colors),
  },
  stackedRow: { flexDirection: 'column', alignItems: 'stretch' },
  pictureLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  // At least as wide as a medal; a three-figure place at large text widens it.
  rank: { minWidth: 32, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: spacing.sm },
  fullWidthText: { flex: 0 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  tallyBelow: { flexDirection: 'row' },
}));
