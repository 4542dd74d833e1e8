/*
 * Lists the signed-in user's downloads and opens an entry's detail screen from its row.
 * useFocusList runs the loader, and its result goes to ListScreen twice: whole, as the load state,
 * and filtered, as the rows. The header counts the unfiltered items, so a record whose entry is
 * null is counted but gets no row.
 */
import { Text, View } from 'react-native';

import { fetchCurrentUser, fetchDownloadHistory, type DownloadHistoryEntry } from '@/backend';
import { useOpenAppDetail } from '@/screens/browse/useOpenAppDetail';
import { routes } from '@/shell/routes';
import { useBack } from '@/shell/useBack';
import { useFocusList } from '@/shell/useFocusList';
import {
  Clock,
  EmptyState,
  formatTime,
  ListScreen,
  PageHeader,
  useStatusBarStyle,
  useTheme,
} from '@/ui';

import { EntryCard } from './EntryCard';
import { useListStyles } from './listStyles';

/**
 * Lets renderItem read item.app without a null check; hasApp is what establishes it.
 */
type DrawnRecord = DownloadHistoryEntry & { app: NonNullable<DownloadHistoryEntry['app']> };

function hasApp(record: DownloadHistoryEntry): record is DrawnRecord {
  return record.app != null;
}

export default function HistoryScreen() {
  useStatusBarStyle('dark');
  const openAppDetail = useOpenAppDetail();
  const listStyles = useListStyles();
  const { colors } = useTheme();
  const goBack = useBack(routes.profileTab);
  const list = useFocusList<DownloadHistoryEntry>(async () => {
    const user = await fetchCurrentUser();
    // The user is looked up on each load, not once per mount. Without one, no history is requested
    // and null takes the place of a list.
    return user ? fetchDownloadHistory(user.id) : null;
  });

  return (
    <ListScreen
      header={<PageHeader title="下载历史" onBack={goBack} count={list.items.length} unit=" 条" />}
      load={list}
      data={list.items.filter(hasApp)}
      keyExtractor={(record) => record.id}
      renderItem={({ item }) => (
        <EntryCard
          entry={item.app}
          thumbnailSize={48}
          onPress={() => openAppDetail(item.app_id)}
          testID={`history-${item.id}`}
        >
          <View style={listStyles.metaLine}>
            <Clock size={11} color={colors.icon} />
            <Text style={listStyles.metaText}>{formatTime(item.downloaded_at)}</Text>
          </View>
        </EntryCard>
      )}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={listStyles.list}
      ListEmptyComponent={<EmptyState emoji="📥" line="暂无下载记录" />}
    />
  );
}
