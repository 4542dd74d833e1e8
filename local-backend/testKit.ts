/**
 * Helpers for the local backend's tests: a fresh throwaway backend per suite, official clients
 * pointed at it, and raw requests for what a client would never send.
 */
import { request } from 'node:http';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

import { startBackend, type RunningBackend, type StartBackendOptions } from './backend';

export const TEST_JWT_SECRET = 'test-secret-for-the-local-backend-suite-0123456789';

export interface TestBackend extends RunningBackend {
  /** Every request log line written so far. */
  logLines: string[];
  /** The official client, with the JWT-shaped public key unless given another. */
  client(apiKey?: string, headers?: Record<string, string>): SupabaseClient;
  fetch(path: string, init?: RequestInit & { apiKey?: string | null }): Promise<Response>;
}

export async function startTestBackend(
  options: Partial<StartBackendOptions> = {},
): Promise<TestBackend> {
  const logLines: string[] = [];
  const backend = await startBackend({
    port: 0,
    dataDir: null,
    // A real PostgreSQL server instead of PGlite; files then share it, so run them one at a time.
    databaseUrl: process.env.LOCAL_BACKEND_TEST_DATABASE_URL || null,
    jwtSecret: TEST_JWT_SECRET,
    log: (line) => logLines.push(line),
    ...options,
  });
  return {
    ...backend,
    logLines,
    client: (apiKey = backend.anonKey, headers = {}) =>
      createClient(backend.url, apiKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        global: { headers },
        realtime: { transport: WebSocket as never },
      }),
    fetch: (path, init = {}) => {
      const { apiKey = backend.anonKey, headers, ...rest } = init;
      const merged = new Headers(headers);
      if (apiKey !== null && !merged.has('apikey')) merged.set('apikey', apiKey);
      return fetch(`${backend.url}${path}`, { ...rest, headers: merged });
    },
  };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  json(): unknown;
}

/**
 * A request whose path goes out exactly as written: fetch() would resolve "..", "%2e%2e" and
 * backslashes before sending, which hides what a hostile client can really send.
 */
export function rawRequest(
  url: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: Uint8Array } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: options.method ?? 'GET', path, headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body,
            json: () => JSON.parse(body.toString('utf8')),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

let serial = 0;

/** A fresh e-mail address for each call, so cases never share an account by accident. */
export function uniqueEmail(label = 'user'): string {
  serial += 1;
  return `${label}-${process.pid}-${Date.now()}-${serial}@example.com`;
}

export async function signedUpClient(
  backend: TestBackend,
  email = uniqueEmail(),
  password = 'secret-password',
): Promise<{ client: SupabaseClient; userId: string; accessToken: string; email: string }> {
  const client = backend.client();
  const { data, error } = await client.auth.signUp({ email, password });
  if (error || !data.session || !data.user) throw error ?? new Error('sign-up gave no session');
  return { client, userId: data.user.id, accessToken: data.session.access_token, email };
}
