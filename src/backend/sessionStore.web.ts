export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function memoryStore(): KeyValueStore {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
    removeItem: (key) => {
      items.delete(key);
    },
  };
}

/**
 * The browser's local storage keeps the session across reloads. Static rendering has no window;
 * it only needs somewhere to put nothing, so memory serves.
 */
export function browserSessionStore(): KeyValueStore {
  return typeof window !== 'undefined' && window.localStorage ? window.localStorage : memoryStore();
}

export const sessionStore = browserSessionStore();
