/**
 * The same requests through the local backend's HTTP interface, made by supabase-js the way the
 * app makes them, each with the access token of its user. Tokens come from the backend's own
 * signer (the one its sign-in uses), so no password hashing stands between the figures.
 */
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

import type { RunningBackend } from '../local-backend/backend';
import type { BenchRequest, Sample } from './requests';
import { summarise, type Timing } from './stats';

export interface HttpCaller {
  call(request: BenchRequest, sample: Sample): Promise<number>;
}

export function httpCaller(backend: RunningBackend): HttpCaller {
  let currentToken = '';
  const tokens = new Map<string, string>();
  const client: SupabaseClient = createClient(backend.url, backend.anonKey, {
    accessToken: async () => currentToken,
    realtime: { transport: WebSocket as never },
  });

  async function tokenOf(userId: string): Promise<string> {
    let token = tokens.get(userId);
    if (!token) {
      ({ token } = await backend.tokens.signAccessToken({
        userId,
        email: `${userId}@bench.example`,
        sessionId: randomUUID(),
        appMetadata: { provider: 'email', providers: ['email'] },
        userMetadata: {},
      }));
      tokens.set(userId, token);
    }
    return token;
  }

  return {
    async call(request, sample) {
      currentToken = await tokenOf(request.actor(sample));
      const started = performance.now();
      await request.http(client, sample);
      return performance.now() - started;
    },
  };
}

export async function measureHttp(
  caller: HttpCaller,
  request: BenchRequest,
  samples: readonly Sample[],
  warmUp: number,
): Promise<Timing> {
  for (const sample of samples.slice(0, warmUp)) await caller.call(request, sample);
  const times: number[] = [];
  for (const sample of samples) times.push(await caller.call(request, sample));
  return summarise(times);
}
