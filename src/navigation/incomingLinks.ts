import { settings } from '@/backend';

import { linkedRoute } from './appLinks';
import { offerLinkedRoute } from './linkReturn';

const HAS_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * Every link the system hands the phone app passes here before the router sees it: an app
 * route is opened (and kept for the sign-in when nobody is signed in), anything else is
 * dropped and the app stays where it is. The router's own paths carry no scheme and pass.
 */
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string | null {
  if (!HAS_SCHEME.test(path)) return path;
  const route = linkedRoute(path, [settings.webOrigin]);
  if (route) void offerLinkedRoute(route);
  return route;
}
