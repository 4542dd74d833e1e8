// The platform's application state under test; never imported by the app.
import { AppState, type AppStateStatus } from 'react-native';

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
