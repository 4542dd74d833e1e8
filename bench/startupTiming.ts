/**
 * Start-up in Chromium: from navigation to the first moment a marked element is in the page and
 * the frame that shows it is being drawn, each time in a fresh browser context (no cache, no
 * storage but what the run puts there), plus the browser's own first-contentful-paint.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { markTime, watchMarks } from './pageMarks';

export interface StartupRun {
  /** ms from navigation start until the marked element's frame. */
  marked: number;
  /** ms from navigation start to the first contentful paint. */
  firstContentfulPaint: number;
}

/** The page's first contentful paint, once the browser has filed it (it can come after a mark). */
export async function firstContentfulPaint(page: Page, timeoutMs = 10_000): Promise<number> {
  await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint').length > 0,
    undefined,
    { timeout: timeoutMs },
  );
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0].startTime);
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
    const run = { marked, firstContentfulPaint: await firstContentfulPaint(page) };
    await finish?.();
    return run;
  } finally {
    await context.close();
  }
}
