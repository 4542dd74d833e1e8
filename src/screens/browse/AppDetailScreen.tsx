import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toggleFavorite, type App } from '@/backend';
import { routes, usePathParam } from '@/shell/routes';
import { useBack } from '@/shell/useBack';
import {
  ArrowLeft,
  colors,
  Download,
  LoadFailedView,
  LoadingView,
  NotFoundView,
  PrimaryButton,
  radius,
  space,
  Touchable,
  useStatusBarStyle,
} from '@/ui';

import { AppDetailContent } from './AppDetailContent';
import { DetailReviewsCard, type ReviewAction } from './DetailReviewsCard';
import { DownloadHintBanner } from './DownloadHintBanner';
import { FavoriteHeart } from './FavoriteHeart';
import { ReviewSheet } from './ReviewSheet';
import { ShareButton } from './ShareButton';
import { useDetailDownload } from './useDetailDownload';
import { useDetailLoad } from './useDetailLoad';
import { useReviewSheet } from './useReviewSheet';

export default function AppDetailScreen() {
  const id = usePathParam('id');
  const router = useRouter();
  const goBack = useBack(routes.homeTab);
  const sheet = useReviewSheet();
  const detail = useDetailLoad(id, sheet.showOwnReview);
  const { entry, userId } = detail;
  const [favoriteBusy, setFavoriteBusy] = useState(false);

  // Only the detail view over the cover asks for light content; loading and not-found ask nothing.
  useStatusBarStyle(detail.view === 'detail' ? 'light' : null);

  const { handleDownload, hintVisible, hideHint } = useDetailDownload({
    entry,
    userId,
    onCounted: detail.countOneMoreDownload,
    onRecorded: detail.markDownloaded,
    // A review sheet opened while the hint banner ran would otherwise float over the browser.
    onLeave: sheet.close,
  });

  async function handleToggleFavorite() {
    if (!userId || !id) return;
    setFavoriteBusy(true);
    try {
      await toggleFavorite(userId, id, detail.favorite);
      detail.setFavorite((isFavorite) => !isFavorite);
    } catch (error) {
      console.error(error);
    } finally {
      setFavoriteBusy(false);
    }
  }

  async function handleSubmitReview() {
    if (!userId || !id) return;
    await sheet.submit({ appId: id, userId }, () => detail.reloadReviews(id, userId));
  }

  if (detail.view === 'loading') return <LoadingView fullScreen />;
  if (detail.view === 'failed') return <LoadFailedView onRetry={detail.retry} onBack={goBack} />;
  if (detail.view === 'notFound' || !entry) return <NotFoundView onBack={goBack} />;

  let reviewAction: ReviewAction = 'none';
  if (userId) reviewAction = !detail.hasDownloaded ? 'locked' : detail.ownReview ? 'edit' : 'write';

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scrollContent}>
        <AppDetailContent
          entry={entry}
          ratingSummary={detail.ratingSummary}
          isOwner={userId !== null && userId === entry.owner_id}
          onOpenVersions={() => router.push(routes.versions(entry.id, entry.name))}
          onOpenNewVersion={() => router.push(routes.newVersion(entry.id))}
        />
        <View style={styles.reviews}>
          <DetailReviewsCard
            reviews={detail.latestReviews}
            action={reviewAction}
            onOpenSheet={sheet.show}
            onShowAll={() => router.push(routes.reviews(entry.id))}
          />
        </View>
      </ScrollView>

      <FloatingButtons
        entry={entry}
        favorite={detail.favorite}
        favoriteBusy={favoriteBusy}
        favoriteDisabled={favoriteBusy || !userId}
        onBack={goBack}
        onToggleFavorite={handleToggleFavorite}
      />

      <BottomBar onDownload={handleDownload} />

      {hintVisible ? <DownloadHintBanner onDone={hideHint} /> : null}

      <ReviewSheet
        visible={sheet.open}
        title={detail.ownReview ? '编辑评论' : '发表评论'}
        rating={sheet.rating}
        onRatingChange={sheet.setRating}
        text={sheet.text}
        onTextChange={sheet.setText}
        error={sheet.errorMessage}
        submitting={sheet.submitting}
        onSubmit={handleSubmitReview}
        onClose={sheet.close}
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
  return (
    <View pointerEvents="box-none" style={[styles.floating, { top: insets.top + space(0.5) }]}>
      <Touchable feedback="control" onPress={onBack} style={styles.circle} testID="detail-back">
        <ArrowLeft size={20} color={colors.white} />
      </Touchable>
      <View style={styles.floatingEnd}>
        <ShareButton entry={entry} style={styles.circle} />
        <Touchable
          feedback="control"
          onPress={onToggleFavorite}
          disabled={favoriteDisabled}
          style={styles.circle}
          testID="detail-favorite"
        >
          {favoriteBusy ? (
            <ActivityIndicator size="small" color={colors.white} />
          ) : (
            <FavoriteHeart favorite={favorite} color={colors.white} />
          )}
        </Touchable>
      </View>
    </View>
  );
}

function BottomBar({ onDownload }: { onDownload(): void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bottomBar, { paddingBottom: insets.bottom + space(0.75) }]}>
      <PrimaryButton
        label="立即下载"
        onPress={onDownload}
        icon={<Download size={18} color={colors.white} />}
        testID="download-button"
      />
    </View>
  );
}

const CIRCLE = 36;

const styles = StyleSheet.create({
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
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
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
});
