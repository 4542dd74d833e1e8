/**
 * The benchmarks' reader: one account at a backend, and sessions of it stored exactly as the
 * app's client stores them, to put in a page's storage before the app starts.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

/** Where the app keeps its session in the browser's storage (src/backend/supabase.ts). */
export const SESSION_STORAGE_KEY = 'lanyue.auth.session';
/** Where it keeps the auth service's key set beside it (src/backend/keySet.ts). */
export const KEY_SET_STORAGE_KEY = 'lanyue.auth.keys';
export const ACCOUNT = { email: 'bench-reader@example.com', password: 'bench-reader-password' };

export interface BackendAddress {
  url: string;
  anonKey: string;
}

export function nodeClient(backend: BackendAddress, storage?: Map<string, string>): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: {
      persistSession: storage !== undefined,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storageKey: SESSION_STORAGE_KEY,
      storage: storage && {
        getItem: (key) => storage.get(key) ?? null,
        setItem: (key, value) => void storage.set(key, value),
        removeItem: (key) => void storage.delete(key),
      },
    },
    realtime: { transport: WebSocket as never },
  });
}

/** Signs the reader up; the client it answers is signed in as the reader. */
export async function signUpReader(backend: BackendAddress): Promise<SupabaseClient> {
  const client = nodeClient(backend, new Map());
  const { error } = await client.auth.signUp(ACCOUNT);
  if (error) throw new Error(`sign-up failed: ${error.message}`);
  return client;
}

/**
 * What the browser's storage holds for the app after an earlier run of a signed-in user: the
 * session of a fresh sign-in, and the auth service's key set as the app keeps it.
 */
export async function returningDevice(backend: BackendAddress): Promise<Record<string, string>> {
  const response = await fetch(`${backend.url}/auth/v1/.well-known/jwks.json`);
  const keySet = (await response.json()) as { keys?: unknown };
  return {
    [SESSION_STORAGE_KEY]: await freshSession(backend),
    [KEY_SET_STORAGE_KEY]: JSON.stringify({ keys: keySet.keys ?? [], fetchedAt: Date.now() }),
  };
}

/** The stored session of a fresh sign-in, exactly as the app's client keeps it. */
export async function freshSession(backend: BackendAddress): Promise<string> {
  const storage = new Map<string, string>();
  const { error } = await nodeClient(backend, storage).auth.signInWithPassword(ACCOUNT);
  const stored = storage.get(SESSION_STORAGE_KEY);
  if (error || !stored) throw new Error(`sign-in failed: ${error?.message ?? 'no session stored'}`);
  return stored;
}
