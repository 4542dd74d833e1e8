import { useNavigation, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { failureTexts, type App } from '@/backend';
import { useCountDownload } from '@/queryCache/mutations';
import { useOnline } from '@/queryCache/queryClient';
import { routes } from '@/navigation/routes';

import { copyExtractionCode } from '../shared/copyExtractionCode';
import { claimFirstDownloadHint } from '../shared/downloadHandOff';

const HINT_DELAY_MS = 3000;

interface DetailDownloadOptions {
  entry: App | null;
  /** The browser is about to open over this screen: whatever floats above the screen closes. */
  onLeave(): void;
}

/**
 * The detail screen's "立即下载": count, record, copy the extraction code, the banner (on the
 * first hand-off, and whenever a code was copied, so the user knows it is on the clipboard),
 * then the in-app browser.
 * One hand-off at a time per screen; taps while one runs are ignored. Without a network nothing
 * is counted or opened, and `refusal` says why.
 */
export function useDetailDownload({ entry, onLeave }: DetailDownloadOptions) {
  const router = useRouter();
  const navigation = useNavigation();
  const countDownload = useCountDownload();
  const online = useOnline();
  const [hintVisible, setHintVisible] = useState(false);
  const [codeCopied, setCodeCopied] = useState(false);
  const [refused, setRefused] = useState(false);
  const inProgress = useRef(false);
  const hintTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(false);
  const latestEntry = useRef(entry);

  useEffect(() => {
    latestEntry.current = entry;
  }, [entry]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (hintTimer.current) clearTimeout(hintTimer.current);
    };
  }, []);

  function navigateToWebView() {
    const current = latestEntry.current;
    if (!current) return;
    // The hand-off belongs to this screen. Once the user has gone back or opened another screen,
    // the browser is not pushed over whatever shows now; the download was already counted.
    if (!mounted.current || !navigation.isFocused()) return;
    onLeave();
    router.push(routes.browser(current.download_url, current.name, current.id));
  }

  async function handleDownload() {
    if (!entry || inProgress.current) return;
    setRefused(!online);
    if (!online) return;
    inProgress.current = true;
    try {
      await countDownload(entry.id);
      const copied = await copyExtractionCode(entry.extraction_code);
      setCodeCopied(copied);
      const firstHandOff = await claimFirstDownloadHint();
      if (!firstHandOff && !copied) {
        inProgress.current = false;
        navigateToWebView();
        return;
      }
      setHintVisible(true);
      hintTimer.current = setTimeout(() => {
        hintTimer.current = null;
        setHintVisible(false);
        inProgress.current = false;
        navigateToWebView();
      }, HINT_DELAY_MS);
    } catch (error) {
      // The steps above do not fail by contract; should one still throw, the button must keep working.
      inProgress.current = false;
      console.error(error);
    }
  }

  return {
    handleDownload,
    hintVisible,
    codeCopied,
    hideHint: () => setHintVisible(false),
    // The line goes once the network is back.
    refusal: refused && !online ? failureTexts.offline : null,
  };
}
