import { View } from 'react-native';

import type { AppReview, ItemStatus } from '@/backend';
import { HiddenMark, makeStyles, spacing } from '@/ui';

import { HiddenItemCard, HiddenItemState } from './HiddenItemState';

export const OWN_HIDDEN_REVIEW_LINE = '你的评论已被隐藏';

/**
 * A review's hidden state, which comes with the review itself (only its author and moderators
 * read a hidden one); null while it is shown.
 */
export function hiddenReviewState(review: AppReview): ItemStatus | null {
  if (!review.hidden_at) return null;
  return {
    item_id: review.id,
    hidden: true,
    hidden_at: review.hidden_at,
    hidden_reason: review.hidden_reason,
    restore_requested_at: review.restore_requested_at,
  };
}

/** In a hidden review's card of a list: the mark, why, and for its author the ask to restore. */
export function HiddenReviewState({ review, canAsk }: { review: AppReview; canAsk: boolean }) {
  const styles = useStyles();
  const state = hiddenReviewState(review);
  if (!state) return null;
  return (
    <View style={styles.state} testID={`hidden-review-${review.id}`}>
      <HiddenMark />
      <HiddenItemState kind="review" state={state} appId={review.app_id} canAsk={canAsk} />
    </View>
  );
}

/** On the detail screen, for the user's own review while a moderator keeps it hidden. */
export function OwnHiddenReviewBanner({ review }: { review: AppReview | null }) {
  const state = review ? hiddenReviewState(review) : null;
  if (!review || !state) return null;
  return (
    <HiddenItemCard title={OWN_HIDDEN_REVIEW_LINE} testID="hidden-review-banner">
      <HiddenItemState kind="review" state={state} appId={review.app_id} canAsk />
    </HiddenItemCard>
  );
}

const useStyles = makeStyles(() => ({
  state: { gap: spacing.sm },
}));
