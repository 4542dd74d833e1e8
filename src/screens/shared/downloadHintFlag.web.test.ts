/*
 * Checks the web version of the first-use flag store: once with a localStorage built on a Map, and
 * once with none at all.
 */
import * as web from './downloadHintFlag.web';

describe('the first-use flag store on the web', () => {
  afterEach(() => {
    // The other test needs localStorage to be missing, so one put on globalThis must not outlive
    // its test.
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it('keeps the flag in the page storage on the web', async () => {
    const data = new Map<string, string>();
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: (key: string) => data.get(key) ?? null,
      setItem: (key: string, value: string) => data.set(key, value),
    };
    expect(await web.readDeviceFlag('has_seen_download_hint')).toBeNull();
    await web.writeDeviceFlag('has_seen_download_hint', '1');
    expect(data.get('has_seen_download_hint')).toBe('1');
    expect(await web.readDeviceFlag('has_seen_download_hint')).toBe('1');
  });

  it('fails like a broken store on the web when there is no page storage', async () => {
    // Both functions are async, so the throw in pageStorage arrives as a rejected promise and not
    // as a synchronous error.
    await expect(web.readDeviceFlag('has_seen_download_hint')).rejects.toThrow();
    await expect(web.writeDeviceFlag('has_seen_download_hint', '1')).rejects.toThrow();
  });
});
