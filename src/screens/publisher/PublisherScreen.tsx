import { Text, View } from 'react-native';

import { getAvatarUrl, isRecordId, type PublisherProfile } from '@/backend';
import { useFavorites, useListLoad, usePublisherProfile } from '@/queryCache/queries';
import { routes, usePathParam } from '@/navigation/routes';
import { useSession } from '@/session/session';
import { useBack } from '@/navigation/useBack';
import {
  cardSurface,
  EmptyState,
  fontSize,
  fontWeight,
  ListScreen,
  makeStyles,
  NotFoundView,
  PageHeader,
  radius,
  RemoteImage,
  space,
  useStatusBarStyle,
  useTheme,
  User,
} from '@/ui';

import { AppCard, CARD_LIST_PADDING } from '../home/AppCard';
import { PagedListFooter } from '../shared/PagedListFooter';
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
  const { userId } = useSession();
  const profile = usePublisherProfile(publisherId);
  const paged = usePagedEntries(
    { sort: 'newest', category: null, search: null, publisherId },
    publisherId !== null,
  );
  const favorites = useFavorites(userId);
  const favoriteIds = new Set((favorites.data ?? []).map((favorite) => favorite.app_id));
  const load = useListLoad(paged.query);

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
      extraData={favoriteIds}
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => (
        <AppCard item={item} isFavorited={favoriteIds.has(item.id)} onOpen={openAppDetail} />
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
  const { colors } = useTheme();
  return (
    <View style={styles.card} testID="publisher-card">
      <View style={styles.avatar}>
        <RemoteImage
          url={getAvatarUrl(publisher.avatar_path)}
          fallback={<User size={28} color={colors.icon} testID="publisher-avatar-placeholder" />}
          // The publisher's name stands beside it.
          label={null}
          style={styles.avatarImage}
          contentFit="cover"
          testID="publisher-avatar"
        />
      </View>
      <View style={styles.text}>
        <Text style={styles.name}>{publisher.username || '匿名用户'}</Text>
        <Text style={styles.figures}>
          {`${publisher.app_count} 个软件 · 总下载 ${publisher.download_total}`}
        </Text>
      </View>
    </View>
  );
}

const AVATAR = 56;

const useStyles = makeStyles((colors) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(0.75),
    margin: space(1),
    marginBottom: 0,
    padding: space(1),
    ...cardSurface(colors),
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: radius.full,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.muted,
  },
  avatarImage: { width: AVATAR, height: AVATAR },
  text: { flex: 1, gap: space(0.25) },
  name: { fontSize: fontSize.base, fontWeight: fontWeight.semibold, color: colors.foreground },
  figures: { fontSize: fontSize.sm, color: colors.mutedForeground },
  list: { padding: CARD_LIST_PADDING, gap: space(1), flexGrow: 1 },
}));
