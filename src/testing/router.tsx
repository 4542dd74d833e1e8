// The route table under test; never imported by the app.
import { router } from 'expo-router';
import {
  act,
  getMockContext,
  renderRouter,
  type MockContextConfig,
} from 'expo-router/testing-library';
import { QueryClientProvider } from '@tanstack/react-query';
import { useState, type ComponentType } from 'react';

import HeaderlessStack from '@/navigation/HeaderlessStack';
import { createQueryClient } from '@/queryCache/queryClient';
import { SessionProvider } from '@/session/session';

import { settle } from './deferred';

export const appDir = 'src/app';

/**
 * The route table with some entries replaced, as an in-memory table. The testing library's own
 * override form drops the "./" and the extension from every file name, and the router then takes
 * its special files (the system-path hook "+native-intent") for routes and refuses them.
 */
function withOverrides(context: MockContextConfig): MockContextConfig {
  if (typeof context !== 'object' || Array.isArray(context) || !('appDir' in context)) {
    return context;
  }
  const files = getMockContext(context);
  return Object.fromEntries(files.keys().map((key) => [key, files(key)]));
}

/** Renders the route table at `initialUrl` and lets start-up settle. */
export async function startRouter(context: MockContextConfig = appDir, initialUrl = '/') {
  const rendered = await renderRouter(withOverrides(context), { initialUrl });
  await act(async () => {});
  return {
    getPathname: () => rendered.getPathname(),
    getRouterState: () => rendered.getRouterState(),
  };
}

/**
 * The layout the screens of `renderScreen` sit in, under the providers the app's root gives
 * them: the session, and a query cache of their own for each render (reads asked once, as in
 * the app), so that no answer of one test shows in another.
 */
function StackLayout() {
  const [client] = useState(createQueryClient);
  return (
    <SessionProvider>
      <QueryClientProvider client={client}>
        <HeaderlessStack />
      </QueryClientProvider>
    </SessionProvider>
  );
}

export interface RenderScreenOptions {
  /** Opens `url` as the first and only screen, as a reload or a typed or shared link does. */
  cold?: boolean;
}

/**
 * Renders `routes` (route name → screen) under a headerless stack, as the app's stacks are, and
 * opens `url` over the root route, so that back leads to it; then lets the screen settle.
 */
export async function renderScreen(
  routes: Record<string, ComponentType>,
  url = '/',
  { cold = false }: RenderScreenOptions = {},
) {
  const view = await startRouter({ _layout: StackLayout, ...routes }, cold ? url : '/');
  if (!cold && url !== '/') await act(() => router.push(url));
  await settle();
  return view;
}

/**
 * Loads every module of the route table once, before the first test: with a cold transform
 * cache that takes longer than one test is given, and it would otherwise fall on whichever test
 * renders the table first. Call it as `beforeAll(preloadRouteTable, 60_000)`.
 */
export function preloadRouteTable() {
  const context = getMockContext(appDir);
  for (const key of context.keys()) context(key);
}
