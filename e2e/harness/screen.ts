import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { errors, type Locator, type Page } from 'playwright-core';

import { themes, type ColorScheme } from '../../src/ui/theme';
import { auditScreen } from './audit';
import { layoutFaults } from './layout';

/** The longest any single step may take before the journey fails. */
export const STEP_TIMEOUT_MS = 20_000;

/**
 * Only what the user can see and reach: screens of other tabs and covered stack screens stay in
 * the page, laid out but hidden from assistive technology (inside an aria-hidden subtree) or
 * taking no input (inside an inert one).
 */
export function shown(locator: Locator): Locator {
  return locator
    .filter({ visible: true })
    .and(
      locator
        .page()
        .locator(
          ':not([aria-hidden="true"] *):not([aria-hidden="true"]):not([inert] *):not([inert])',
        ),
    );
}

/**
 * A picture drawn for the eye alone (a placeholder emoji), on the visible screen: shown, and
 * hidden from assistive technology, since the text beside it says what it stands for.
 */
export function decoration(scope: Page | Locator, text: string): Locator {
  const page = 'page' in scope && typeof scope.page === 'function' ? scope.page() : (scope as Page);
  return scope
    .getByText(text, { exact: true })
    .filter({ visible: true })
    .and(page.locator('[aria-hidden="true"], [aria-hidden="true"] *'))
    .and(page.locator(':not([inert] *)'));
}

export function textOn(page: Page, text: string): Locator {
  return shown(page.getByText(text, { exact: true }));
}

/** A part of the screen that is no control (a card's place, a title, a list), by its test id. */
export function byTestId(page: Page, id: string): Locator {
  return shown(page.getByTestId(id));
}

type ControlRole = 'button' | 'link' | 'tab' | 'radio' | 'checkbox';

/** A control as assistive technology meets it: by its role and its whole accessible name. */
export function control(page: Page, role: ControlRole, name: string | RegExp): Locator {
  return shown(page.getByRole(role, { name, exact: typeof name === 'string' }));
}

/** A card or row that opens an entry: read out as its texts, the name first (after a place). */
export function entryRow(page: Page, name: string): Locator {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return control(page, 'button', new RegExp(`(^|，)${escaped}，`));
}

/** A text field by its accessible name (its label). */
export function textbox(page: Page, name: string): Locator {
  return shown(page.getByRole('textbox', { name, exact: true }));
}

export function field(page: Page, placeholder: string): Locator {
  return shown(page.getByPlaceholder(placeholder, { exact: true }));
}

export async function waitShown(locator: Locator, timeout = STEP_TIMEOUT_MS): Promise<Locator> {
  await locator.first().waitFor({ state: 'visible', timeout });
  return locator.first();
}

export async function waitGone(locator: Locator, timeout = STEP_TIMEOUT_MS): Promise<void> {
  await locator.first().waitFor({ state: 'hidden', timeout });
}

export async function see(page: Page, text: string, timeout = STEP_TIMEOUT_MS): Promise<Locator> {
  return waitShown(textOn(page, text), timeout);
}

/** How long one click waits for the control it found before looking for it again. */
const CLICK_ATTEMPT_MS = 1_000;

/**
 * Taps the control the user sees now. A click holds on to the element it found, so when the
 * screen changes under it (a tab switch or a push still being drawn) that element may turn inert
 * or hidden for good while the control meant is on the new screen: then it is looked for again,
 * as a user looks at the screen again.
 */
export async function tap(locator: Locator): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  for (;;) {
    const target = await waitShown(locator, Math.max(deadline - Date.now(), 1));
    try {
      await target.click({
        timeout: Math.min(CLICK_ATTEMPT_MS, Math.max(deadline - Date.now(), 1)),
      });
      return;
    } catch (error) {
      if (!(error instanceof errors.TimeoutError) || Date.now() >= deadline) throw error;
    }
  }
}

