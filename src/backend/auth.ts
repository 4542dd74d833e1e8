import type { Session, User } from '@supabase/supabase-js';

import { failureOf } from './request';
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
