import { useState } from 'react';

import {
  checkFavorite,
  checkUserDownloaded,
  currentUser,
  fetchAppById,
  fetchMyReview,
  fetchRatingSummary,
  fetchReviews,
  isRecordId,
  type App,
  type AppRatingSummary,
  type AppReview,
} from '@/backend';
import { preload, preloadedOr } from '@/shell/preload';
import { useFocusLoad } from '@/shell/useFocusLoad';

const LATEST_REVIEWS = 3;

interface UserState {
  favorite: boolean;
  ownReview: AppReview | null;
  hasDownloaded: boolean;
}

interface DetailLoad {
  entry: App | null;
  ratingSummary: AppRatingSummary | null;
  latestReviews: AppReview[];
  /** Present when the second stage ran and succeeded; the first stage's results apply either way. */
  userState: UserState | null;
}

/** The user found at the start of a load, and how the rest of it ended. */
interface DetailAttempt {
  userId: string | null;
  outcome: { ok: true; load: DetailLoad } | { ok: false; error: unknown };
}

/**
 * The detail screen's data in two stages: the entry with its rating and newest reviews, then
 * what concerns the signed-in user. The user found first stands whatever the stages do; the
 * attempt itself never fails, so that one begun ahead of its screen fails nowhere unheard.
 */
async function attemptDetail(id: string): Promise<DetailAttempt> {
  const user = await currentUser();
  const userId = user?.id ?? null;
  try {
    return { userId, outcome: { ok: true, load: await loadStages(id, userId) } };
  } catch (error) {
    return { userId, outcome: { ok: false, error } };
  }
}

async function loadStages(id: string, userId: string | null): Promise<DetailLoad> {
  const [app, summary, reviews] = await Promise.all([
    fetchAppById(id),
    fetchRatingSummary(id),
    fetchReviews(id, LATEST_REVIEWS),
  ]);
  const stageOne = { entry: app, ratingSummary: summary, latestReviews: reviews };
  if (!userId) return { ...stageOne, userState: null };
  try {
    const [isFavorite, mine, downloaded] = await Promise.all([
      checkFavorite(userId, id),
      fetchMyReview(id, userId),
      checkUserDownloaded(userId, id),
    ]);
    return {
      ...stageOne,
      userState: { favorite: isFavorite, ownReview: mine, hasDownloaded: downloaded },
    };
  } catch (error) {
    // Logged here, not with the result: a load overtaken by a newer one still reports its failure.
    console.error('加载失败', error);
    return { ...stageOne, userState: null };
  }
}

const detailKey = (id: string) => `detail:${id}`;

/** Begins the detail screen's load of entry `id` ahead of the screen (the tap that opens it). */
export function preloadDetail(id: string): void {
  if (isRecordId(id)) preload(detailKey(id), () => attemptDetail(id));
}

/**
 * The detail screen's data, loaded on every focus; the first load takes one that the tap opening
 * the screen began. A load that brings the user's own review hands it to `onOwnReviewLoaded`
 * (the review sheet starts from it).
 */
export function useDetailLoad(
  id: string | undefined,
  onOwnReviewLoaded: (review: AppReview) => void,
) {
  const [entry, setEntry] = useState<App | null>(null);
  const [ratingSummary, setRatingSummary] = useState<AppRatingSummary | null>(null);
  const [latestReviews, setLatestReviews] = useState<AppReview[]>([]);
  const [userId, setUserId] = useState<string | null>(null);
  const [favorite, setFavorite] = useState(false);
  const [ownReview, setOwnReview] = useState<AppReview | null>(null);
  const [hasDownloaded, setHasDownloaded] = useState(false);

  const { loading, failed, retry } = useFocusLoad(
    async (): Promise<DetailLoad | null> => {
      if (!isRecordId(id)) return null;
      const { userId: user, outcome } = await preloadedOr(detailKey(id), () => attemptDetail(id));
      setUserId(user);
      if (!outcome.ok) throw outcome.error;
      return outcome.load;
    },
    {
      onResult: (result) => {
        if (!result) return;
        setEntry(result.entry);
        setRatingSummary(result.ratingSummary);
        setLatestReviews(result.latestReviews);
        if (!result.userState) return;
        setFavorite(result.userState.favorite);
        setOwnReview(result.userState.ownReview);
        setHasDownloaded(result.userState.hasDownloaded);
        if (result.userState.ownReview) onOwnReviewLoaded(result.userState.ownReview);
      },
      onError: (error) => console.error('加载失败', error),
    },
  );

  /** After the user's review was stored: the rating, the newest reviews and the own review again. */
  async function reloadReviews(appId: string, reviewerId: string): Promise<void> {
    const [summary, reviews, mine] = await Promise.all([
      fetchRatingSummary(appId),
      fetchReviews(appId, LATEST_REVIEWS),
      fetchMyReview(appId, reviewerId),
    ]);
    setRatingSummary(summary);
    setLatestReviews(reviews);
    setOwnReview(mine);
  }

  let view: 'loading' | 'detail' | 'failed' | 'notFound' = 'notFound';
  if (loading) view = 'loading';
  else if (entry) view = 'detail';
  // A failed load tells nothing about the entry; only the backend's answer "none" does.
  else if (failed) view = 'failed';

  return {
    view,
    retry,
    entry,
    ratingSummary,
    latestReviews,
    userId,
    favorite,
    setFavorite,
    ownReview,
    hasDownloaded,
    /** The hand-off asked the backend to count one more download: the shown count follows. */
    countOneMoreDownload: () =>
      setEntry((held) => (held ? { ...held, download_count: held.download_count + 1 } : held)),
    /** A dead-link report of the user was stored or withdrawn: the shown count follows. */
    countDeadLinkReport: (change: 1 | -1) =>
      setEntry((held) =>
        held ? { ...held, dead_link_report_count: held.dead_link_report_count + change } : held,
      ),
    /** The hand-off wrote a download record: the review action becomes available. */
    markDownloaded: () => setHasDownloaded(true),
    reloadReviews,
  };
}
