import { settings } from '@/backend';

import { linkedRoute } from './appLinks';
import { offerLinkedRoute } from './linkReturn';

/**
 * The page's address is the link the web app was opened with. It has to be read before the
 * router shows the sign-in screen in its place and rewrites the address bar.
 */
export function rememberStartLink(): void {
  const route = linkedRoute(window.location.href, [window.location.origin, settings.webOrigin]);
  if (route) void offerLinkedRoute(route);
}
