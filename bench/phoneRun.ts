/**
 * One walk through the app as a phone user takes it, in a fresh browser context over an emulated
 * link: cold start to the first home card, a keystroke in the search field to the list that
 * answers it, a card tap to the detail screen, back, and the ranking tab to its first row. Each
 * time comes with the chain of sequential requests behind it and that chain's floor.
 */
import type { Browser, Page } from 'playwright-core';

import { NetworkLog, type Throttling } from './networkLog';
import { firstContentfulPaint } from './startupTiming';
import { arm, inputTime, markTime, watchMarks } from './pageMarks';
import {
  attachServerTimes,
  criticalChain,
  floorOf,
  pageTimeOf,
  type Chain,
  type Floor,
  type PageTime,
  type RequestRecord,
  type ServerEntry,
} from './requestChain';

export const SCREENS = [
  'cold start → first home card',
  'cold start, kept cache → first home card',
  'keystroke → the list that answers it',
  'card tap → detail, first stage',
  'card tap → detail complete',
  'ranking tab → first row',
] as const;
export type Screen = (typeof SCREENS)[number];

export interface Measured {
  ms: number;
  chain: Chain;
  floor: Floor;
  page: PageTime;
}

export interface PhoneRun {
  screens: Record<Screen, Measured>;
  /** Pictures fetched before the home screen's first view settled. */
  imageBytes: number;
  imageCount: number;
  /** The card tap's and the tab tap's press, from touch to release. */
  pressMs: number[];
}

/** A Latin word of a tenth of the seeded names, typed one key after its first letters. */
export const SEARCH_PREFIX = 'stud';
export const SEARCH_LAST_KEY = 'i';

const CARD = '[data-testid^="app-card-"]';
/** Longer than the app waits between writes of the cache it keeps on the device. */
const KEPT_WRITE_MS = 1500;
const LOADING = '[data-testid="loading-view"]';

/** The detail screen's first stage: the entry, its rating summary and its newest reviews. */
function isFirstStage(record: RequestRecord): boolean {
  const url = new URL(record.url);
  return (
    (url.pathname === '/rest/v1/apps' && url.searchParams.has('id')) ||
    url.pathname === '/rest/v1/app_rating_summary' ||
    (url.pathname === '/rest/v1/app_reviews' && url.searchParams.has('limit'))
  );
}

async function openHomeList(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  return markTime(page, 'first card');
}

async function typeSearchKey(page: Page, log: NetworkLog): Promise<{ from: number; at: number }> {
  const field = page.getByPlaceholder('搜索软件名称...', { exact: true });
  await field.click();
  for (const key of SEARCH_PREFIX) await page.keyboard.press(key);
  await log.quiet();
  await arm(page, 'search', { kind: 'reloaded', selector: CARD, loading: LOADING });
  await page.keyboard.press(SEARCH_LAST_KEY);
  const at = await markTime(page, 'search');
  const first = (await page.locator(CARD).first().innerText()).toLowerCase();
  const word = SEARCH_PREFIX + SEARCH_LAST_KEY;
  if (!first.includes(word)) throw new Error(`the search for "${word}" listed "${first}" first`);
  return { from: await inputTime(page, 'keydown'), at };
}

/**
 * A tap is timed from its release, where the app acts on it: the press before it is the finger's
 * (a person's takes about 100 ms, the browser driver's a few), and no app may act on a touch that
 * could still turn into a scroll. The press is measured apart.
 */
async function tapTime(page: Page): Promise<{ from: number; pressMs: number }> {
  const [down, up] = [await inputTime(page, 'pointerdown'), await inputTime(page, 'pointerup')];
  return { from: up, pressMs: up - down };
}

async function tapFirstCard(page: Page): Promise<{ from: number; at: number; pressMs: number }> {
  // The detail screen shows its content, the download button with it, once both stages are in.
  await arm(page, 'detail', { kind: 'present', selector: '[aria-label="立即下载"]' });
  // The cover's corner: the middle of a card can be its favourite button.
  await page
    .locator(CARD)
    .first()
    .click({ position: { x: 12, y: 12 } });
  const at = await markTime(page, 'detail');
  return { ...(await tapTime(page)), at };
}

