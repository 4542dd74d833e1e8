import * as Clipboard from 'expo-clipboard';

/**
 * Puts the drive's extraction code on the clipboard, so it is at hand when the drive asks for it.
 * True once it is there; a clipboard that refuses never stops a download, so that is logged.
 */
export async function copyExtractionCode(code: string | null): Promise<boolean> {
  if (!code) return false;
  try {
    return await Clipboard.setStringAsync(code);
  } catch (error) {
    console.error(error);
    return false;
  }
}
