import { readDeviceFlag, writeDeviceFlag } from './downloadHintFlag';

export const DOWNLOAD_HINT_KEY = 'has_seen_download_hint';

/**
 * Reads the first-use flag and sets it when it is missing. Answers true only for the device's
 * first hand-off. A store that cannot be read or written never stops a download: the failure is
 * logged and the hand-off goes on as if the hint had been seen, so the browser opens at once.
 */
export async function claimFirstDownloadHint(): Promise<boolean> {
  try {
    const stored = await readDeviceFlag(DOWNLOAD_HINT_KEY);
    if (stored) return false;
    await writeDeviceFlag(DOWNLOAD_HINT_KEY, '1');
    return true;
  } catch (error) {
    console.error(error);
    return false;
  }
}
