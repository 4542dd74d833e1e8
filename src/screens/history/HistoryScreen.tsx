/*
 * Lists the signed-in user's downloads page by page, each row with its entry and the time of the
 * download. The history query feeds two helpers: one supplies the loading state of the list, the
 * other the rows loaded so far, the call for the next page and the footer. Records without an
 * entry are counted but not drawn, and a tap on a row opens the entry's detail.
 */
import { View } from 'react-native';

import type { DownloadHistoryEntry } from '@/backend';
import { useHiddenEntries } from '@/screens/shared/useHiddenEntries';
import { useOpenAppDetail } from '@/screens/shared/useOpenAppDetail';
import { PagedListFooter } from '@/screens/shared/PagedListFooter';
import { NEXT_PAGE_THRESHOLD, usePaging } from '@/screens/shared/usePagedEntries';
import { useHistory, useListLoad } from '@/queryCache/queries';
import { routes } from '@/navigation/routes';
import { useSession } from '@/session/session';
import { useBack } from '@/navigation/useBack';
import {
  Clock,
  EmptyState,
  formatTime,
  HiddenMark,
  ListScreen,
  PageHeader,
  Text,
  useStatusBarStyle,
  useTheme,
} from '@/ui';

import { EntryCard } from '../shared/EntryCard';
import { useListStyles } from '../shared/listStyles';

/**
 * A record with its entry present, so that the rows need no null check.
 */
type DrawnRecord = DownloadHistoryEntry & { app: NonNullable<DownloadHistoryEntry['app']> };

/**
 * Tests for undefined as well as null, and narrows the type for the filter below.
 */
function hasApp(record: DownloadHistoryEntry): record is DrawnRecord {
  return record.app != null;
}

/**
 * Paging works on the unfiltered records while the list gets the filtered ones, so a record
 * without an entry still counts and can still be the one after which the next page starts.
 */
export default function HistoryScreen() {
  useStatusBarStyle('dark');
  const openAppDetail = useOpenAppDetail();
  const listStyles = useListStyles();
  const { colors } = useTheme();
  const goBack = useBack(routes.profileTab);
  const { userId } = useSession();
  const history = useHistory(userId);
  const load = useListLoad(history);
  const paging = usePaging(history);
  // Holds the records of the pages loaded so far, so the header's count grows as the user scrolls
  // and is no total of the whole history.
  const items = paging.rows;
  const drawn = items.filter(hasApp);
  // The marks come from a lookup of their own; the list is given the result as extraData, without
  // which rows already drawn would not follow a change in it.
  const hidden = useHiddenEntries(drawn.map((record) => record.app));

  return (
    <ListScreen
      header={<PageHeader title="下载历史" onBack={goBack} count={items.length} unit=" 条" />}
      load={load}
      data={drawn}
      // The rows draw the hidden mark, which is not part of the records.
      extraData={hidden}
      keyExtractor={(record) => record.id}
      renderItem={({ item }) => (
        <EntryCard
          entry={item.app}
          thumbnailSize={48}
          onPress={() => openAppDetail(item.app_id)}
          testID={`history-${item.id}`}
        >
          {hidden.has(item.app.id) ? <HiddenMark /> : null}
          <View style={listStyles.metaLine}>
            <Clock size={11} color={colors.icon} />
            <Text variant="small" color="mutedForeground">
              {formatTime(item.downloaded_at)}
            </Text>
          </View>
        </EntryCard>
      )}
      onEndReached={paging.loadMore}
      testID="download-history"
      onEndReachedThreshold={NEXT_PAGE_THRESHOLD}
      ListFooterComponent={<PagedListFooter {...paging.footer} />}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={listStyles.list}
      ListEmptyComponent={<EmptyState emoji="📥" line="暂无下载记录" />}
    />
  );
}
