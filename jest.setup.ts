// Native modules that cannot run under jest are replaced here once, for every test.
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
