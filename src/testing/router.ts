// The route table under test; never imported by the app.
import {
  act,
  getMockContext,
  renderRouter,
  type MockContextConfig,
} from 'expo-router/testing-library';

export const appDir = 'src/app';

/** Renders the route table at `initialUrl` and lets start-up settle. */
export async function startRouter(context: MockContextConfig = appDir, initialUrl = '/') {
  const rendered = await renderRouter(context, { initialUrl });
  await act(async () => {});
  return {
    getPathname: () => rendered.getPathname(),
    getRouterState: () => rendered.getRouterState(),
  };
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
