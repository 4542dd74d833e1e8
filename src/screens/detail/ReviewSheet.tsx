/*
 * Draws the review form and holds none of its state: the rating, text, error and busy flag come in
 * as props, and edits go straight out through callbacks. The parent has to pass the changed values
 * back in, or the stars and the text stay as they were.
 */
import { BottomSheet, ErrorLine, PrimaryButton, TextArea } from '@/ui';

import { StarRow } from './StarRow';

interface ReviewSheetProps {
  visible: boolean;
  title: string;
  /**
   * At 0 `StarRow` fills no star, which is how an unrated review looks.
   */
  rating: number;
  onRatingChange(rating: number): void;
  text: string;
  onTextChange(text: string): void;
  error: string;
  submitting: boolean;
  onSubmit(): void;
  onClose(): void;
}

/** The bottom sheet in which a user who downloaded an entry writes or edits their review. */
export function ReviewSheet({
  visible,
  title,
  rating,
  onRatingChange,
  text,
  onTextChange,
  error,
  submitting,
  onSubmit,
  onClose,
}: ReviewSheetProps) {
  return (
    <BottomSheet visible={visible} title={title} onClose={onClose} testID="review-sheet">
      <StarRow value={rating} onChange={onRatingChange} />
      <TextArea
        minHeight={90}
        value={text}
        onChangeText={onTextChange}
        aria-label="评论内容"
        placeholder="写下你的使用感受..."
        numberOfLines={4}
      />
      <ErrorLine message={error} />
      <PrimaryButton label="提交" onPress={onSubmit} busy={submitting} low />
    </BottomSheet>
  );
}