async function openRanking(page: Page): Promise<{ from: number; at: number; pressMs: number }> {
  await arm(page, 'ranking', { kind: 'present', selector: '[data-testid="rank"]' });
  await page.getByRole('tab', { name: '排行榜', exact: true }).click();
  const at = await markTime(page, 'ranking');
  return { ...(await tapTime(page)), at };
}

/**
 * The blank app's first contentful paint over the same link and CPU, in a fresh context: what a
 * page of this SDK takes to show anything at all there.
 */
export async function blankFirstPaint(
  browser: Browser,
  url: string,
  throttling: Throttling,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const log = await NetworkLog.attach(page, throttling);
    await page.goto(url, { waitUntil: 'commit' });
    const paint = await firstContentfulPaint(page, 30_000);
    await log.detach();
    return paint;
  } finally {
    await context.close();
  }
}

export async function walkThroughApp(options: {
  browser: Browser;
  appUrl: string;
  /** What the browser's storage holds before the app starts (a signed-in user's device). */
  storage: Record<string, string>;
  throttling: Throttling;
  /** Server origins whose log `serverLog` reads. */
  origins: string[];
  /** The servers' answers since the last call. */
  serverLog(): ServerEntry[];
  deviceScaleFactor?: number;
}): Promise<PhoneRun> {
  const { throttling } = options;
  const link = { rttMs: throttling.latencyMs, downBitsPerSecond: throttling.downBitsPerSecond };
  const context = await options.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
  });
  try {
    await context.addInitScript((items) => {
      for (const [key, value] of Object.entries(items)) window.localStorage.setItem(key, value);
    }, options.storage);
    await watchMarks(context, [['first card', { kind: 'present', selector: CARD }]]);
    const page = await context.newPage();
    const log = await NetworkLog.attach(page, throttling);
    options.serverLog();

    const firstCard = await openHomeList(page, options.appUrl);
    await log.readTimeOrigin(page);
    await log.quiet();
    const settled = log.records();
    const images = settled.filter((r) => r.type === 'Image');

    const search = await typeSearchKey(page, log);
    await log.quiet();
    const detail = await tapFirstCard(page);
    await log.quiet();
    await page.locator('[aria-label="返回"]').first().click();
    await page.locator(CARD).first().waitFor({ state: 'visible' });
    await log.quiet();
    const ranking = await openRanking(page);
    await log.quiet();

    const records = attachServerTimes(log.records(), options.serverLog(), options.origins);
    await log.detach();

    // The same phone started again: the cache the walk left on it draws the first card.
    await new Promise((resolve) => setTimeout(resolve, KEPT_WRITE_MS));
    await page.close();
    const again = await context.newPage();
    const keptLog = await NetworkLog.attach(again, throttling);
    const keptStart = await openHomeList(again, options.appUrl);
    await keptLog.readTimeOrigin(again);
    await keptLog.quiet();
    const keptRecords = attachServerTimes(keptLog.records(), options.serverLog(), options.origins);
    await keptLog.detach();

    const measureIn = (held: RequestRecord[], from: number, at: number): Measured => {
      // The page's document is asked for at its time origin, give or take the clocks' rounding.
      const chain = criticalChain(held, from === 0 ? -Infinity : from, at);
      return {
        ms: at - from,
        chain,
        floor: floorOf(chain, link),
        page: pageTimeOf(chain, from, at),
      };
    };
    const measure = (from: number, at: number) => measureIn(records, from, at);
    const firstStageEnd = Math.max(
      ...records.filter((r) => r.start >= detail.from && isFirstStage(r)).map((r) => r.end),
    );
    if (!Number.isFinite(firstStageEnd))
      throw new Error("the detail screen's first stage was not seen");
    return {
      screens: {
        'cold start → first home card': measure(0, firstCard),
        'cold start, kept cache → first home card': measureIn(keptRecords, 0, keptStart),
        'keystroke → the list that answers it': measure(search.from, search.at),
        'card tap → detail, first stage': measure(detail.from, firstStageEnd),
        'card tap → detail complete': measure(detail.from, detail.at),
        'ranking tab → first row': measure(ranking.from, ranking.at),
      },
      imageBytes: images.reduce((sum, r) => sum + r.bytes, 0),
      imageCount: images.length,
      pressMs: [detail.pressMs, ranking.pressMs],
    };
  } finally {
    await context.close();
  }
}
