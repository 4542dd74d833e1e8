import { useState } from 'react';
import { View } from 'react-native';

import { APP_CATEGORIES } from '@/backend';
import { useListLoad, useRanking } from '@/queryCache/queries';
import type { RankingMode } from '@/queryCache/queryKeys';
import {
  CategoryChipRow,
  EmptyState,
  ListScreen,
  makeStyles,
  radius,
  spacing,
  Star,
  TabPageTitle,
  Text,
  Touchable,
  Trophy,
  useRowsInWindow,
  useStatusBarStyle,
  useTheme,
} from '@/ui';

import { useHiddenEntries } from '../shared/useHiddenEntries';
import { RANKING_ROW_LEAST_HEIGHT, RankingRow } from './RankingRow';
import { useOpenAppDetail } from '../shared/useOpenAppDetail';

/** The title, mode switch and category chips above the list, and the tab bar below it. */
const BESIDES_LIST = 280;

export default function RankingScreen() {
  useStatusBarStyle('dark');
  const openAppDetail = useOpenAppDetail();
  const styles = useStyles();
  const { colors } = useTheme();

  const [category, setCategory] = useState<string | null>(null);
  const [mode, setMode] = useState<RankingMode>('download');
  const rowsInWindow = useRowsInWindow(RANKING_ROW_LEAST_HEIGHT, BESIDES_LIST);

  const ranking = useRanking(mode, category);
  const load = useListLoad(ranking);
  const hidden = useHiddenEntries(ranking.data ?? []);

  return (
    <ListScreen
      header={
        <View style={styles.titleBlock}>
          <TabPageTitle title="排行榜" icon={<Trophy size={22} color={colors.primary} />} />
          <ModeSwitch mode={mode} onChange={setMode} />
          <CategoryChipRow categories={APP_CATEGORIES} value={category} onChange={setCategory} />
        </View>
      }
      load={load}
      data={ranking.data ?? []}
      extraData={hidden}
      keyExtractor={(item) => item.id}
      initialNumToRender={rowsInWindow}
      renderItem={({ item, index }) => (
        <RankingRow
          item={item}
          index={index}
          mode={mode}
          hidden={hidden.has(item.id)}
          onPress={() => openAppDetail(item.id)}
        />
      )}
      contentContainerStyle={styles.list}
      ListEmptyComponent={
        mode === 'starred' ? (
          <EmptyState emoji="⭐" line="暂无星标精选应用" secondLine="获得 30 个以上好评即可上榜" />
        ) : (
          <EmptyState emoji="📊" line="暂无排行数据" />
        )
      }
      testID="ranking-list"
    />
  );
}

function ModeSwitch({ mode, onChange }: { mode: RankingMode; onChange(mode: RankingMode): void }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const starred = mode === 'starred';
  // Tapping the segment already selected must not start a load.
  const select = (next: RankingMode) => {
    if (next !== mode) onChange(next);
  };
  return (
    <View style={styles.modeBar} role="tablist">
      <Touchable
        feedback="none"
        onPress={() => select('download')}
        style={[styles.segment, !starred && styles.segmentSelected]}
        role="tab"
        aria-selected={!starred}
      >
        <Text variant="label" color={starred ? 'mutedForeground' : 'primary'}>
          下载排行榜
        </Text>
      </Touchable>
      <Touchable
        feedback="none"
        onPress={() => select('starred')}
        style={[styles.segment, starred && styles.segmentSelected]}
        role="tab"
        aria-selected={starred}
      >
        <Star
          size={14}
          color={starred ? colors.starredGold : colors.icon}
          fill={starred ? colors.starredGold : 'transparent'}
        />
        <Text variant="label" color={starred ? 'starredText' : 'mutedForeground'}>
          星标精选
        </Text>
      </Touchable>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  titleBlock: { gap: spacing.md, paddingBottom: spacing.md },
  modeBar: {
    flexDirection: 'row',
    marginHorizontal: spacing.lg,
    padding: spacing.xs,
    borderRadius: radius.control,
    backgroundColor: colors.secondary,
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    borderRadius: radius.control,
  },
  segmentSelected: {
    backgroundColor: colors.background,
    shadowColor: colors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg, gap: spacing.md, flexGrow: 1 },
}));
