import { useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { countDownload, currentUser, recordDownload, type AppVersion } from '@/backend';
import { routes } from '@/shell/routes';

import { claimFirstDownloadHint } from './downloadHandOff';

/**
 * A version card's "下载此版本". Unlike the detail screen there is no guard and no hint banner:
 * every tap counts, records and opens its own browser screen. The first-use flag is still set.
 */
export function useVersionDownload(appId: string | undefined, appName: string | undefined) {
  const router = useRouter();
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function handleDownload(version: AppVersion) {
    const user = await currentUser();
    if (appId) {
      await countDownload(appId);
      if (user) await recordDownload(user.id, appId, version.id);
    }
    await claimFirstDownloadHint();
    // A tap whose calls finish after the screen was left opens nothing over another screen.
    if (!mounted.current) return;
    router.push(
      routes.browser(version.download_url, `${appName ?? ''} v${version.version_number}`),
    );
  }

  return handleDownload;
}
