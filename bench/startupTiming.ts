/**
 * Start-up in Chromium: from navigation to the first moment a marked element is in the page and
 * the frame that shows it is being drawn, each time in a fresh browser context (no cache, no
 * storage but what the run puts there), plus the browser's own first-contentful-paint.
 */
import type { Browser, BrowserContext } from 'playwright-core';

import { markTime, watchMarks } from './pageMarks';

export interface StartupRun {
  /** ms from navigation start until the marked element's frame. */
  marked: number;
  /** ms from navigation start to the first contentful paint. */
  firstContentfulPaint: number;
}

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
    await watchMarks(context, [['marked', { kind: 'present', selector: options.selector }]]);
    const page = await context.newPage();
    await page.goto(options.url, { waitUntil: 'commit' });
    const marked = await markTime(page, 'marked');
    // The paint entry is filed when the frame is drawn, which can be after the mark.
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      { timeout: 10_000 },
    );
    const firstContentfulPaint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0].startTime,
    );
    const run = { marked, firstContentfulPaint };
    await finish?.();
    return run;
  } finally {
    await context.close();
  }
}
