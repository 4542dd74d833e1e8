import { useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';

import { makeStyles } from '@/ui';

import type { PageViewProps } from './PageViewProps';

/** The browser screen's page on phones: the platform web view with its history and events. */
export function PageView({
  ref,
  address,
  onLoadStart,
  onLoadEnd,
  onNavigationStateChange,
}: PageViewProps) {
  // The library's typings default the extra props to `undefined`, which makes every prop
  // `never`; naming the extra props as none gives the declared props back.
  const webView = useRef<WebView<object>>(null);
  const styles = useStyles();

  useImperativeHandle(ref, () => ({
    goBack: () => webView.current?.goBack(),
    reload: () => webView.current?.reload(),
  }));

  return (
    <WebView<object>
      ref={webView}
      source={{ uri: address }}
      style={styles.page}
      allowsBackForwardNavigationGestures
      javaScriptEnabled
      domStorageEnabled
      sharedCookiesEnabled
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      // A failed page keeps the web view's own error page; the screen shows nothing of its own.
      onError={(event) => event.preventDefault()}
      onNavigationStateChange={(state) =>
        onNavigationStateChange({ canGoBack: state.canGoBack, title: state.title ?? '' })
      }
    />
  );
}

const useStyles = makeStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.pageCanvas },
}));
