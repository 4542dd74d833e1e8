import { StyleSheet, Text, View } from 'react-native';

import { getCoverUrl, getIconUrl, type App } from '@/backend';
import {
  AppThumbnail,
  cardSurface,
  CategoryPill,
  colors,
  DownloadTally,
  EntryName,
  fontSize,
  fontWeight,
  pixelSize,
  space,
  Star,
  StarredBadge,
  Touchable,
} from '@/ui';

export type RankingMode = 'download' | 'starred';

const MEDALS = ['🥇', '🥈', '🥉'];
const THUMBNAIL_SIZE = 52;

interface RankingRowProps {
  item: App;
  /** 0-based place in the loaded list. */
  index: number;
  mode: RankingMode;
  onPress(): void;
}

function RankMark({ index, mode }: { index: number; mode: RankingMode }) {
  if (mode === 'starred') {
    return (
      <Star size={18} color={colors.starredGold} fill={colors.starredGold} testID="rank-star" />
    );
  }
  if (index < MEDALS.length) return <Text style={styles.medal}>{MEDALS[index]}</Text>;
  return <Text style={styles.position}>{index + 1}</Text>;
}

/** One ranked entry: its place, thumbnail, name, pills and download count. */
export function RankingRow({ item, index, mode, onPress }: RankingRowProps) {
  return (
    <Touchable
      feedback="card"
      onPress={onPress}
      style={styles.row}
      testID={`ranking-row-${item.id}`}
    >
      <View style={styles.rank} testID="rank">
        <RankMark index={index} mode={mode} />
      </View>
      <AppThumbnail
        iconUrl={getIconUrl(item.icon_path, pixelSize(THUMBNAIL_SIZE, THUMBNAIL_SIZE))}
        coverUrl={getCoverUrl(item.cover_path, pixelSize(THUMBNAIL_SIZE, THUMBNAIL_SIZE))}
        size={THUMBNAIL_SIZE}
      />
      <View style={styles.text}>
        <EntryName name={item.name} hotMark={{ downloadCount: item.download_count, size: 15 }} />
        <View style={styles.pills}>
          <CategoryPill category={item.category} />
          <StarredBadge isStarred={item.is_starred} />
        </View>
      </View>
      <DownloadTally count={item.download_count} unit="次下载" align="end" />
    </Touchable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(0.75),
    padding: space(0.75),
    ...cardSurface,
  },
  rank: { width: 32, alignItems: 'center', justifyContent: 'center' },
  medal: { fontSize: 20 },
  position: { fontSize: fontSize.base, fontWeight: fontWeight.bold, color: colors.mutedForeground },
  text: { flex: 1, gap: space(0.375) },
  pills: { flexDirection: 'row', alignItems: 'center', gap: space(0.5) },
});
