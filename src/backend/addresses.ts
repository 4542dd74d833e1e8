/**
 * Checks of the addresses among the settings. They stop start-up with the variable's name, so a
 * typo is found at once instead of failing every request. The native build configuration reads
 * the web origin too, outside the app, so this module imports nothing.
 */

/** An http or https address with a host, or an error naming `variable`. */
export function parseHttpAddress(variable: string, value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${variable} is not a valid URL: "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${variable} must start with http:// or https://: "${value}"`);
  }
  if (!url.hostname) {
    throw new Error(`${variable} has no host: "${value}"`);
  }
  return url;
}

/** The address the web build is served from, which links to entries begin with. */
export function validWebOrigin(value: string): string {
  const url = parseHttpAddress('EXPO_PUBLIC_WEB_ORIGIN', value);
  // Links are the origin followed by the app's own paths, so anything after the host would be
  // dropped from them or break them.
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new Error(
      `EXPO_PUBLIC_WEB_ORIGIN must be a scheme and host (and port) only, without path, credentials, query or fragment: "${value}"`,
    );
  }
  return `${url.protocol}//${url.host}`;
}

/** The host a phone claims verified links for: only an https origin can be verified. */
export function verifiedLinkHost(origin: string): string | null {
  const url = new URL(origin);
  return url.protocol === 'https:' ? url.hostname : null;
}
