import type { Session, User } from '@supabase/supabase-js';

import { describeFailure } from './failureText';
import { authFailure } from './request';
import { sessionStore } from './sessionStore';
import { SESSION_STORAGE_KEY, supabase } from './supabase';

export type { Session, User };

/** The user as the authentication service confirms it now; none on any failure. */
export async function currentUser(): Promise<User | null> {
  try {
    const { data, error } = await supabase.auth.getUser();
    return error ? null : (data.user ?? null);
  } catch {
    return null;
  }
}

/**
 * The user as the authentication service confirms it now, or none when the service says there is
 * none; fails when the service cannot be reached, so that a load can tell "nobody signed in"
 * from "no answer".
 */
export async function fetchCurrentUser(): Promise<User | null> {
  const { data, error } = await supabase.auth.getUser();
  if (!error) return data.user ?? null;
  const failure = authFailure(error);
  if (describeFailure(failure)?.kind === 'network') throw failure;
  return null;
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

export async function signUpWithEmail(
  email: string,
  password: string,
): Promise<{ user: User | null }> {
  const { data, error } = await supabase.auth.signUp({ email, password });
  if (error) throw authFailure(error);
  return { user: data.user ?? null };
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
