import { useState } from 'react';

import { failureText, submitReview, type AppReview } from '@/backend';
import { useSubmission } from '@/ui';

function failureMessage(failure: unknown): string {
  return failureText(failure, '提交失败，请重试');
}

export interface ReviewTarget {
  appId: string;
  userId: string;
}

/**
 * The review sheet of the detail screen: whether it shows, the rating and text being written, and
 * the submission. What the user typed stays while the sheet is closed; a loaded own review
 * replaces it (`showOwnReview`).
 */
export function useReviewSheet() {
  const [open, setOpen] = useState(false);
  const [rating, setRating] = useState(5);
  const [text, setText] = useState('');
  const submission = useSubmission(failureMessage);

  function showOwnReview(review: AppReview) {
    setRating(review.rating);
    setText(review.content ?? '');
  }

  /** Stores the stripped text, closes the sheet, then waits for `reloadReviews`. */
  async function submit(target: ReviewTarget, reloadReviews: () => Promise<void>) {
    const content = text.trim();
    await submission.submit(content ? null : '请填写评论内容', async () => {
      await submitReview({ app_id: target.appId, user_id: target.userId, rating, content });
      setOpen(false);
      await reloadReviews();
    });
  }

  return {
    open,
    rating,
    text,
    setRating,
    setText,
    errorMessage: submission.errorMessage,
    submitting: submission.busy,
    show: () => setOpen(true),
    close: () => setOpen(false),
    showOwnReview,
    submit,
  };
}
