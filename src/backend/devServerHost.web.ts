/** In the browser the page itself comes from the development machine, so its host is the one to reach. */
export function devServerHost(): string | null {
  if (!__DEV__ || typeof window === 'undefined') return null;
  return window.location.hostname || null;
}
