import { Stack } from 'expo-router';
import type { ComponentProps } from 'react';

/** No navigator draws a header: every screen draws its own top area. */
export const headerless = { headerShown: false } as const;

/** A plain stack of screens without headers; the layouts of the route table build on it. */
export default function HeaderlessStack(
  props: Omit<ComponentProps<typeof Stack>, 'screenOptions'>,
) {
  return <Stack screenOptions={headerless} {...props} />;
}
