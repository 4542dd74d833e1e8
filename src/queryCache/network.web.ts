import { onlineManager } from '@tanstack/react-query';

/**
 * The query cache already follows the browser's online and offline events; a page opened with no
 * network has had none, so it starts from the browser's own word.
 */
export function followNetwork(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean') {
    onlineManager.setOnline(navigator.onLine);
  }
}
