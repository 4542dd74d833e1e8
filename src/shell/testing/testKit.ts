/** Helpers shared by the shell's tests: controllable answers, application state, the router. */
import {
  act,
  getMockContext,
  renderRouter,
  type MockContextConfig,
} from 'expo-router/testing-library';
import { AppState, type AppStateStatus } from 'react-native';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise that the test settles when it chooses. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type AppStateHandler = (state: AppStateStatus) => void;

// The platform module is a jest stand-in here, so its state and listener can be set directly.
const appState = AppState as unknown as {
  currentState: AppStateStatus;
  addEventListener: jest.Mock;
};

/**
 * Takes over the application state for one test: `currentState` starts as `initial`, every
 * listener is kept so the test can report changes, and removals are counted.
 */
export function controlAppState(initial: AppStateStatus = 'active') {
  const handlers: AppStateHandler[] = [];
  const remove = jest.fn();
  appState.currentState = initial;
  appState.addEventListener.mockImplementation((_type: string, handler: AppStateHandler) => {
    handlers.push(handler);
    return { remove };
  });
  return {
    handlers,
    remove,
    setInitial(state: AppStateStatus) {
      appState.currentState = state;
    },
    /** Reports a change to every listener, as the platform would. */
    change(state: AppStateStatus) {
      for (const handler of handlers) handler(state);
    },
  };
}

export const appDir = 'src/app';

/** Renders the route table at `initialUrl` and lets start-up settle. */
export async function startRouter(context: MockContextConfig = appDir, initialUrl = '/') {
  // The render is awaited, but its readers hang on the promise itself, so keep hold of it.
  const rendered = renderRouter(context, { initialUrl });
  await rendered;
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
