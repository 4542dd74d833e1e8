import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isRecordId, type App } from '@/backend';
import { useMarkEntryOpened, useSubmitReview, useToggleFavorite } from '@/queryCache/mutations';
import { useIsModerator, useNewestVersion, useOpenReviewReports } from '@/queryCache/queries';
import { useOnline } from '@/queryCache/queryClient';
import { routes, usePathParam } from '@/navigation/routes';
import { useBack } from '@/navigation/useBack';
import {
  ArrowLeft,
  cardSurface,
  Download,
  ErrorLine,
  HiddenMark,
  LoadFailedView,
  LoadingView,
  makeStyles,
  NotFoundView,
  OfflineLine,
  PrimaryButton,
  radius,
  spacing,
  Touchable,
  useStatusBarStyle,
  useTheme,
} from '@/ui';

import { AppDetailContent } from './AppDetailContent';
import { DeadLinkReportButton } from './DeadLinkReportButton';
import { DetailReviewsCard, type ReviewAction } from './DetailReviewsCard';
import { BOTTOM_BAR_ROOM, DownloadHintBanner } from './DownloadHintBanner';
import { ExtractionCodeLine } from '../shared/ExtractionCodeLine';
import { FavoriteHeart, favoriteToggleName } from '../shared/FavoriteHeart';
import { HiddenEntryBanner, HiddenOrMissingView } from './HiddenEntry';
import { hiddenReviewState, OwnHiddenReviewBanner } from '../shared/HiddenReview';
import { EntryReportButton, ReviewReportButton } from '../shared/ItemReportButtons';
import { ReviewSheet } from './ReviewSheet';
import { LatestVersionCard } from './LatestVersionCard';
import { ShareButton } from './ShareButton';
import { useEntryOpened } from './useEntryOpened';
import { useDeadLinkReport } from './useDeadLinkReport';
import { useDetailDownload } from './useDetailDownload';
import { useDetailLoad } from './useDetailLoad';
import { useReviewSheet } from './useReviewSheet';

export default function AppDetailScreen() {
  const id = usePathParam('id');
  const router = useRouter();
  const styles = useStyles();
  const goBack = useBack(routes.homeTab);
  const sheet = useReviewSheet();
  const detail = useDetailLoad(id, sheet.showOwnReview);
  const { entry, userId } = detail;
  const favorite = useToggleFavorite();
  const review = useSubmitReview();
  const online = useOnline();
  const [reportFailure, setReportFailure] = useState<string | null>(null);
  const isModerator = useIsModerator(userId).data === true;
  const reviewReports = useOpenReviewReports(
    userId,
    detail.latestReviews.map((shown) => shown.id),
  );
  const newestVersion = useNewestVersion(entry?.id ?? null);
  useEntryOpened(entry?.id ?? null, useMarkEntryOpened());

  // Only the detail view over the cover asks for light content; loading and not-found ask nothing.
  useStatusBarStyle(detail.view === 'detail' ? 'light' : null);

  const { handleDownload, hintVisible, codeCopied, hideHint, refusal } = useDetailDownload({
    entry,
    // A review sheet opened while the hint banner ran would otherwise float over the browser.
    onLeave: sheet.close,
  });

  const deadLink = useDeadLinkReport({ entry, userId, hasDownloaded: detail.hasDownloaded });

  async function handleSubmitReview() {
    if (!userId || !id) return;
    await sheet.submit(
      (text) => review.save({ appId: id, userId, ...text }),
      () => review.reload(id, userId),
    );
  }

  if (detail.view === 'loading') return <LoadingView fullScreen />;
  if (detail.view === 'failed') return <LoadFailedView onRetry={detail.retry} onBack={goBack} />;
  if (detail.view === 'notFound' || !entry) {
    return isRecordId(id) ? (
      <HiddenOrMissingView appId={id} onBack={goBack} />
    ) : (
      <NotFoundView onBack={goBack} />
    );
  }
  const isOwner = userId !== null && userId === entry.owner_id;

  let reviewAction: ReviewAction = 'none';
  if (userId) reviewAction = !detail.hasDownloaded ? 'locked' : detail.ownReview ? 'edit' : 'write';

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.scrollContent}>
        <AppDetailContent
          entry={entry}
          ratingSummary={detail.ratingSummary}
          isOwner={isOwner}
          onOpenVersions={() => router.push(routes.versions(entry.id, entry.name))}
          onOpenNewVersion={() => router.push(routes.newVersion(entry.id))}
          onOpenUpdateLink={() => router.push(routes.updateLink(entry.id))}
          onOpenPublisher={() => router.push(routes.publisher(entry.owner_id))}
        >
          {entry.extraction_code ? (
            <View style={styles.codeCard}>
              <ExtractionCodeLine code={entry.extraction_code} />
            </View>
          ) : null}
          <LatestVersionCard version={newestVersion.data ?? null} />
        </AppDetailContent>
        {isOwner || isModerator ? <HiddenEntryBanner appId={entry.id} canAsk={isOwner} /> : null}
        <OwnHiddenReviewBanner review={detail.ownReview} />
        <View style={styles.reviews}>
          <DetailReviewsCard
            reviews={detail.latestReviews}
            action={reviewAction}
            onOpenSheet={sheet.show}
            onShowAll={() => router.push(routes.reviews(entry.id))}
            renderReviewAction={(shown) =>
              // A hidden review cannot be reported; its author and moderators see it marked.
              hiddenReviewState(shown) ? (
                <HiddenMark />
              ) : (
                <ReviewReportButton
                  review={shown}
                  openReports={reviewReports.data}
                  onFailure={setReportFailure}
                />
              )
            }
          />
        </View>
      </ScrollView>

      <FloatingButtons
        entry={entry}
        favorite={detail.favorite}
        favoriteDisabled={!userId}
        onBack={goBack}
        onToggleFavorite={() => favorite.toggle(entry, detail.favorite)}
        onReportFailure={setReportFailure}
      />

      <BottomBar
        onDownload={handleDownload}
        offline={!online}
        message={refusal ?? deadLink.refusal ?? reportFailure ?? favorite.failure}
      >
        <DeadLinkReportButton
          state={deadLink.state}
          busy={deadLink.busy}
          onPress={deadLink.toggle}
        />
      </BottomBar>

      {hintVisible ? <DownloadHintBanner onDone={hideHint} codeCopied={codeCopied} /> : null}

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
  favoriteDisabled: boolean;
  onBack(): void;
  onToggleFavorite(): void;
  onReportFailure(text: string | null): void;
}

