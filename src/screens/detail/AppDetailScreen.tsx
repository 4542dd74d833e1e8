/*
 * Shows the page of one entry, found by the id in the route path. The loading hook turns that id
 * into a view name, and the screen draws loading, failed, missing or the full page from it. On the
 * full page the cover, reviews and banners scroll, while the floating buttons and the bottom bar
 * stay in place. Refusals and failures from downloading, dead-link reports, other reports and the
 * favorite toggle meet in a single line of the bottom bar. The review sheet's state lives in its
 * own hook, which the loading hook and the submit handler both use.
 */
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

import { AppDetailContent, DETAIL_COVER_HEIGHT } from './AppDetailContent';
import { DeadLinkReportButton } from './DeadLinkReportButton';
import { DetailReviewsCard, type ReviewAction } from './DetailReviewsCard';
import { DownloadHintBanner } from './DownloadHintBanner';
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
  // Has to come before the loading hook, which is handed this sheet's showOwnReview.
  const sheet = useReviewSheet();
  const detail = useDetailLoad(id, sheet.showOwnReview);
  const { entry, userId } = detail;
  const favorite = useToggleFavorite();
  const review = useSubmitReview();
  const online = useOnline();
  // Shared by the entry's report button and the report buttons of the reviews, so the latest call
  // from either replaces the text; null clears it.
  const [reportFailure, setReportFailure] = useState<string | null>(null);
  const insets = useSafeAreaInsets();
  // Once the page has scrolled this far, what comes after the cover would pass under the round
  // buttons: their bar takes the cover's colour and hides it instead.
  const coverLeft = DETAIL_COVER_HEIGHT - floatingBarHeight(insets.top);
  // Starts false because the page opens at the top. The scroll handler sets it with a strict
  // comparison, so an offset equal to coverLeft still leaves the bar clear, and scrolling back up
  // clears it again. Repeating the same boolean costs no new drawing of the page.
  const [scrolledPastCover, setScrolledPastCover] = useState(false);
  // Until the query has answered, data is undefined and counts as not a moderator, so the banner
  // meant for moderators never flashes up for other users.
  const isModerator = useIsModerator(userId).data === true;
  // Asks for the previewed reviews alone, by their ids; with no reviews the list is empty. The
  // answer goes to the report button of each review that is not hidden.
  const reviewReports = useOpenReviewReports(
    userId,
    detail.latestReviews.map((shown) => shown.id),
  );
  // Hooks cannot be skipped while the entry is loading, so this one runs with null until there is
  // an id to give it.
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

  // Hands the sheet two steps, saving and reloading the user's review, and leaves it to the sheet
  // to run them and to keep its error and submitting state. Both steps use the same id and userId
  // pair, so what is reloaded belongs to the review that was saved.
  async function handleSubmitReview() {
    // Without a user or a path id there is nobody or nothing to save the review for, so the call
    // ends with the sheet untouched. Both are constants, so the check also holds inside the two
    // callbacks below.
    if (!userId || !id) return;
    await sheet.submit(
      (text) => review.save({ appId: id, userId, ...text }),
      () => review.reload(id, userId),
    );
  }

  // The early returns stay below the last hook call: React needs the same hooks in the same order
  // on each render, and a hook placed after them would be missed while loading.
  if (detail.view === 'loading') return <LoadingView fullScreen />;
  if (detail.view === 'failed') return <LoadFailedView onRetry={detail.retry} onBack={goBack} />;
  // The check on entry also covers a view of 'detail' that comes without one, and lets the code
  // below use entry without null checks.
  if (detail.view === 'notFound' || !entry) {
    // An id in the form of a record may belong to a hidden entry, so that view gets the id to tell
    // hidden from missing. Any other id goes straight to the plain not-found view.
    return isRecordId(id) ? (
      <HiddenOrMissingView appId={id} onBack={goBack} />
    ) : (
      <NotFoundView onBack={goBack} />
    );
  }
  // Ownership needs a user: with userId null this is false whatever owner_id holds. It also
  // decides canAsk on the hidden banner, so a moderator who is not the owner sees the banner with
  // canAsk false.
  const isOwner = userId !== null && userId === entry.owner_id;

  let reviewAction: ReviewAction = 'none';
  // The download is tested before the review. A user with hasDownloaded false gets 'locked' even
  // if ownReview is set; with it true, an existing review gives 'edit' and none gives 'write'.
  // Without a user the action stays 'none'.
  if (userId) reviewAction = !detail.hasDownloaded ? 'locked' : detail.ownReview ? 'edit' : 'write';

  // The bottom bar's message takes the first value that is not null or undefined, in the order
  // written: with no refusals, a reportFailure of 'A' and a favorite failure of 'B', it shows 'A',
  // and 'B' appears once the report failure is cleared. The floating buttons come after the scroll
  // view so that they are drawn over it.
  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.scrollContent}
        onScroll={(event) => setScrolledPastCover(event.nativeEvent.contentOffset.y > coverLeft)}
        scrollEventThrottle={16}
        testID="detail-scroll"
      >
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
        solid={scrolledPastCover}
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
  /** Drawn on a bar of the cover's colour, over content scrolled up under it. */
  solid: boolean;
  favorite: boolean;
  /**
   * True when there is no user: the heart is still drawn but takes no press.
   */
  favoriteDisabled: boolean;
  onBack(): void;
  onToggleFavorite(): void;
  onReportFailure(text: string | null): void;
}

/**
 * Lies over the page, so it takes no room in the layout. Its padding and button size must add up
 * to what floatingBarHeight returns, or the bar would turn solid too early or too late.
 */
function FloatingButtons({
  entry,
  solid,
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
    <View
      // Clear, it lets taps through to the cover; solid, it takes them, as it hides what is under.
      pointerEvents={solid ? 'auto' : 'box-none'}
      style={[
        styles.floating,
        { paddingTop: insets.top + FLOATING_BAR_PADDING },
        solid && styles.floatingSolid,
      ]}
      testID="detail-floating-bar"
    >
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
  /**
   * Drawn under the download button; the screen puts the dead-link report here.
   */
  children?: ReactNode;
}

/**
 * Adds the bottom inset to its own padding, which keeps the last control clear of the system's
 * area at the screen edge.
 */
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

/**
 * Sizes the round buttons and the report pill alike, and enters floatingBarHeight, so a change
 * here moves the scroll threshold too.
 */
const CIRCLE = 36;
const FLOATING_BAR_PADDING = spacing.sm;

/**
 * Counts the padding twice, above and below the buttons. With a top inset of 40 the bar is 40 + 36
 * = 76 high plus two paddings, and the cover counts as left once the scroll passes its height less
 * that sum.
 */
function floatingBarHeight(topInset: number): number {
  return topInset + FLOATING_BAR_PADDING * 2 + CIRCLE;
}

const useStyles = makeStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  scrollContent: { paddingBottom: spacing.lg },
  reviews: { paddingHorizontal: spacing.lg },
  codeCard: { padding: spacing.lg, ...cardSurface(colors) },
  floating: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingHorizontal: spacing.lg,
    paddingBottom: FLOATING_BAR_PADDING,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  floatingSolid: { backgroundColor: colors.coverBackground },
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
  // Below the page rather than over it, so that however tall it grows with the text, the end of
  // the page scrolls into view above it.
  bottomBar: {
    paddingTop: spacing.md,
    paddingHorizontal: spacing.lg,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.background,
  },
}));
