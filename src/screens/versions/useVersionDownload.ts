import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import type { AppVersion } from '@/backend';
import { useCountDownload } from '@/queryCache/mutations';
import { routes } from '@/navigation/routes';

import { copyExtractionCode } from '../shared/copyExtractionCode';
import { claimFirstDownloadHint } from '../shared/downloadHandOff';

/**
 * A version card's "下载此版本": count, record, then the in-app browser. Unlike the detail screen
 * there is no hint banner, though the first-use flag is still set. Taps while a hand-off runs are
 * ignored, so a double tap counts one download and opens one browser screen.
 */
export function useVersionDownload(appId: string | null, appName: string | undefined) {
  const router = useRouter();
  const countDownload = useCountDownload();
  const mounted = useRef(false);
  const inProgress = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function handleDownload(version: AppVersion) {
    if (inProgress.current) return;
    inProgress.current = true;
    try {
      if (appId) await countDownload(appId, version.id);
      // The version row shows the code beside its button, so the copy needs no banner here.
      await copyExtractionCode(version.extraction_code);
      await claimFirstDownloadHint();
      // A tap whose calls finish after the screen was left opens nothing over another screen.
      if (!mounted.current) return;
      const title = `${appName ?? ''} v${version.version_number}`;
      router.push(routes.browser(version.download_url, title, appId ?? undefined));
    } finally {
      inProgress.current = false;
    }
  }

  return handleDownload;
}
