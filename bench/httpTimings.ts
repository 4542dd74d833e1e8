/**
 * The same requests through the local backend's HTTP interface, made by the app's own operations
 * with supabase-js, each with the access token of its user. Tokens come from the backend's own
 * signer (the one its sign-in uses), so no password hashing stands between the figures.
 */
import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

import type { RunningBackend } from '../local-backend/backend';
import { withClient } from './appOperations';
import type { BenchRequest, Sample } from './requests';
import { summarise, type Timing } from './stats';

export interface HttpCaller {
  call(request: BenchRequest, sample: Sample): Promise<number>;
}

export function httpCaller(backend: RunningBackend): HttpCaller {
  let currentToken = '';
  const tokens = new Map<string, string>();
  // Some operations never fail (they log, or answer false); a refused request still fails here.
  let refused: string | null = null;
  const client: SupabaseClient = createClient(backend.url, backend.anonKey, {
    accessToken: async () => currentToken,
    realtime: { transport: WebSocket as never },
    global: {
      async fetch(input, init) {
        const response = await fetch(input, init);
        if (response.status >= 400) refused = `${response.status} ${await response.clone().text()}`;
        return response;
      },
    },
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
      refused = null;
      const started = performance.now();
      await withClient(client, () => request.send(sample));
      const ms = performance.now() - started;
      if (refused !== null) throw new Error(`${request.name}: the backend answered ${refused}`);
      return ms;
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
