import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { getAvatarUrl, type AppReview } from '@/backend';
import { useListLoad, useOpenReviewReports, useReviews } from '@/queryCache/queries';
import { useSession } from '@/session/session';
import { useEntryRoute } from '@/navigation/useEntryRoute';
import {
  Avatar,
  cardSurface,
  EmptyState,
  ErrorLine,
  fontSize,
  formatDate,
  ListScreen,
  makeStyles,
  NotFoundView,
  PageHeader,
  spacing,
  StarRating,
  Text,
  useLargeText,
  useStatusBarStyle,
} from '@/ui';

import { HiddenReviewState, hiddenReviewState } from '../shared/HiddenReview';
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
        <ReviewCard
          review={item}
          notice={<HiddenReviewState review={item} canAsk={item.user_id === userId} />}
        >
          {hiddenReviewState(item) ? null : (
            <ReviewReportButton
              review={item}
              openReports={reports.data}
              onFailure={setReportFailure}
            />
          )}
        </ReviewCard>
      )}
      contentContainerStyle={styles.list}
      ListEmptyComponent={<EmptyState emoji="💬" line="暂无评论" />}
    />
  );
}

interface ReviewCardProps {
  review: AppReview;
  /** Under the text: the review's state, when a moderator hid it. */
  notice?: ReactNode;
  /** At the card's end: what the review offers (its report). */
  children?: ReactNode;
}

function ReviewCard({ review, notice, children }: ReviewCardProps) {
  const styles = useStyles();
  // With large text the date leaves the line to the name and goes under it.
  const largeText = useLargeText();
  const date = (
    <Text variant="small" color="mutedForeground">
      {formatDate(review.created_at)}
    </Text>
  );
  return (
    <View style={styles.card} testID={`review-${review.id}`}>
      <View style={styles.topLine}>
        <Avatar url={getAvatarUrl(review.user?.avatar_path)} size={36} testID="review-avatar" />
        <View style={styles.who}>
          <Text variant="label" numberOfLines={largeText ? undefined : 1}>
            {review.user?.username || '匿名'}
          </Text>
          <StarRating rating={review.rating} size={13} />
          {largeText ? date : null}
        </View>
        {largeText ? null : date}
      </View>
      {review.content ? (
        <Text variant="small" color="mutedForeground" style={styles.content}>
          {review.content}
        </Text>
      ) : null}
      {notice}
      <View style={styles.action}>{children}</View>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  list: { padding: spacing.lg, gap: spacing.md, flexGrow: 1 },
  card: {
    gap: spacing.md,
    padding: spacing.lg,
    ...cardSurface(colors),
  },
  topLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  who: { flex: 1, gap: spacing['2xs'] },
  action: { alignSelf: 'flex-end' },
  content: { lineHeight: fontSize.sm * 1.5 },
}));
