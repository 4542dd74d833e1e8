import { useRoute } from 'expo-router';

/**
 * Every route string the app navigates to, and the two ways a screen reads its parameters.
 * Path parameters are record identifiers and go into their segment as they are; query values
 * are percent-encoded here and nowhere else.
 */

/** The URI-component rule: UTF-8 bytes, letters, digits and -_.!~*'() kept, the rest as %XX. */
export function encodeQueryValue(text: string): string {
  return encodeURIComponent(text);
}

/**
 * One decoding of a value written by `encodeQueryValue`; a plus sign stays a plus sign.
 * A malformed sequence (a hand-typed link on the web) is handed back as it stands rather than
 * crashing the screen that reads it.
 */
export function decodeQueryValue(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export const routes = {
  root: '/',
  signIn: '/(auth)/sign-in',
  homeTab: '/(app)/(tabs)/home',
  profileTab: '/(app)/(tabs)/profile',
  favorites: '/(app)/favorites',
  history: '/(app)/history',
  about: '/(app)/about',
  moderation: '/(app)/moderation',
  // Outside both groups: sign-up links to them before there is a session.
  agreement: '/agreement',
  privacy: '/privacy',
  appDetail: (id: string) => `/(app)/apps/${id}`,
  // A link to the history may come without the name; the screen then shows its default.
  versions: (appId: string, appName?: string) =>
    appName === undefined
      ? `/(app)/apps/versions/${appId}`
      : `/(app)/apps/versions/${appId}?appName=${encodeQueryValue(appName)}`,
  newVersion: (appId: string) => `/(app)/apps/new-version/${appId}`,
  updateLink: (appId: string) => `/(app)/apps/update-link/${appId}`,
  reviews: (appId: string) => `/(app)/apps/reviews/${appId}`,
  publisher: (publisherId: string) => `/(app)/apps/publisher/${publisherId}`,
  /** `appId`: the entry the page belongs to, which the browser's back leads to when opened cold. */
  browser: (url: string, title: string, appId?: string) =>
    `/(app)/webview/browser?url=${encodeQueryValue(url)}&title=${encodeQueryValue(title)}` +
    (appId === undefined ? '' : `&appId=${encodeQueryValue(appId)}`),
} as const;

type RouteParamValue = string | string[] | undefined;

function useRawRouteParam(name: string): string | undefined {
  const params = useRoute().params as Record<string, RouteParamValue> | undefined;
  const value = params?.[name];
  // A repeated key arrives as a list; the first one is what the sender meant.
  const first = Array.isArray(value) ? value[0] : value;
  return first == null ? undefined : String(first);
}

/** The identifier in a path segment, as the sender wrote it. */
export function usePathParam(name: string): string | undefined {
  return useRawRouteParam(name);
}

/**
 * A query value as the sender's original text, or undefined when the route has none.
 * The router already takes the query part apart and decodes each value once on the way in
 * (its `useLocalSearchParams` would decode a second time and turn a sent "%25" into "%"),
 * so the value is read from the route's own parameters and not decoded again.
 */
export function useQueryParam(name: string): string | undefined {
  return useRawRouteParam(name);
}
