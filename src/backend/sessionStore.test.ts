import { browserSessionStore } from './sessionStore.web';

describe('the browser session store', () => {
  const realWindow = globalThis.window;

  afterEach(() => {
    globalThis.window = realWindow;
  });

  it('keeps the session in local storage', () => {
    const items = new Map<string, string>();
    const localStorage = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    };
    globalThis.window = { localStorage } as unknown as Window & typeof globalThis;

    const store = browserSessionStore();
    store.setItem('session', '{"access_token":"t"}');
    expect(items.get('session')).toBe('{"access_token":"t"}');
    expect(store.getItem('session')).toBe('{"access_token":"t"}');
    store.removeItem('session');
    expect(items.has('session')).toBe(false);
  });

  it('without a window (static rendering) it holds values in memory', () => {
    // @ts-expect-error -- static rendering runs where no window exists
    delete globalThis.window;

    const store = browserSessionStore();
    expect(store.getItem('session')).toBeNull();
    store.setItem('session', 'value');
    expect(store.getItem('session')).toBe('value');
    store.removeItem('session');
    expect(store.getItem('session')).toBeNull();
  });
});
