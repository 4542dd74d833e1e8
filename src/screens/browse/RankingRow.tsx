import { Text, View } from 'react-native';

import { getCoverUrl, getIconUrl, type App } from '@/backend';
import {
  AppThumbnail,
  cardSurface,
  CategoryPill,
  DownloadTally,
  EntryName,
  fontSize,
  fontWeight,
  makeStyles,
  rowReadout,
  space,
  Star,
  StarredBadge,
  Touchable,
  useLargeText,
  useTheme,
} from '@/ui';

export type RankingMode = 'download' | 'starred';

const MEDALS = ['🥇', '🥈', '🥉'];

interface RankingRowProps {
  item: App;
  /** 0-based place in the loaded list. */
  index: number;
  mode: RankingMode;
  onPress(): void;
}

function RankMark({ index, mode }: { index: number; mode: RankingMode }) {
  const styles = useStyles();
  const { colors } = useTheme();
  if (mode === 'starred') {
    return (
      <Star size={18} color={colors.starredGold} fill={colors.starredGold} testID="rank-star" />
    );
  }
  if (index < MEDALS.length) return <Text style={styles.medal}>{MEDALS[index]}</Text>;
  return <Text style={styles.position}>{index + 1}</Text>;
}

/**
 * One ranked entry: its place, thumbnail, name, pills and download count. With large text the
 * count moves from the end of the row to under the pills, so the name keeps the row's width.
 */
export function RankingRow({ item, index, mode, onPress }: RankingRowProps) {
  const styles = useStyles();
  const largeText = useLargeText();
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
        `${item.download_count} 次下载`,
      )}
      style={styles.row}
    >
      <View style={styles.rank} testID="rank">
        <RankMark index={index} mode={mode} />
      </View>
      <AppThumbnail
        iconUrl={getIconUrl(item.icon_path)}
        coverUrl={getCoverUrl(item.cover_path)}
        size={52}
      />
      <View style={styles.text}>
        <EntryName name={item.name} hotMark={{ downloadCount: item.download_count, size: 15 }} />
        <View style={styles.pills}>
          <CategoryPill category={item.category} />
          <StarredBadge isStarred={item.is_starred} />
        </View>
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
    gap: space(0.75),
    padding: space(0.75),
    ...cardSurface(colors),
  },
  rank: { width: 32, alignItems: 'center', justifyContent: 'center' },
  medal: { fontSize: 20 },
  position: { fontSize: fontSize.base, fontWeight: fontWeight.bold, color: colors.mutedForeground },
  text: { flex: 1, gap: space(0.375) },
  pills: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space(0.5) },
  tallyBelow: { flexDirection: 'row' },
}));
