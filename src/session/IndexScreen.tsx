import { Redirect } from 'expo-router';

import { routes } from '@/navigation/routes';

/** The root route of the signed-out group leads straight on to the sign-in screen. */
export default function IndexScreen() {
  return <Redirect href={routes.signIn} />;
}
