import type { Session } from '@supabase/supabase-js';

import { updateProfile } from './community';
import { signingKeys } from './keySet';
import { authFailure } from './request';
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
 * one's, expired, not a signed-in user's) means no user. Where the token cannot be checked on
 * the device (a project that still signs with its shared secret, or a key the device cannot
 * check), the service confirms the user. Fails with the auth client's failure when the service
 * had to be asked (for a renewal, the key set, the user) and said nothing.
 */
async function confirmedUser(): Promise<User | null> {
  // Renews a session about to expire first, as asking the service did.
  const { data: held, error: heldError } = await supabase.auth.getSession();
  if (heldError) throw authFailure(heldError);
  const token = held.session?.access_token;
  if (!token) return null;
  try {
    const { data, error } = await supabase.auth.getClaims(token, {
      jwks: { keys: await signingKeys() },
    });
    if (error) throw authFailure(error);
    const { sub, role } = data?.claims ?? {};
    return typeof sub === 'string' && sub !== '' && role === 'authenticated' ? { id: sub } : null;
  } catch (error) {
    if (!(error instanceof Error && error.name === 'NotSupportedError')) throw error;
    const { data, error: refused } = await supabase.auth.getUser(token);
    if (refused) throw authFailure(refused);
    return data.user ? { id: data.user.id } : null;
  }
}

/** The confirmed user, or none on any failure. */
export async function currentUser(): Promise<User | null> {
  try {
    return await confirmedUser();
  } catch {
    return null;
  }
}

function isStoredSession(value: unknown): value is Session {
  const held = value as Partial<Session> | null;
  return (
    typeof held?.access_token === 'string' &&
    typeof held.refresh_token === 'string' &&
    typeof held.user?.id === 'string'
  );
}

/**
 * The session held in the session store, read from the store itself; none when there is none or
 * it cannot be read. The client's own answer waits until it has renewed an expired token, which
 * with no network takes it half a minute of retries; whether there is a session is known at once.
 */
export async function currentSession(): Promise<Session | null> {
  try {
    const stored = await sessionStore.getItem(SESSION_STORAGE_KEY);
    const session: unknown = stored ? JSON.parse(stored) : null;
    return isStoredSession(session) ? session : null;
  } catch {
    return null;
  }
}

/**
 * Creates the account and, once it has a session, writes the chosen name into the profile the
 * backend made for it. The name's write has no outcome of its own: a refused one leaves the name
 * the backend gave the row, and the account stands.
 */
export async function signUpWithEmail(
  email: string,
  password: string,
  username: string,
): Promise<{ user: User | null }> {
  const { data, error } = await supabase.auth.signUp({ email, password });
  if (error) throw authFailure(error);
  const user = data.user ? { id: data.user.id } : null;
  if (user) await updateProfile(user.id, { username }).catch(() => undefined);
  return { user };
}

export async function signInWithEmail(email: string, password: string): Promise<void> {
  const { error } = await supabase.auth.signInWithPassword({ email, password });
  if (error) throw authFailure(error);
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
    return { error: error ? authFailure(error) : null };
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
