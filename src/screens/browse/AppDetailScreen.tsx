import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  checkFavorite,
  checkUserDownloaded,
  currentUser,
  fetchAppById,
  fetchMyReview,
  fetchRatingSummary,
  fetchReviews,
  submitReview,
  toggleFavorite,
  type App,
  type AppRatingSummary,
  type AppReview,
} from '@/backend';
import { routes, usePathParam } from '@/shell/routes';
import { useFocusLoad } from '@/shell/useFocusLoad';
import {
  ArrowLeft,
  BusyTouchable,
  Download,
  EmptyState,
  LoadingView,
  makeStyles,
  PrimaryButton,
  radius,
  space,
  Touchable,
  useStatusBarStyle,
  useSubmission,
  useTheme,
} from '@/ui';

import { AppDetailContent } from './AppDetailContent';
import { DetailReviewsCard, type ReviewAction } from './DetailReviewsCard';
import { DownloadHintBanner } from './DownloadHintBanner';
import { FavoriteHeart, favoriteToggleName } from './FavoriteHeart';
import { ReviewSheet } from './ReviewSheet';
import { ShareButton } from './ShareButton';
import { useDetailDownload } from './useDetailDownload';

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

function failureMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : '提交失败，请重试';
}

export default function AppDetailScreen() {
  const id = usePathParam('id');
  const router = useRouter();
  const styles = useStyles();

  const [entry, setEntry] = useState<App | null>(null);
  const [ratingSummary, setRatingSummary] = useState<AppRatingSummary | null>(null);
  const [latestReviews, setLatestReviews] = useState<AppReview[]>([]);
  const [favorite, setFavorite] = useState(false);
  const [favoriteBusy, setFavoriteBusy] = useState(false);
  const [userId, setUserId] = useState<string | null>(null);
  const [ownReview, setOwnReview] = useState<AppReview | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [sheetRating, setSheetRating] = useState(5);
  const [sheetText, setSheetText] = useState('');
  const reviewSubmission = useSubmission(failureMessage);
  const [hasDownloaded, setHasDownloaded] = useState(false);

  const { loading } = useFocusLoad(
    async (): Promise<DetailLoad | null> => {
      if (!id) return null;
      const user = await currentUser();
      setUserId(user?.id ?? null);
      const [app, summary, reviews] = await Promise.all([
        fetchAppById(id),
        fetchRatingSummary(id),
        fetchReviews(id, LATEST_REVIEWS),
      ]);
      const stageOne = { entry: app, ratingSummary: summary, latestReviews: reviews };
      if (!user) return { ...stageOne, userState: null };
      try {
        const [isFavorite, mine, downloaded] = await Promise.all([
          checkFavorite(user.id, id),
          fetchMyReview(id, user.id),
          checkUserDownloaded(user.id, id),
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
    },
    {
      onResult: (result) => {
        if (!result) return;
        setEntry(result.entry);
        setRatingSummary(result.ratingSummary);
        setLatestReviews(result.latestReviews);
        if (result.userState) {
          const {
            favorite: isFavorite,
            ownReview: mine,
            hasDownloaded: downloaded,
          } = result.userState;
          setFavorite(isFavorite);
          setOwnReview(mine);
          setHasDownloaded(downloaded);
          if (mine) {
            setSheetRating(mine.rating);
            setSheetText(mine.content ?? '');
          }
        }
      },
      onError: (error) => console.error('加载失败', error),
    },
  );

  // Only the detail view over the cover asks for light content; loading and not-found ask nothing.
  useStatusBarStyle(!loading && entry ? 'light' : null);

  const { handleDownload, hintVisible, hideHint } = useDetailDownload({
    entry,
    userId,
    onCounted: () =>
      setEntry((held) => (held ? { ...held, download_count: held.download_count + 1 } : held)),
    onRecorded: () => setHasDownloaded(true),
    // A review sheet opened while the hint banner ran would otherwise float over the browser.
    onLeave: () => setSheetOpen(false),
  });

  async function handleToggleFavorite() {
    if (!userId || !id) return;
    setFavoriteBusy(true);
    try {
      await toggleFavorite(userId, id, favorite);
      setFavorite((isFavorite) => !isFavorite);
    } catch (error) {
      console.error(error);
    } finally {
      setFavoriteBusy(false);
    }
  }

  async function handleSubmitReview() {
    if (!userId || !id) return;
    const content = sheetText.trim();
    await reviewSubmission.submit(content ? null : '请填写评论内容', async () => {
      await submitReview({ app_id: id, user_id: userId, rating: sheetRating, content });
      setSheetOpen(false);
      const [summary, reviews, mine] = await Promise.all([
        fetchRatingSummary(id),
        fetchReviews(id, LATEST_REVIEWS),
        fetchMyReview(id, userId),
      ]);
      setRatingSummary(summary);
      setLatestReviews(reviews);
      setOwnReview(mine);
    });
  }

  if (loading) return <LoadingView fullScreen />;
  if (!entry) {
    return (
      <EmptyState
        emoji="😕"
        line="软件不存在"
        action={{ label: '返回', onPress: () => router.back() }}
      />
    );
  }

  let reviewAction: ReviewAction = 'none';
  if (userId) reviewAction = !hasDownloaded ? 'locked' : ownReview ? 'edit' : 'write';

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scrollContent}>
        <AppDetailContent
          entry={entry}
          ratingSummary={ratingSummary}
          isOwner={userId !== null && userId === entry.owner_id}
          onOpenVersions={() => router.push(routes.versions(entry.id, entry.name))}
          onOpenNewVersion={() => router.push(routes.newVersion(entry.id))}
        />
        <View style={styles.reviews}>
          <DetailReviewsCard
            reviews={latestReviews}
            action={reviewAction}
            onOpenSheet={() => setSheetOpen(true)}
            onShowAll={() => router.push(routes.reviews(entry.id))}
          />
        </View>
      </ScrollView>

      <FloatingButtons
        entry={entry}
        favorite={favorite}
        favoriteBusy={favoriteBusy}
        favoriteDisabled={favoriteBusy || !userId}
        onBack={() => router.back()}
        onToggleFavorite={handleToggleFavorite}
      />

      <BottomBar onDownload={handleDownload} />

      {hintVisible ? <DownloadHintBanner onDone={hideHint} /> : null}

      <ReviewSheet
        visible={sheetOpen}
        title={ownReview ? '编辑评论' : '发表评论'}
        rating={sheetRating}
        onRatingChange={setSheetRating}
        text={sheetText}
        onTextChange={setSheetText}
        error={reviewSubmission.errorMessage}
        submitting={reviewSubmission.busy}
        onSubmit={handleSubmitReview}
        onClose={() => setSheetOpen(false)}
      />
    </View>
  );
}

interface FloatingButtonsProps {
  entry: App;
  favorite: boolean;
  favoriteBusy: boolean;
  favoriteDisabled: boolean;
  onBack(): void;
  onToggleFavorite(): void;
}

function FloatingButtons({
  entry,
  favorite,
  favoriteBusy,
  favoriteDisabled,
  onBack,
  onToggleFavorite,
}: FloatingButtonsProps) {
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View pointerEvents="box-none" style={[styles.floating, { top: insets.top + space(0.5) }]}>
      <Touchable
        feedback="control"
        onPress={onBack}
        role="button"
        aria-label="返回"
        style={styles.circle}
      >
        <ArrowLeft size={20} color={colors.onOverlay} />
      </Touchable>
      <View style={styles.floatingEnd}>
        <ShareButton entry={entry} style={styles.circle} />
        <BusyTouchable
          feedback="control"
          onPress={onToggleFavorite}
          busy={favoriteBusy}
          disabled={favoriteDisabled}
          aria-label={favoriteToggleName(favorite)}
          style={styles.circle}
        >
          {favoriteBusy ? (
            <ActivityIndicator size="small" color={colors.onOverlay} aria-hidden />
          ) : (
            <FavoriteHeart favorite={favorite} color={colors.onOverlay} />
          )}
        </BusyTouchable>
      </View>
    </View>
  );
}

function BottomBar({ onDownload }: { onDownload(): void }) {
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={[styles.bottomBar, { paddingBottom: insets.bottom + space(0.75) }]}>
      <PrimaryButton
        label="立即下载"
        onPress={onDownload}
        icon={<Download size={18} color={colors.primaryForeground} />}
      />
    </View>
  );
}

const CIRCLE = 36;

const useStyles = makeStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  scrollContent: { paddingBottom: space(7) },
  reviews: { paddingHorizontal: space(1) },
  floating: {
    position: 'absolute',
    left: space(1),
    right: space(1),
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  floatingEnd: { flexDirection: 'row', gap: space(0.5) },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.overlayButton,
  },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: space(0.75),
    paddingHorizontal: space(1),
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.background,
  },
}));
