import { useEffect, useRef } from 'react';

import { isRecordId, type AppReview } from '@/backend';
import {
  LATEST_REVIEWS,
  useDownloaded,
  useEntry,
  useFavorites,
  useOwnReview,
  useRatingSummary,
  useReviews,
} from '@/queryCache/queries';
import { useSession } from '@/session/session';

export type DetailView = 'loading' | 'detail' | 'failed' | 'notFound';

/**
 * The detail screen's reads: the entry with its rating and newest reviews, which decide the view,
 * and what concerns the signed-in user, which fills in as it comes. The user's own review, when
 * one is read, is handed to `onOwnReviewLoaded` (the review sheet starts from it).
 */
export function useDetailLoad(
  id: string | undefined,
  onOwnReviewLoaded: (review: AppReview) => void,
) {
  const appId = isRecordId(id) ? id : null;
  const { userId } = useSession();
  const entry = useEntry(appId);
  const ratingSummary = useRatingSummary(appId);
  const latestReviews = useReviews(appId, LATEST_REVIEWS);
  const favorites = useFavorites(userId);
  const ownReview = useOwnReview(userId, appId);
  const downloaded = useDownloaded(userId, appId);

  const handOwnReview = useRef(onOwnReviewLoaded);
  useEffect(() => {
    handOwnReview.current = onOwnReviewLoaded;
  });
  const ownReviewRead = ownReview.data;
  const ownReviewAt = ownReview.dataUpdatedAt;
  useEffect(() => {
    if (ownReviewRead) handOwnReview.current(ownReviewRead);
  }, [ownReviewRead, ownReviewAt]);

  const firstStage = [entry, ratingSummary, latestReviews];
  let view: DetailView = 'notFound';
  if (!appId) view = 'notFound';
  else if (firstStage.some((query) => query.isLoading)) view = 'loading';
  else if (entry.data && !firstStage.some((query) => query.data === undefined)) view = 'detail';
  // A failed read tells nothing about the entry; only the backend's answer "none" does.
  else if (firstStage.some((query) => query.isError)) view = 'failed';

  return {
    view,
    retry: () => {
      for (const query of firstStage) if (query.isError) void query.refetch();
    },
    entry: entry.data ?? null,
    ratingSummary: ratingSummary.data ?? null,
    latestReviews: latestReviews.data ?? [],
    userId,
    favorite: (favorites.data ?? []).some((favorite) => favorite.app_id === appId),
    ownReview: ownReview.data ?? null,
    hasDownloaded: downloaded.data ?? false,
  };
}
