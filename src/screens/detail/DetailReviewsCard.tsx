/*
 * Draws a card with a heading, the reviews it is given and a link to all of them. The action value
 * decides what stands beside the title: nothing, a note that a download comes first, or a button
 * that opens the review sheet. The card keeps no state and neither sorts nor cuts the list, so
 * order, length and the choice of action rest with the caller. What a review offers below its text
 * is drawn by the caller through renderReviewAction.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppReview } from '@/backend';
import {
  cardSurface,
  ChevronRight,
  makeStyles,
  MessageSquare,
  spacing,
  StarRating,
  Text,
  Touchable,
  useLargeText,
  useTheme,
} from '@/ui';

/** What the heading of the reviews card offers the user. */
export type ReviewAction = 'none' | 'locked' | 'write' | 'edit';

interface DetailReviewsCardProps {
  /**
   * Shown in the order given. An empty list puts an invitation to write in place of both the rows
   * and the link to all reviews.
   */
  reviews: AppReview[];
  action: ReviewAction;
  /**
   * Called for 'write' and 'edit' alike and without an argument, so the caller must already know
   * which of the two the sheet is for.
   */
  onOpenSheet(): void;
  onShowAll(): void;
  /** What a review offers besides its text (its report); none when absent. */
  renderReviewAction?(review: AppReview): ReactNode;
}

/** The detail screen's preview of the newest reviews, with the user's review action. */
export function DetailReviewsCard({
  reviews,
  action,
  onOpenSheet,
  onShowAll,
  renderReviewAction,
}: DetailReviewsCardProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  // Lifts the one-line limit on names and lets the line wrap; otherwise a long name shrinks and is
  // cut to one line so the stars keep their place beside it.
  const largeText = useLargeText();
  // A review without a user, or with an empty username, shows the anonymous label, because || also
  // passes over an empty string. Empty content leaves out the text and keeps the name and stars.
  // The separator is skipped at index 0, so three reviews have two lines between them.
  return (
    <View style={styles.card}>
      <View style={styles.heading}>
        <Text variant="subheading">用户评论</Text>
        {action === 'locked' ? (
          <Text variant="small" color="mutedForeground">
            下载后才能评分
          </Text>
        ) : null}
        {action === 'write' || action === 'edit' ? (
          <Touchable
            feedback="control"
            onPress={onOpenSheet}
            role="button"
            aria-label={action === 'edit' ? '编辑评论' : '发表评论'}
          >
            <Text variant="small" weight="medium" color="primary">
              {action === 'edit' ? '编辑评论' : '+ 发表评论'}
            </Text>
          </Touchable>
        ) : null}
      </View>
      {reviews.length === 0 ? (
        <Text variant="small" color="mutedForeground" style={styles.empty}>
          暂无评论，快来发表第一条评论吧
        </Text>
      ) : (
        <>
          {reviews.map((review, index) => (
            <View key={review.id} style={[styles.review, index > 0 && styles.separated]}>
              <View style={[styles.reviewLine, largeText && styles.givingWay]}>
                <Text
                  variant="small"
                  weight="medium"
                  style={styles.reviewer}
                  numberOfLines={largeText ? undefined : 1}
                >
                  {review.user?.username || '匿名'}
                </Text>
                <StarRating rating={review.rating} size={11} />
              </View>
              {review.content ? (
                <Text variant="small" color="mutedForeground">
                  {review.content}
                </Text>
              ) : null}
              {renderReviewAction ? (
                <View style={styles.reviewAction}>{renderReviewAction(review)}</View>
              ) : null}
            </View>
          ))}
          <Touchable feedback="control" onPress={onShowAll} role="button" style={styles.showAll}>
            <MessageSquare size={14} color={colors.primary} />
            <Text variant="small" color="primary">
              查看全部评论
            </Text>
            <ChevronRight size={13} color={colors.primary} />
          </Touchable>
        </>
      )}
    </View>
  );
}

/**
 * In the card style the shared surface is spread last, so a key it also sets would win over the
 * padding and gap above it.
 */
const useStyles = makeStyles((colors) => ({
  card: {
    padding: spacing.lg,
    gap: spacing.md,
    ...cardSurface(colors),
  },
  heading: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  empty: {
    textAlign: 'center',
    paddingVertical: spacing.md,
  },
  review: { gap: spacing.xs, paddingVertical: spacing.sm },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  reviewLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  // With large text a whole name keeps its line and the stars move under it.
  givingWay: { flexWrap: 'wrap' },
  reviewer: {
    flexShrink: 1,
  },
  reviewAction: { alignSelf: 'flex-end' },
  showAll: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingTop: spacing.xs,
  },
}));
