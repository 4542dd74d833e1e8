import Constants from 'expo-constants';

/** Host of the machine serving the development bundle, as the phone reaches it; null outside development. */
export function devServerHost(): string | null {
  if (!__DEV__) return null;
  return hostOfAuthority(Constants.expoConfig?.hostUri);
}

/** The host part of "host:port" (the form the dev server reports itself in), or null when there is none. */
export function hostOfAuthority(authority: string | null | undefined): string | null {
  if (!authority) return null;
  try {
    return new URL(`http://${authority}`).hostname || null;
  } catch {
    return null;
  }
}
