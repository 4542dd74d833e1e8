import { Stack } from 'expo-router';

import HeaderlessStack from './HeaderlessStack';

/** An entry's detail screen and the screens opened from it, each stacked over the one before. */
export default function AppsLayout() {
  return (
    <HeaderlessStack>
      <Stack.Screen name="[id]" />
      <Stack.Screen name="versions/[appId]" />
      <Stack.Screen name="new-version/[appId]" />
      <Stack.Screen name="update-link/[appId]" />
      <Stack.Screen name="reviews/[appId]" />
      <Stack.Screen name="publisher/[publisherId]" />
    </HeaderlessStack>
  );
}
