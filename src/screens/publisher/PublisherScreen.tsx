import { View } from 'react-native';

import { getAvatarUrl, isRecordId, type PublisherProfile } from '@/backend';
import { useListLoad, usePublisherProfile } from '@/queryCache/queries';
import { routes, usePathParam } from '@/navigation/routes';
import { useBack } from '@/navigation/useBack';
import {
  Avatar,
  cardSurface,
  EmptyState,
  ListScreen,
  makeStyles,
  NotFoundView,
  PageHeader,
  spacing,
  Text,
  useStatusBarStyle,
} from '@/ui';

import { AppCard, CARD_LIST_PADDING } from '../home/AppCard';
import { PagedListFooter } from '../shared/PagedListFooter';
import { useHiddenEntries } from '../shared/useHiddenEntries';
import { NEXT_PAGE_THRESHOLD, usePagedEntries } from '../shared/usePagedEntries';
import { useOpenAppDetail } from '../shared/useOpenAppDetail';

/** One publisher: their public profile, their figures, and their entries newest first. */
export default function PublisherScreen() {
  useStatusBarStyle('dark');
  const styles = useStyles();
  const raw = usePathParam('publisherId');
  const publisherId = isRecordId(raw) ? raw : null;
  // Opened cold there is no entry to return to; home is where the publisher was found.
  const goBack = useBack(routes.homeTab);
  const openAppDetail = useOpenAppDetail();
  const profile = usePublisherProfile(publisherId);
  const paged = usePagedEntries(
    { sort: 'newest', category: null, search: null, publisherId },
    publisherId !== null,
  );
  const load = useListLoad(paged.query);
  const hidden = useHiddenEntries(paged.entries);

  if (!publisherId || profile.data === null) return <NotFoundView onBack={goBack} />;

  return (
    <ListScreen
      header={
        <>
          <PageHeader title="发布者主页" onBack={goBack} />
          {profile.data ? <PublisherCard publisher={profile.data} /> : null}
        </>
      }
      load={load}
      data={paged.entries}
      extraData={hidden}
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => (
        <AppCard item={item} hidden={hidden.has(item.id)} onOpen={openAppDetail} />
      )}
      onEndReached={paged.loadMore}
      onEndReachedThreshold={NEXT_PAGE_THRESHOLD}
      ListFooterComponent={<PagedListFooter {...paged.footer} />}
      contentContainerStyle={styles.list}
      ListEmptyComponent={<EmptyState emoji="📭" line="暂无软件" />}
      testID="publisher-list"
    />
  );
}

function PublisherCard({ publisher }: { publisher: PublisherProfile }) {
  const styles = useStyles();
  return (
    <View style={styles.card} testID="publisher-card">
      <Avatar url={getAvatarUrl(publisher.avatar_path)} size={56} testID="publisher-avatar" />
      <View style={styles.text}>
        <Text variant="subheading">{publisher.username || '匿名用户'}</Text>
        <Text variant="small" color="mutedForeground">
          {`${publisher.app_count} 个软件 · 总下载 ${publisher.download_total}`}
        </Text>
      </View>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    margin: spacing.lg,
    marginBottom: 0,
    padding: spacing.lg,
    ...cardSurface(colors),
  },
  text: { flex: 1, gap: spacing.xs },
  list: { padding: CARD_LIST_PADDING, gap: spacing.lg, flexGrow: 1 },
}));
