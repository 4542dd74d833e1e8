import { useRouter } from 'expo-router';
import { useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import { currentUser, fetchDownloadHistory, type DownloadHistoryEntry } from '@/backend';
import { routes } from '@/shell/routes';
import { useFocusLoad } from '@/shell/useFocusLoad';
import {
  Clock,
  colors,
  EmptyState,
  formatTime,
  LoadingView,
  PageHeader,
  useStatusBarStyle,
} from '@/ui';

import { EntryCard } from './EntryCard';
import { listStyles } from './listStyles';

type DrawnRecord = DownloadHistoryEntry & { app: NonNullable<DownloadHistoryEntry['app']> };

function hasApp(record: DownloadHistoryEntry): record is DrawnRecord {
  return record.app != null;
}

export default function HistoryScreen() {
  useStatusBarStyle('dark');
  const router = useRouter();
  const [records, setRecords] = useState<DownloadHistoryEntry[]>([]);

  const { loading } = useFocusLoad(
    async () => {
      const user = await currentUser();
      return user ? fetchDownloadHistory(user.id) : null;
    },
    {
      onResult: (result) => {
        if (result) setRecords(result);
      },
      onError: (error) => console.error(error),
    },
  );

  return (
    <View style={listStyles.screen}>
      <PageHeader title="下载历史" count={records.length} unit=" 条" />
      {loading ? (
        <LoadingView />
      ) : (
        <FlatList
          data={records.filter(hasApp)}
          keyExtractor={(record) => record.id}
          renderItem={({ item }) => (
            <EntryCard
              entry={item.app}
              thumbnailSize={48}
              onPress={() => router.push(routes.appDetail(item.app_id))}
              testID={`history-${item.id}`}
            >
              <View style={listStyles.metaLine}>
                <Clock size={11} color={colors.grey} />
                <Text style={listStyles.metaText}>{formatTime(item.downloaded_at)}</Text>
              </View>
            </EntryCard>
          )}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={listStyles.list}
          ListEmptyComponent={
            records.length === 0 ? <EmptyState emoji="📥" line="暂无下载记录" /> : null
          }
        />
      )}
    </View>
  );
}
