import type { JWK } from '@supabase/supabase-js';

import { sessionStore } from './sessionStore';
import { settings } from './settings';

/**
 * The auth service's public key set, kept on the device beside the session, so that a start
 * with a session confirms the user from the session's token without waiting for the network.
 * Only the first start without it asks the service; a kept set older than the service says to
 * keep it is renewed in the background, and a token signed with a key the set lacks makes the
 * claim check ask the service itself.
 */
export const KEY_SET_STORAGE_KEY = 'lanyue.auth.keys';
export const KEY_SET_PATH = '/auth/v1/.well-known/jwks.json';
/** The service's own cache time for the set (and the auth client's). */
export const KEY_SET_RENEW_AFTER_MS = 10 * 60_000;

interface KeptKeySet {
  keys: JWK[];
  fetchedAt: number;
}

let kept: KeptKeySet | null = null;
let fetching: Promise<KeptKeySet | null> | null = null;

function isKeyList(value: unknown): value is JWK[] {
  return (
    Array.isArray(value) &&
    value.every((key) => typeof key === 'object' && key !== null && typeof key.kty === 'string')
  );
}

async function readKept(): Promise<KeptKeySet | null> {
  try {
    const text = await sessionStore.getItem(KEY_SET_STORAGE_KEY);
    const parsed: unknown = text ? JSON.parse(text) : null;
    const set = parsed as Partial<KeptKeySet> | null;
    return set && isKeyList(set.keys) && typeof set.fetchedAt === 'number'
      ? { keys: set.keys, fetchedAt: set.fetchedAt }
      : null;
  } catch {
    return null;
  }
}

/** Asks the service for the set once at a time, and keeps what it answers. */
function fetchKeySet(): Promise<KeptKeySet | null> {
  fetching ??= (async () => {
    try {
      // A plain GET: the set needs no key, and a browser sends no preflight for it.
      const response = await fetch(`${settings.backendUrl}${KEY_SET_PATH}`);
      const body: unknown = response.ok ? await response.json() : null;
      const keys = (body as { keys?: unknown } | null)?.keys;
      if (!isKeyList(keys)) return null;
      kept = { keys, fetchedAt: Date.now() };
      await sessionStore.setItem(KEY_SET_STORAGE_KEY, JSON.stringify(kept));
      return kept;
    } catch {
      return null;
    } finally {
      fetching = null;
    }
  })();
  return fetching;
}

/** The keys to check a token against: the kept ones, fetched only when the device has none. */
export async function signingKeys(): Promise<JWK[]> {
  kept ??= await readKept();
  if (!kept) return (await fetchKeySet())?.keys ?? [];
  if (Date.now() - kept.fetchedAt > KEY_SET_RENEW_AFTER_MS) void fetchKeySet();
  return kept.keys;
}
