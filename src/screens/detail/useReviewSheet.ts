import { useState } from 'react';

import { failureText, type AppReview } from '@/backend';
import { useSubmission } from '@/ui';

function failureMessage(failure: unknown): string {
  return failureText(failure, '提交失败，请重试');
}

/** What the sheet hands its save: the rating and the stripped text. */
export interface WrittenReview {
  rating: number;
  content: string;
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

  /**
   * Hands the stripped text to `save`, closes the sheet, then waits for `reload`. A refused save
   * leaves the sheet open with what was typed; a failed reload shows when it opens next.
   */
  async function submit(
    save: (review: WrittenReview) => Promise<void>,
    reload: () => Promise<void>,
  ) {
    const content = text.trim();
    await submission.submit(content ? null : '请填写评论内容', async () => {
      await save({ rating, content });
      setOpen(false);
      await reload();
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
