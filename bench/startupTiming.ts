/**
 * Start-up in Chromium: from navigation to the first moment a marked element is in the page and
 * the frame that shows it is being drawn, each time in a fresh browser context (no cache, no
 * storage but what the run puts there), plus the browser's own first-contentful-paint.
 */
import type { Browser, BrowserContext } from 'playwright-core';

export interface StartupRun {
  /** ms from navigation start until the marked element's frame. */
  marked: number;
  /** ms from navigation start to the first contentful paint. */
  firstContentfulPaint: number;
}

declare global {
  interface Window {
    __benchMarkSeen?: boolean;
    __benchMarkAt?: number;
  }
}

/**
 * Runs in the page before its own scripts: watches for the first element matching the selector.
 * Plain text, not a function: the TypeScript loader wraps functions in helpers the page lacks.
 */
const watchFor = (selector: string) => `
(() => {
  const selector = ${JSON.stringify(selector)};
  const check = () => {
    if (window.__benchMarkSeen || !document.querySelector(selector)) return false;
    window.__benchMarkSeen = true;
    requestAnimationFrame(() => {
      window.__benchMarkAt = performance.now();
    });
    return true;
  };
  new MutationObserver((_, observer) => {
    if (check()) observer.disconnect();
  }).observe(document, { childList: true, subtree: true, attributes: true });
})();
`;

export async function measureStartup(options: {
  browser: Browser;
  url: string;
  selector: string;
  /**
   * Prepares the fresh context (storage, listeners) before the navigation; what it returns runs
   * after the measurement, before the context closes.
   */
  prepare?(context: BrowserContext): Promise<(() => Promise<void>) | void>;
}): Promise<StartupRun> {
  const context = await options.browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const finish = await options.prepare?.(context);
    await context.addInitScript({ content: watchFor(options.selector) });
    const page = await context.newPage();
    await page.goto(options.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchMarkAt !== undefined, undefined, {
      timeout: 60_000,
    });
    // The paint entry is filed when the frame is drawn, which can be after the mark.
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      { timeout: 10_000 },
    );
    const run = await page.evaluate(() => ({
      marked: window.__benchMarkAt as number,
      firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    }));
    await finish?.();
    return run;
  } finally {
    await context.close();
  }
}
