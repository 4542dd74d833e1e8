// Browsers have no secure store; the first-use flag is not a secret, so the page's own storage
// keeps it. An unavailable storage (private modes, blocked cookies) fails like a broken store.

function pageStorage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('localStorage is unavailable');
  return localStorage;
}

export async function readDeviceFlag(key: string): Promise<string | null> {
  return pageStorage().getItem(key);
}

export async function writeDeviceFlag(key: string, value: string): Promise<void> {
  pageStorage().setItem(key, value);
}
