/**
 * Marks in the page: the time of the first frame that shows something, watched from before the
 * page's own scripts run, on the page's clock (ms since navigation). A mark is armed with a
 * condition and set once, in the frame after the condition first holds; the time of the user's
 * last key, touch and release is kept beside them.
 */
import type { BrowserContext, Page } from 'playwright-core';

export type MarkCondition =
  /** An element matching the selector is in the page. */
  | { kind: 'present'; selector: string }
  /** The loading view came and went, and an element matching the selector stands in its place. */
  | { kind: 'reloaded'; selector: string; loading: string };

export type InputKind = 'keydown' | 'pointerdown' | 'pointerup';

declare global {
  interface Window {
    __benchArm?(name: string, condition: MarkCondition): void;
    __benchMarks?: Record<string, number>;
    __benchInputs?: Partial<Record<InputKind, number>>;
  }
}

/**
 * Plain text, not a function: the TypeScript loader wraps functions in helpers the page lacks.
 * `armed` are the marks watched from the start.
 */
const watcher = (armed: [string, MarkCondition][]) => `
(() => {
  const marks = {};
  const inputs = {};
  const watching = [];
  window.__benchMarks = marks;
  window.__benchInputs = inputs;
  for (const kind of ['keydown', 'pointerdown', 'pointerup']) {
    window.addEventListener(kind, () => { inputs[kind] = performance.now(); }, true);
  }
  const holds = (w) => {
    const c = w.condition;
    const found = document.querySelector(c.selector) !== null;
    if (c.kind === 'present') return found;
    const loading = document.querySelector(c.loading) !== null;
    if (loading) w.sawLoading = true;
    return w.sawLoading && !loading && found;
  };
  const check = () => {
    for (const w of watching.slice()) {
      if (!holds(w)) continue;
      watching.splice(watching.indexOf(w), 1);
      requestAnimationFrame(() => { marks[w.name] = performance.now(); });
    }
  };
  window.__benchArm = (name, condition) => {
    watching.push({ name, condition, sawLoading: false });
    check();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  for (const [name, condition] of ${JSON.stringify(armed)}) window.__benchArm(name, condition);
})();
`;

/** Watches for `armed` marks from the first script of every page of the context on. */
export async function watchMarks(
  context: BrowserContext,
  armed: [string, MarkCondition][] = [],
): Promise<void> {
  await context.addInitScript({ content: watcher(armed) });
}

export async function arm(page: Page, name: string, condition: MarkCondition): Promise<void> {
  await page.evaluate(([n, c]) => window.__benchArm?.(n, c), [name, condition] as const);
}

/** The mark's time, once it is set. */
export async function markTime(page: Page, name: string, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction((n) => window.__benchMarks?.[n], name, {
    timeout: timeoutMs,
  });
  return (await handle.jsonValue()) as number;
}

/** When the page last saw a key go down or a touch begin. */
export async function inputTime(page: Page, kind: InputKind): Promise<number> {
  const time = await page.evaluate((k) => window.__benchInputs?.[k], kind);
  if (time === undefined) throw new Error(`the page saw no ${kind}`);
  return time;
}
