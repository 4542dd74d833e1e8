import { useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { getAvatarUrl, type AppReview } from '@/backend';
import { useListLoad, useOpenReviewReports, useReviews } from '@/queryCache/queries';
import { useSession } from '@/session/session';
import { useEntryRoute } from '@/navigation/useEntryRoute';
import {
  cardSurface,
  EmptyState,
  ErrorLine,
  fontSize,
  fontWeight,
  formatDate,
  ListScreen,
  makeStyles,
  NotFoundView,
  PageHeader,
  radius,
  RemoteImage,
  space,
  StarRating,
  useLargeText,
  useStatusBarStyle,
} from '@/ui';

import { ReviewReportButton } from '../shared/ItemReportButtons';

export default function ReviewsScreen() {
  useStatusBarStyle('dark');
  const styles = useStyles();
  const { entryId, goBack } = useEntryRoute();
  const reviews = useReviews(entryId);
  const load = useListLoad(reviews);
  const items = reviews.data ?? [];
  const { userId } = useSession();
  const reports = useOpenReviewReports(
    userId,
    items.map((review) => review.id),
  );
  const [reportFailure, setReportFailure] = useState<string | null>(null);

  if (!entryId) return <NotFoundView onBack={goBack} />;

  return (
    <ListScreen
      header={
        <>
          <PageHeader title="全部评论" onBack={goBack} count={items.length} unit=" 条" />
          <ErrorLine message={reportFailure} />
        </>
      }
      load={load}
      data={items}
      keyExtractor={(review) => review.id}
      renderItem={({ item }) => (
        <ReviewCard review={item}>
          <ReviewReportButton
            review={item}
            openReports={reports.data}
            labelStyle={styles.report}
            onFailure={setReportFailure}
          />
        </ReviewCard>
      )}
      contentContainerStyle={styles.list}
      ListEmptyComponent={<EmptyState emoji="💬" line="暂无评论" />}
    />
  );
}

function ReviewCard({ review, children }: { review: AppReview; children?: ReactNode }) {
  const styles = useStyles();
  // With large text the date leaves the line to the name and goes under it.
  const largeText = useLargeText();
  const date = <Text style={styles.date}>{formatDate(review.created_at)}</Text>;
  return (
    <View style={styles.card} testID={`review-${review.id}`}>
      <View style={styles.topLine}>
        <View style={styles.avatar}>
          <RemoteImage
            url={getAvatarUrl(review.user?.avatar_path)}
            fallback={
              <Text style={styles.avatarEmoji} aria-hidden>
                👤
              </Text>
            }
            // The reviewer's name stands beside it.
            label={null}
            style={styles.avatarImage}
            contentFit="cover"
            testID="review-avatar"
          />
        </View>
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={largeText ? undefined : 1}>
            {review.user?.username || '匿名'}
          </Text>
          <StarRating rating={review.rating} size={13} />
          {largeText ? date : null}
        </View>
        {largeText ? null : date}
      </View>
      {review.content ? <Text style={styles.content}>{review.content}</Text> : null}
      <View style={styles.action}>{children}</View>
    </View>
  );
}

const AVATAR = 36;

const useStyles = makeStyles((colors) => ({
  list: { padding: space(1), gap: space(0.75), flexGrow: 1 },
  card: {
    gap: space(0.625),
    padding: space(1),
    ...cardSurface(colors),
  },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: space(0.625) },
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
  avatarEmoji: { fontSize: fontSize.base },
  who: { flex: 1, gap: space(0.125) },
  name: { fontSize: fontSize.sm, fontWeight: fontWeight.semibold, color: colors.foreground },
  date: { fontSize: fontSize.sm, color: colors.mutedForeground },
  action: { alignSelf: 'flex-end' },
  report: { fontSize: fontSize.xs, color: colors.mutedForeground },
  content: { fontSize: fontSize.sm, lineHeight: fontSize.sm * 1.5, color: colors.mutedForeground },
}));
