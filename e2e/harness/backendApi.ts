import type { Page } from 'playwright-core';

import type { LocalBackend } from '../../tools/localBackend';

/** Where the app keeps its session in the page's storage (src/backend/supabase.ts). */
export const SESSION_STORAGE_KEY = 'lanyue.auth.session';

export interface StoredSession {
  access_token: string;
  refresh_token: string;
  user: { id: string; email?: string };
}

/** The session the app in `page` holds right now, or null. */
export async function storedSession(page: Page): Promise<StoredSession | null> {
  const raw = await page.evaluate((key) => window.localStorage.getItem(key), SESSION_STORAGE_KEY);
  return raw ? (JSON.parse(raw) as StoredSession) : null;
}

async function call(
  backend: LocalBackend,
  method: string,
  urlPath: string,
  token: string | null,
  body?: unknown,
): Promise<unknown> {
  const response = await fetch(`${backend.url}${urlPath}`, {
    method,
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${token ?? backend.anonKey}`,
      'content-type': 'application/json',
      prefer: 'return=representation',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${urlPath}: ${response.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** A REST read or write as the holder of `token` (a user's access token), as the app would send it. */
export function rest<T>(
  backend: LocalBackend,
  token: string,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  pathAndQuery: string,
  body?: unknown,
): Promise<T> {
  return call(backend, method, `/rest/v1/${pathAndQuery}`, token, body) as Promise<T>;
}

/** Ends the session behind `token` at the auth service, so its refresh token is refused. */
export async function endSessionAtService(backend: LocalBackend, token: string): Promise<void> {
  await call(backend, 'POST', '/auth/v1/logout?scope=local', token);
}
