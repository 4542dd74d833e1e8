import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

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

export function textOn(page: Page, text: string): Locator {
  return shown(page.getByText(text, { exact: true }));
}

export function byTestId(page: Page, id: string): Locator {
  return shown(page.getByTestId(id));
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

export async function tap(locator: Locator): Promise<void> {
  await (await waitShown(locator)).click();
}

export async function tapText(page: Page, text: string): Promise<void> {
  await tap(textOn(page, text));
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

/** Numbered screenshots of every screen a journey passes, for a reviewer to look through. */
export class Screenshots {
  private count = 0;

  constructor(private readonly dir: string) {}

  async take(page: Page, name: string): Promise<void> {
    this.count += 1;
    await mkdir(this.dir, { recursive: true });
    const file = `${String(this.count).padStart(2, '0')}-${name}.png`;
    await page.screenshot({ path: path.join(this.dir, file), animations: 'disabled' });
  }
}
