// Native modules that cannot run under jest are replaced here once, for every test.
import { notifyManager } from '@tanstack/react-query';
import { WebSocket } from 'ws';

// The backend client builds a realtime client that expects a global WebSocket; Node 20 has none.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

// The web view records what a screen passes it, so a test can read it and fire page events.
jest.mock('react-native-webview', () =>
  jest.requireActual('@/testing/nativeDoubles').webViewDouble(),
);

jest.mock('expo-sqlite/kv-store', () => {
  const data = new Map<string, string>();
  const store = {
    getItem: jest.fn(async (key: string) => data.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      data.set(key, value);
    }),
    removeItem: jest.fn(async (key: string) => {
      data.delete(key);
    }),
    clear: jest.fn(async () => data.clear()),
  };
  return { __esModule: true, default: store, Storage: store };
});

jest.mock('expo-secure-store', () => {
  const data = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => data.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      data.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      data.delete(key);
    }),
  };
});

// The phone's network state: connected, and never changing unless a test says so.
jest.mock('expo-network', () => ({
  getNetworkStateAsync: jest.fn(async () => ({ isConnected: true, isInternetReachable: true })),
  addNetworkStateListener: jest.fn(() => ({ remove: jest.fn() })),
}));

// The query cache tells its screens of an answer on a zero-delay timer, which the fake clock only
// runs a tick later for each answer that leads to the next read; a microtask lets `settle` drain
// a chain of reads at once, as the real clock does.
notifyManager.setScheduler(queueMicrotask);
