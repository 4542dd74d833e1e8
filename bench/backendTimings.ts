/**
 * What the local backend itself spends on a request: the REST request exactly as supabase-js
 * sends it (captured, not sent), handed to the REST layer in this process on a database of the
 * backend's own kind, so that its statements, its transaction control and its JSON are timed
 * without HTTP, the gateway or the client around them.
 */
import { createClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

import type { ApiRequest } from '../local-backend/http';
import { handleRest } from '../local-backend/rest';
import type { Database } from '../local-backend/database/db';
import type { BenchRequest, Sample } from './requests';
import { claimsOf } from './sqlTimings';
import { summarise, type Timing } from './stats';

const ORIGIN = 'http://backend.invalid';
const REST_PREFIX = '/rest/v1';

async function bodyOf(body: BodyInit | null | undefined): Promise<Buffer> {
  if (body === null || body === undefined) return Buffer.alloc(0);
  return Buffer.from(await new Response(body).arrayBuffer());
}

let captured: ApiRequest | null = null;

/** A client whose requests go nowhere: each is kept, and answered with an empty list. */
const client = createClient(ORIGIN, 'anon-key', {
  accessToken: async () => 'access-token',
  realtime: { transport: WebSocket as never },
  global: {
    async fetch(input, init) {
      const url = new URL(typeof input === 'string' ? input : input.toString());
      const headers: Record<string, string> = {};
      new Headers(init?.headers).forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      captured = {
        method: init?.method ?? 'GET',
        path: url.pathname.slice(REST_PREFIX.length),
        query: url.searchParams,
        headers,
        body: await bodyOf(init?.body),
      };
      return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
    },
  },
});

/** The REST request that the app's call for this sample sends. */
export async function capturedRequest(request: BenchRequest, sample: Sample): Promise<ApiRequest> {
  captured = null;
  await request.http(client, sample);
  if (!captured) throw new Error(`${request.name} sent no request`);
  return captured;
}

async function timeOne(db: Database, request: BenchRequest, sample: Sample): Promise<number> {
  const apiRequest = await capturedRequest(request, sample);
  const started = performance.now();
  const response = await handleRest(db, claimsOf(request.actor(sample)), apiRequest);
  const ms = performance.now() - started;
  if (response.status >= 400) {
    throw new Error(`${request.name}: the REST layer answered ${response.status} ${response.body}`);
  }
  return ms;
}

export async function measureBackend(
  db: Database,
  request: BenchRequest,
  samples: readonly Sample[],
  warmUp: number,
): Promise<Timing> {
  for (const sample of samples.slice(0, warmUp)) await timeOne(db, request, sample);
  const times: number[] = [];
  for (const sample of samples) times.push(await timeOne(db, request, sample));
  return summarise(times);
}
