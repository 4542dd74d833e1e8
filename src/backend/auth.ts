import type { Session } from '@supabase/supabase-js';

import { signingKeys } from './keySet';
import { failureOf } from './request';
import { sessionStore } from './sessionStore';
import { SESSION_STORAGE_KEY, supabase } from './supabase';

export type { Session };

/** The signed-in user; only the id is ever read. */
export interface User {
  id: string;
}

/**
 * The user of the current session, confirmed by the signature of the session's token against
 * the auth service's public keys (which the device keeps), so that no screen waits for a round
 * trip to learn who is signed in. A token that fails the check (a wrong signature, a key of no
 * one's, expired, not a signed-in user's) means no user, as does every other failure. Where the
 * token cannot be checked on the device (a project that still signs with its shared secret, or a
 * key the device cannot check), the service confirms the user.
 */
export async function currentUser(): Promise<User | null> {
  try {
    // Renews a session about to expire first, as asking the service did.
    const { data: held } = await supabase.auth.getSession();
    const token = held.session?.access_token;
    if (!token) return null;
    const { data, error } = await supabase.auth.getClaims(token, {
      jwks: { keys: await signingKeys() },
    });
    if (error || !data) return null;
    const { sub, role } = data.claims;
    return typeof sub === 'string' && sub !== '' && role === 'authenticated' ? { id: sub } : null;
  } catch (error) {
    return error instanceof Error && error.name === 'NotSupportedError'
      ? confirmedByService()
      : null;
  }
}

async function confirmedByService(): Promise<User | null> {
  try {
    const { data, error } = await supabase.auth.getUser();
    return error || !data.user ? null : { id: data.user.id };
  } catch {
    return null;
  }
}

/** The session held in the session store; none when there is none or it cannot be read. */
export async function currentSession(): Promise<Session | null> {
  try {
    const { data, error } = await supabase.auth.getSession();
    return error ? null : (data.session ?? null);
  } catch {
    return null;
  }
}

export async function signUpWithEmail(
  email: string,
  password: string,
): Promise<{ user: User | null }> {
  const { data, error } = await supabase.auth.signUp({ email, password });
  if (error) throw failureOf(error);
  return { user: data.user ?? null };
}

export async function signInWithEmail(email: string, password: string): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({ email, password });
  if (error) throw failureOf(error);
}

/**
 * Ends the session at the service when it can be told, and on this device in any case: callers
 * rely on there being no session afterwards, and the client keeps it when the service is
 * unreachable.
 */
export async function signOut(): Promise<void> {
  try {
    const { error } = await supabase.auth.signOut();
    if (!error) return;
  } catch {
    // Fall through to forgetting the session locally.
  }
  try {
    // Without a stored session the client signs out without asking the service, and tells the
    // listeners.
    await sessionStore.removeItem(SESSION_STORAGE_KEY);
    await supabase.auth.signOut({ scope: 'local' });
  } catch {
    // Nobody reads the outcome.
  }
}

export async function refreshSession(): Promise<{ error: Error | null }> {
  try {
    const { error } = await supabase.auth.refreshSession();
    return { error: error ? failureOf(error) : null };
  } catch (error) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }
}

export function onSessionChange(listener: (event: string, session: Session | null) => void): {
  unsubscribe(): void;
} {
  const { data } = supabase.auth.onAuthStateChange((event, session) => listener(event, session));
  return { unsubscribe: () => data.subscription.unsubscribe() };
}
