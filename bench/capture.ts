/**
 * The REST request that an app operation sends, exactly as supabase-js sends it, kept instead of
 * sent (every request is answered with an empty list), with its path below the service's prefix.
 */
import { createClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

import type { ApiRequest } from '../local-backend/http';
import { withClient } from './appOperations';

const ORIGIN = 'http://backend.invalid';
const REST_PREFIX = '/rest/v1';

async function bodyOf(body: BodyInit | null | undefined): Promise<Buffer> {
  if (body === null || body === undefined) return Buffer.alloc(0);
  return Buffer.from(await new Response(body).arrayBuffer());
}

let captured: ApiRequest[] = [];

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
      captured.push({
        method: init?.method ?? 'GET',
        path: url.pathname.slice(REST_PREFIX.length),
        query: url.searchParams,
        headers,
        body: await bodyOf(init?.body),
      });
      return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
    },
  },
});

/** The one request that `send` (an app operation) makes. */
export async function capturedRequest(send: () => Promise<unknown>): Promise<ApiRequest> {
  captured = [];
  await withClient(client, send);
  const sent = captured;
  if (sent.length !== 1) throw new Error(`the operation sent ${sent.length} requests, not one`);
  return sent[0];
}
