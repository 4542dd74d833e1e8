import type { ImperativeRouter } from 'expo-router';

import { currentSession } from '@/backend';

import { routes } from './routes';

/**
 * The route of a link that arrived while nobody was signed in. The sign-in screen comes up in
 * its place; the next successful sign-in lands there instead of on home. A link opened while
 * signed in is opened by the router itself and must not resurface at a later sign-in.
 */
let waiting: string | null = null;

export async function offerLinkedRoute(route: string): Promise<void> {
  if (!(await currentSession())) waiting = route;
}

export function linkedRouteWaiting(): string | null {
  return waiting;
}

export function takeLinkedRoute(): string | null {
  const route = waiting;
  waiting = null;
  return route;
}

/**
 * Where a successful sign-in or sign-up goes: the waiting link's screen, with the tab bar below
 * it so that back leads home, or "/" as always. A sign-up that the service completes without a
 * session stays signed out, so the link keeps waiting for the sign-in that follows.
 */
export async function landAfterSignIn(router: Pick<ImperativeRouter, 'navigate' | 'replace'>) {
  if (waiting === null) {
    router.replace(routes.root);
    return;
  }
  const route = (await currentSession()) ? takeLinkedRoute() : null;
  if (route) router.navigate(route, { withAnchor: true });
  else router.replace(routes.root);
}
