import { Stack } from 'expo-router';

import HeaderlessStack from './HeaderlessStack';

/** An entry's detail screen and the stacks opened from it. */
export default function AppsLayout() {
  return (
    <HeaderlessStack>
      <Stack.Screen name="[id]" />
      <Stack.Screen name="versions" />
      <Stack.Screen name="new-version" />
      <Stack.Screen name="update-link" />
      <Stack.Screen name="reviews" />
      <Stack.Screen name="publisher" />
    </HeaderlessStack>
  );
}
