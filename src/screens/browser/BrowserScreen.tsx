/*
 * Shows one web page inside the app, under a header with back, reload and close buttons. The
 * address, title and entry id come from the route's query, and an address that
 * isOpenablePageAddress rejects leads to an invalid-link view instead. PageView holds the page and
 * reports loads and navigation through callbacks, which set the state behind the loading bar, the
 * first-load cover, the title and the back button. Commands go the other way, through a ref that
 * offers goBack and reload.
 */
import { useRef, useState } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isRecordId } from '@/backend';
import { routes, useQueryParam } from '@/navigation/routes';
import { useBack } from '@/navigation/useBack';
import {
  ArrowLeft,
  EmptyState,
  makeStyles,
  RotateCw,
  spacing,
  Text,
  Touchable,
  useLargeText,
  useStatusBarStyle,
  useTheme,
  X,
} from '@/ui';

import { OpenInBrowser } from './OpenInBrowser';
import { isOpenablePageAddress } from './pageAddress';
import { PageLoadingView } from './PageLoadingView';
import { PageView } from './PageView';
import type { PageNavigationState, PageViewHandle } from './PageViewProps';

const DEFAULT_TITLE = '下载页面';

export default function BrowserScreen() {
  const url = useQueryParam('url');
  const title = useQueryParam('title');
  const appId = useQueryParam('appId');
  // The fallback target is the entry's detail page only when appId is a valid record id; a missing
  // or malformed id leads to the home tab.
  const leave = useBack(isRecordId(appId) ? routes.appDetail(appId) : routes.homeTab);
  // Publishers' links are stored as typed; a pasted link often carries spaces around it.
  const address = (url ?? '').trim();
  const openable = isOpenablePageAddress(address);
  // The invalid-link view makes no status-bar request.
  useStatusBarStyle(openable ? 'dark' : null);

  // BrowserView is a separate component so that its state and page ref exist only when there is an
  // address to load. Only a missing title gets the default.
  if (!openable) return <InvalidLinkView onBack={leave} />;
  return <BrowserView address={address} initialTitle={title ?? DEFAULT_TITLE} onLeave={leave} />;
}

function InvalidLinkView({ onBack }: { onBack(): void }) {
  return (
    <EmptyState
      emoji="🔗"
      line="无效的链接"
      action={{ label: '返回', onPress: onBack, feedback: 'none' }}
    />
  );
}

interface BrowserViewProps {
  address: string;
  initialTitle: string;
  /** Leaves the screen (back, or the page's entry when the browser was opened cold). */
  onLeave(): void;
}

function BrowserView({ address, initialTitle, onLeave }: BrowserViewProps) {
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const { colors } = useTheme();
  // Null until PageView has mounted, hence the optional calls in the handlers.
  const page = useRef<PageViewHandle>(null);
  // Starts true so that the bar is there from the first render, before the page reports a load
  // start.
  const [loading, setLoading] = useState(true);
  const [canGoBack, setCanGoBack] = useState(false);
  // The route's title is only the seed; handleNavigationStateChange replaces it once the page
  // tells its own.
  const [pageTitle, setPageTitle] = useState(initialTitle);
  // Goes to true once and is never reset, unlike loading, which follows each load. A reload
  // therefore brings back the thin bar but not the cover.
  const [firstPageLoaded, setFirstPageLoaded] = useState(false);

  // With large text the title has a line of its own under the buttons, and wraps there rather
  // than being cut to the few characters the row leaves it.
  const largeText = useLargeText();
  // One element for two places: inside the button row on a single line, or below it with no line
  // limit.
  const title = (
    <Text
      variant="label"
      style={!largeText && styles.titleInRow}
      numberOfLines={largeText ? undefined : 1}
      ellipsizeMode="tail"
      role="heading"
      testID="browser-title"
    >
      {pageTitle}
    </Text>
  );

  // Walks the page's own history before leaving. Opened at page A and moved on to B, canGoBack is
  // true and a press returns to A; once A reports false, the next press leaves the screen.
  function handleBack() {
    if (canGoBack) page.current?.goBack();
    else onLeave();
  }

  // The web view calls this after a failed load as well, so the cover also goes away when the page
  // ends in an error.
  function handleLoadEnd() {
    setLoading(false);
    setFirstPageLoaded(true);
  }

  // An empty title means that none is known, so the header keeps the last one instead of going
  // blank. canGoBack is taken over from each report.
  function handleNavigationStateChange(state: PageNavigationState) {
    setCanGoBack(state.canGoBack);
    if (state.title) setPageTitle(state.title);
  }

  // Order matters here: the cover follows PageView so that it is drawn over it, and the loading
  // bar comes last and is positioned absolutely, so it lies on top without moving the layout. It
  // lets touches through.
  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <View style={styles.headerRow}>
          <Touchable
            feedback="control"
            onPress={handleBack}
            hitSlop={8}
            role="button"
            aria-label="返回"
          >
            <ArrowLeft size={22} color={colors.primary} />
          </Touchable>
          {largeText ? <View style={styles.headerSpace} /> : title}
          <Touchable
            feedback="control"
            onPress={() => page.current?.reload()}
            hitSlop={8}
            role="button"
            aria-label="刷新"
          >
            <RotateCw size={18} color={colors.icon} />
          </Touchable>
          <Touchable
            feedback="control"
            onPress={onLeave}
            hitSlop={8}
            role="button"
            aria-label="关闭"
          >
            <X size={20} color={colors.icon} />
          </Touchable>
        </View>
        {largeText ? title : null}
      </View>
      <OpenInBrowser address={address} />
      <View style={styles.pageArea}>
        <PageView
          ref={page}
          address={address}
          onLoadStart={() => setLoading(true)}
          onLoadEnd={handleLoadEnd}
          onNavigationStateChange={handleNavigationStateChange}
        />
        {firstPageLoaded ? null : <PageLoadingView />}
      </View>
      {loading ? (
        <View
          pointerEvents="none"
          style={[styles.loadingBar, { top: insets.top + 50 }]}
          role="progressbar"
          aria-label="页面加载中"
          testID="browser-loading-bar"
        >
          <View style={styles.loadingSegment} />
        </View>
      ) : null}
    </View>
  );
}

const LOADING_BAR_HEIGHT = 2;

/**
 * headerSpace takes the title's place in the row when the title moves below, keeping reload and
 * close at the right edge. The loading segment is a fixed third of the track and says nothing
 * about progress.
 */
const useStyles = makeStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingBottom: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    backgroundColor: colors.bar,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  headerSpace: { flex: 1 },
  titleInRow: { flex: 1 },
  pageArea: { flex: 1 },
  loadingBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: LOADING_BAR_HEIGHT,
    backgroundColor: colors.loadingTrack,
  },
  loadingSegment: { width: '33.333%', height: '100%', backgroundColor: colors.primary },
}));
