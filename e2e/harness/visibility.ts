import type { Page } from 'playwright-core';

/**
 * Makes the page report itself hidden or visible and tells it so, as a browser does when its
 * tab goes to the background and back. Headless Chromium keeps every tab visible, so the
 * document's own properties are replaced; react-native-web's AppState reads exactly these.
 */
export async function setPageVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // Given as source text: the test runner's compiler would name the getters with a helper that
  // does not exist in the page.
  await page.evaluate(`(() => {
    const next = ${JSON.stringify(state)};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/** The page goes to the background and comes back. */
export async function hideAndShow(page: Page): Promise<void> {
  await setPageVisibility(page, 'hidden');
  await setPageVisibility(page, 'visible');
}
