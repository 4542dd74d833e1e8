/**
 * Takes the place of the app's client module (src/backend/supabase.ts) when the benchmarks load
 * the app's own operations (see appOperations.ts): the operations then send their requests
 * through whichever client the bench has set here, one that keeps each request or one that
 * speaks to a running backend with a user's token.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type * as AppClientModule from '../src/backend/supabase';

export const SESSION_STORAGE_KEY: typeof AppClientModule.SESSION_STORAGE_KEY =
  'lanyue.auth.session';

/** Refuses every request: an operation may only run inside `withClient`. */
const unset: SupabaseClient = createClient('http://backend.invalid', 'unset', {
  global: {
    fetch: () => Promise.reject(new Error('an app operation ran without a client (withClient)')),
  },
});

// A live binding: the operations read it on every call, so they see the client set last.
export let supabase: typeof AppClientModule.supabase = unset;

/** Runs `send` (app operations) with their requests going through `client`. */
export async function withClient<T>(client: SupabaseClient, send: () => Promise<T>): Promise<T> {
  const before = supabase;
  supabase = client;
  try {
    return await send();
  } finally {
    supabase = before;
  }
}
