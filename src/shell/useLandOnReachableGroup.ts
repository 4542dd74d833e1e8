import { router, useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';

import { routes } from './routes';

/** The root routes of each group, as the root stack names them. */
const signedOutRoots = ['index', '(auth)'];
const signedInRoots = ['(app)'];

function targetName(action: { payload?: object }): string | undefined {
  const name = (action.payload as { name?: unknown } | undefined)?.name;
  return typeof name === 'string' ? name : undefined;
}

/**
 * The router drops a navigation to a guarded route without a trace (replacing the screen with
 * "/" while signed in would leave the user where they were). The gate instead takes the user to
 * the first route of the group that is reachable: the tab bar on its home tab, whose screens keep
 * their state, or the root route of the signed-out group, which leads on to a new sign-in screen.
 *
 * The container's action event is the one place such a dropped navigation can be seen: it names
 * every dispatched action and says whether it changed anything.
 */
export function useLandOnReachableGroup(signedIn: boolean) {
  const navigationRef = useNavigationContainerRef();

  useEffect(() => {
    const unreachable = signedIn ? signedOutRoots : signedInRoots;
    return navigationRef.addListener('__unsafe_action__', (event) => {
      const { action, noop } = event.data;
      const name = targetName(action);
      if (!noop || name === undefined || !unreachable.includes(name)) return;
      if (signedIn) router.dismissTo(routes.homeTab);
      else router.replace(routes.root);
    });
  }, [navigationRef, signedIn]);
}
