/**
 * Loads begun by the tap that opens a screen, before the screen exists: the router then renders
 * the new screen while its requests are already on the way, instead of sending them once it has.
 * The screen's first load takes the one begun for it; a preload nobody takes in a few seconds
 * (the navigation never happened) is dropped, so that no screen shows what was true back then.
 */

/** How long a begun load waits for its screen. */
export const PRELOAD_FRESH_MS = 3000;

interface Held {
  result: Promise<unknown>;
  begunAt: number;
}

const held = new Map<string, Held>();

/** Begins `load` for the screen that will ask for `key`; a newer preload of the key replaces it. */
export function preload<T>(key: string, load: () => Promise<T>): void {
  const result = load();
  // Taken or not, its failure is the screen's to report, not an unhandled rejection.
  result.catch(() => undefined);
  held.set(key, { result, begunAt: Date.now() });
}

/** The load begun for `key`, once: none when there is none or it is past waiting for. */
export function takePreloaded<T>(key: string): Promise<T> | null {
  const entry = held.get(key);
  if (!entry) return null;
  held.delete(key);
  if (Date.now() - entry.begunAt > PRELOAD_FRESH_MS) return null;
  return entry.result as Promise<T>;
}

/** `takePreloaded(key)`, or `load()` when nothing was begun for it. */
export function preloadedOr<T>(key: string, load: () => Promise<T>): Promise<T> {
  return takePreloaded<T>(key) ?? load();
}