function FloatingButtons({
  entry,
  favorite,
  favoriteDisabled,
  onBack,
  onToggleFavorite,
  onReportFailure,
}: FloatingButtonsProps) {
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View pointerEvents="box-none" style={[styles.floating, { top: insets.top + spacing.sm }]}>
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
        <EntryReportButton entry={entry} style={styles.reportPill} onFailure={onReportFailure} />
        <ShareButton entry={entry} style={styles.circle} />
        <Touchable
          feedback="control"
          onPress={onToggleFavorite}
          disabled={favoriteDisabled}
          role="button"
          aria-label={favoriteToggleName(favorite, entry.name)}
          style={styles.circle}
        >
          <FavoriteHeart favorite={favorite} color={colors.onOverlay} />
        </Touchable>
      </View>
    </View>
  );
}

interface BottomBarProps {
  onDownload(): void;
  /** What shows was kept from before: the quiet offline line stands above the button. */
  offline: boolean;
  /** Why the last action did not go through; none hides the line. */
  message: string | null;
  children?: ReactNode;
}

function BottomBar({ onDownload, offline, message, children }: BottomBarProps) {
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={[styles.bottomBar, { paddingBottom: insets.bottom + spacing.md }]}>
      {offline ? <OfflineLine /> : null}
      <ErrorLine message={message} />
      <PrimaryButton
        label="立即下载"
        onPress={onDownload}
        icon={<Download size={18} color={colors.primaryForeground} />}
      />
      {children}
    </View>
  );
}

const CIRCLE = 36;

const useStyles = makeStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  // The last card scrolls clear of the download bar.
  scrollContent: { paddingBottom: BOTTOM_BAR_ROOM },
  reviews: { paddingHorizontal: spacing.lg },
  codeCard: { padding: spacing.lg, ...cardSurface(colors) },
  floating: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  floatingEnd: { flexDirection: 'row', gap: spacing.sm },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.overlayButton,
  },
  reportPill: {
    height: CIRCLE,
    paddingHorizontal: spacing.md,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    // A word over the cover needs the note's darker ground to be read.
    backgroundColor: colors.toast,
  },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: spacing.md,
    paddingHorizontal: spacing.lg,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.background,
  },
}));
