import type { ShareOutcome } from './shareEntry';

export type { ShareOutcome };

/** Without a configured origin the web build links to wherever it is served from. */
export function ownWebOrigin(): string | null {
  return window.location.origin;
}

/**
 * The browser's share sheet where it has one; otherwise, or when the browser refuses it, the
 * text goes to the clipboard. A sheet the user closed is the end of it.
 */
export async function shareMessage(title: string, message: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: message });
      return 'shared';
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'none';
    }
  }
  try {
    await navigator.clipboard.writeText(message);
    return 'copied';
  } catch {
    return 'none';
  }
}
