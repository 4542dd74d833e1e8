import { APP_LINK_SCHEME } from './linkScheme';
import { decodeQueryValue, routes } from './routes';

/**
 * Links into the app from outside: the ones it hands out when an entry is shared, and the rule
 * for which incoming links it follows. A link is only ever turned into one of the app's own
 * route strings; everything else about it (host, query, fragment) is discarded.
 */

/** The link that opens an entry: on the web origin when there is one, else the app's scheme. */
export function entryLink(id: string, webOrigin: string | null): string {
  return webOrigin ? `${webOrigin}/apps/${id}` : `${APP_LINK_SCHEME}://apps/${id}`;
}

// Identifiers are the backend's uuids; a segment with anything else was not written by this app.
const IDENTIFIER = /^[A-Za-z0-9_-]+$/;
// Fixed names under apps/ that would otherwise read as an entry's identifier.
const RESERVED_UNDER_APPS = new Set(['versions', 'reviews', 'new-version', 'update-link']);

const SCHEME_LINK = new RegExp(`^${APP_LINK_SCHEME}://(.*)$`, 'i');
const WEB_LINK = /^(https?:\/\/[^/?#]*)(.*)$/i;

/**
 * The route string a link opens, or null when the app does not follow it. Followed are the
 * scheme link and links on one of `trustedOrigins`, to an entry's detail, version history or
 * reviews; any other scheme, host or route is not.
 */
export function linkedRoute(
  link: string,
  trustedOrigins: readonly (string | null)[],
): string | null {
  // Nothing that arrives from outside with spaces or control characters is one of ours.
  if (/[\s\u0000-\u001f\u007f]/.test(link)) return null;
  const rest = afterOrigin(link, trustedOrigins);
  if (rest === null) return null;

  const [pathAndQuery] = rest.split('#', 1);
  const queryAt = pathAndQuery.indexOf('?');
  const path = queryAt === -1 ? pathAndQuery : pathAndQuery.slice(0, queryAt);
  const query = queryAt === -1 ? '' : pathAndQuery.slice(queryAt + 1);
  // A trailing slash is the same route; any other empty segment is not one of the app's paths.
  const segments = path.replace(/^\//, '').replace(/\/$/, '').split('/');
  return routeOf(segments, query);
}

/** What follows the origin of a link the app may follow, or null for any other link. */
function afterOrigin(link: string, trustedOrigins: readonly (string | null)[]): string | null {
  const scheme = SCHEME_LINK.exec(link);
  // "lanyue:///apps/x" (an empty host) is written by some senders for the same link.
  if (scheme) return `/${scheme[1].replace(/^\/+/, '')}`;
  const web = WEB_LINK.exec(link);
  if (!web) return null;
  const origin = web[1].toLowerCase();
  const trusted = trustedOrigins.some((candidate) => candidate?.toLowerCase() === origin);
  return trusted ? web[2] : null;
}

function routeOf(segments: string[], query: string): string | null {
  if (segments[0] !== 'apps' || segments.some((segment) => segment === '')) return null;
  const [, first, second] = segments;
  if (segments.length === 2 && IDENTIFIER.test(first) && !RESERVED_UNDER_APPS.has(first)) {
    return routes.appDetail(first);
  }
  if (segments.length !== 3 || !IDENTIFIER.test(second)) return null;
  if (first === 'versions') return routes.versions(second, queryValue(query, 'appName'));
  if (first === 'reviews') return routes.reviews(second);
  return null;
}

/** The first value of `name` in a query, decoded once; undefined when the query has none. */
function queryValue(query: string, name: string): string | undefined {
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    if (equals !== -1 && pair.slice(0, equals) === name) {
      return decodeQueryValue(pair.slice(equals + 1));
    }
  }
  return undefined;
}