/** Reads until `holds` accepts the value; fails with `what` and the last value seen. */
export async function waitUntil<T>(
  what: string,
  read: () => Promise<T>,
  holds: (value: T) => boolean,
  timeout = STEP_TIMEOUT_MS,
): Promise<T> {
  const deadline = Date.now() + timeout;
  let last: T | undefined;
  for (;;) {
    last = await read();
    if (holds(last)) return last;
    if (Date.now() > deadline) {
      throw new Error(`timed out waiting for ${what}; last seen: ${JSON.stringify(last)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A tab of the signed-in group's tab bar, by its label. */
export function tabButton(page: Page, label: string): Locator {
  return shown(page.getByRole('tab', { name: label, exact: true }));
}

/** The loading view of the visible screen has gone (a load has ended). */
export async function waitLoaded(page: Page): Promise<void> {
  await waitGone(byTestId(page, 'loading-view'));
}

/** Two frames of the page drawn: whatever a change of scheme or size set off is on screen. */
async function settleFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

function cssColor(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * Tells the page the system asks for `scheme`, as a phone's setting or the browser's does, and
 * waits until the app has drawn itself in it: the app paints the page behind it in the scheme's
 * background once its screens have taken the scheme.
 */
export async function emulateScheme(page: Page, scheme: ColorScheme): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  const background = cssColor(themes[scheme].colors.background);
  await waitUntil(
    `the app to take the ${scheme} scheme`,
    () => page.evaluate(() => getComputedStyle(document.body).backgroundColor),
    (shown) => shown === background,
  );
  await settleFrames(page);
}

/**
 * A screenshot of the page zoomed to 200 %, as a browser zooms: half as many CSS pixels across
 * and down, each drawn twice as large. The page lays itself out again for the smaller window, and
 * goes back to the phone's size afterwards.
 */
async function zoomedScreenshot(
  page: Page,
  file: string,
  found: string[],
  part?: Locator,
): Promise<void> {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('the page has no fixed viewport to zoom');
  const session = await page.context().newCDPSession(page);
  const half = { width: viewport.width / 2, height: viewport.height / 2 };
  try {
    await session.send('Emulation.setDeviceMetricsOverride', {
      ...half,
      deviceScaleFactor: 2,
      mobile: false,
    });
    await waitUntil(
      'the page to lay itself out at 200 %',
      () => page.evaluate(() => window.innerWidth),
      (width) => width === half.width,
    );
    await settleFrames(page);
    if (part) {
      await part.scrollIntoViewIfNeeded();
      await settleFrames(page);
    }
    const { data } = await session.send('Page.captureScreenshot', { format: 'png' });
    await writeFile(file, Buffer.from(data, 'base64'));
    for (const fault of await layoutFaults(page)) {
      found.push(`${path.basename(file)}: ${fault.kind}: ${fault.where}`);
    }
  } finally {
    await page.setViewportSize(viewport);
    await session.detach();
    await waitUntil(
      'the page to return to its size',
      () => page.evaluate(() => window.innerWidth),
      (width) => width === viewport.width,
    );
    await settleFrames(page);
  }
}

export interface ScreenOptions {
  /**
   * The screen lasts a moment (the download hint's countdown, the copied-link note): it is
   * audited and pictured in both schemes, without the zoomed picture, which takes too long.
   */
  fleeting?: boolean;
  /** What the zoomed picture scrolls into view, where it lies below the zoomed window's fold. */
  zoomOn?: Locator;
}

/**
 * Every screen a journey passes: audited for accessibility in the light and the dark scheme, and
 * pictured in both and at 200 % zoom, in numbered files for a reviewer to look through.
 */
export class Screenshots {
  private count = 0;
  /**
   * What the 200 % pictures showed cut or overlapping, screen by screen. Gathered rather than
   * thrown, so that one screen's fault does not hide the next journeys' screens.
   */
  readonly layoutFaults: string[] = [];

  constructor(private readonly dir: string) {}

  private async nextFile(name: string): Promise<(variant: string) => string> {
    this.count += 1;
    await mkdir(this.dir, { recursive: true });
    const number = String(this.count).padStart(2, '0');
    return (variant) => path.join(this.dir, `${number}-${name}-${variant}.png`);
  }

  async take(
    page: Page,
    name: string,
    { fleeting = false, zoomOn }: ScreenOptions = {},
  ): Promise<void> {
    const file = await this.nextFile(name);
    await page.screenshot({ path: file('light'), animations: 'disabled' });
    await auditScreen(page, `${name} (light)`);
    await emulateScheme(page, 'dark');
    try {
      await page.screenshot({ path: file('dark'), animations: 'disabled' });
      await auditScreen(page, `${name} (dark)`);
    } finally {
      await emulateScheme(page, 'light');
    }
    if (!fleeting) await zoomedScreenshot(page, file('zoom200'), this.layoutFaults, zoomOn);
  }

  /** One picture of the page as it is, for a journey that failed. */
  async snap(page: Page, name: string): Promise<void> {
    const file = await this.nextFile(name);
    await page.screenshot({ path: file('as-shown'), animations: 'disabled' });
  }
}
