import { Stack } from 'expo-router';

import HeaderlessStack from './HeaderlessStack';

/** The signed-in group: the tab bar first, and every other screen stacked over it, covering it. */
export default function AppLayout() {
  return (
    <HeaderlessStack>
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="apps" />
      <Stack.Screen name="webview" />
      <Stack.Screen name="favorites" />
      <Stack.Screen name="history" />
      <Stack.Screen name="about" />
      <Stack.Screen name="moderation" />
    </HeaderlessStack>
  );
}
