/**
 * The HTTP front of the local backend: what a hosted project's gateway does before a service
 * sees a request (CORS, the API key of either kind, body size), then routing to auth, REST and
 * storage, and the answer compressed for the client.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isBrowserRequest, isOpaqueApiKey } from './apiKeys';
import { encodeForClient } from './compression';
import type { ApiRequest, ApiResponse, Claims } from './http';
import { json } from './responses';
import { bearerToken, TokenError, type Tokens } from './tokens';

export const DEFAULT_BODY_LIMIT_BYTES = 10 * 1024 * 1024;

/** What a route needs from the gateway, and the error bodies in its own service's format. */
export interface ServiceRoute {
  prefix: string;
  /** Reads anyone may make without an API key (public object URLs). */
  isOpen?(req: ApiRequest): boolean;
  /** The service wants the Authorization token verified here and its claims handed over. */
  verifiesBearer: boolean;
  handle(req: ApiRequest, claims: Claims | null): Promise<ApiResponse>;
  tooLarge(): ApiResponse;
  badToken(error: TokenError): ApiResponse;
  /** The answer to a failure of the backend itself; its log line carries the same request id. */
  internalError(requestId: string): ApiResponse;
}

export interface GatewayOptions {
  routes: ServiceRoute[];
  tokens: Tokens;
  bodyLimitBytes?: number;
  /** One line per request; never given a token, password or key. */
  log(line: string): void;
}

const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'content-type',
  'accept',
  'accept-profile',
  'content-profile',
  'prefer',
  'range',
  'x-upsert',
  'x-supabase-api-version',
  'x-retry-count',
  'cache-control',
  'x-metadata',
].join(', ');

// Content-Range carries counts of REST answers; the auth client reads the API version of errors;
// an internal error names its request id.
const EXPOSED_HEADERS = 'Content-Range, X-Supabase-Api-Version, X-Request-Id';

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': EXPOSED_HEADERS,
};

const PREFLIGHT_HEADERS: Record<string, string> = {
  ...CORS_HEADERS,
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': ALLOWED_HEADERS,
  'access-control-max-age': '3600',
};

const NO_API_KEY = json(401, {
  message: 'No API key found in request',
  hint: 'No `apikey` request header or url param was found.',
});
const INVALID_API_KEY = json(401, {
  message: 'Invalid API key',
  hint: 'Double check your Supabase `anon` or `service_role` API key.',
});
const SECRET_KEY_IN_BROWSER = json(401, { message: 'Forbidden use of secret API key in browser' });
const NO_ROUTE = json(404, { message: 'no Route matched with those values' });
const internalErrorOutsideRoutes = (requestId: string) =>
  json(500, { message: 'An unexpected error occurred', request_id: requestId });

/** One line for the log: what failed, its code where it has one, the first line of its message. */
export function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error).split('\n')[0];
  const code = (error as { code?: unknown }).code;
  const label = typeof code === 'string' ? `${error.name} ${code}` : error.name;
  return `${label}: ${error.message.split('\n')[0]}`;
}

type BodyResult = { ok: true; body: Buffer } | { ok: false; aborted: boolean };

/**
 * Collects the body up to the limit. A larger body is read on and dropped so the client gets
 * its 413 cleanly, unless it goes on far past the limit, when the connection is cut.
 */
function readBody(req: IncomingMessage, limit: number): Promise<BodyResult> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = Number(req.headers['content-length'] ?? 0) > limit;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) over = true;
      if (over) {
        chunks.length = 0;
        if (size > limit * 4) {
          req.destroy();
          resolve({ ok: false, aborted: true });
        }
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () =>
      resolve(over ? { ok: false, aborted: false } : { ok: true, body: Buffer.concat(chunks) }),
    );
    req.on('error', () => resolve({ ok: false, aborted: true }));
    // A client that goes away mid-body sends no 'end'; only 'close' says it is over.
    req.on('close', () => {
      if (!req.complete) resolve({ ok: false, aborted: true });
    });
  });
}

function lowerCaseHeaders(req: IncomingMessage): Record<string, string | undefined> {
  const headers: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function findRoute(routes: ServiceRoute[], path: string): ServiceRoute | null {
  return routes.find((r) => path === r.prefix || path.startsWith(`${r.prefix}/`)) ?? null;
}

export function createGateway({
  routes,
  tokens,
  bodyLimitBytes = DEFAULT_BODY_LIMIT_BYTES,
  log,
}: GatewayOptions) {
  // A request's unexpected failure, for its log line; the client only sees a generic error and
  // the request id that finds this line.
  const failures = new WeakMap<IncomingMessage, { error: unknown; requestId: string }>();

  function internalFailure(
    raw: IncomingMessage,
    route: ServiceRoute | null,
    error: unknown,
  ): ApiResponse {
    const requestId = randomUUID();
    failures.set(raw, { error, requestId });
    const response = route ? route.internalError(requestId) : internalErrorOutsideRoutes(requestId);
    return { ...response, headers: { ...response.headers, 'x-request-id': requestId } };
  }

  type Checked = { claims: Claims | null } | { refusal: ApiResponse };

  /**
   * An opaque key is swapped for the JWT-shaped key of its role, in the Authorization header too
   * where the client sent the key there (the official client does), so that every service sees
   * what it would see behind the hosted gateway.
   */
  async function opaqueKeyClaims(req: ApiRequest, key: string): Promise<Checked> {
    const kind = tokens.opaqueKeys.kindOf(key);
    if (kind === null) return { refusal: INVALID_API_KEY };
    // A secret key in a browser is a leaked key: refused even where it would be valid.
    if (kind === 'secret' && isBrowserRequest(req.headers)) {
      return { refusal: SECRET_KEY_IN_BROWSER };
    }
    const roleKey = kind === 'secret' ? tokens.serviceKey : tokens.anonKey;
    if (bearerToken(req.headers.authorization) === key) {
      req.headers.authorization = `Bearer ${roleKey}`;
    }
    return { claims: await tokens.verify(roleKey) };
  }

  async function verifyApiKey(req: ApiRequest): Promise<Checked> {
    const key = req.headers.apikey ?? req.query.get('apikey');
    if (!key) return { refusal: NO_API_KEY };
    if (isOpaqueApiKey(key)) return opaqueKeyClaims(req, key);
    try {
      const claims = await tokens.verify(key);
      const isApiKey = claims.role === 'anon' || claims.role === 'service_role';
      return isApiKey ? { claims } : { refusal: INVALID_API_KEY };
    } catch {
      return { refusal: INVALID_API_KEY };
    }
  }

  /** The caller: the Authorization token when there is one, else the API key's role. */
  async function callerClaims(
    route: ServiceRoute,
    req: ApiRequest,
    apiKeyClaims: Claims | null,
  ): Promise<Checked> {
    const header = req.headers.authorization;
    if (!route.verifiesBearer || header === undefined) return { claims: apiKeyClaims };
    const token = bearerToken(header);
    if (!token) return { refusal: route.badToken(new TokenError('malformed', 'invalid JWT')) };
    try {
      return { claims: await tokens.verify(token) };
    } catch (error) {
      if (error instanceof TokenError) return { refusal: route.badToken(error) };
      throw error;
    }
  }

  async function answer(
    raw: IncomingMessage,
    route: ServiceRoute | null,
    rawPath: string,
    rawQuery: string,
  ): Promise<ApiResponse> {
    if (!route) return NO_ROUTE;
    const read = await readBody(raw, bodyLimitBytes);
    if (!read.ok) return route.tooLarge();
    const req: ApiRequest = {
      method: raw.method ?? 'GET',
      path: rawPath.slice(route.prefix.length) || '/',
      query: new URLSearchParams(rawQuery),
      headers: lowerCaseHeaders(raw),
      body: read.body,
      clientAddress: raw.socket.remoteAddress,
    };
    try {
      const gate = route.isOpen?.(req) ? { claims: null } : await verifyApiKey(req);
      if ('refusal' in gate) return gate.refusal;
      const caller = await callerClaims(route, req, gate.claims);
      if ('refusal' in caller) return caller.refusal;
      return await route.handle(req, caller.claims);
    } catch (error) {
      return internalFailure(raw, route, error);
    }
  }

  async function send(raw: IncomingMessage, res: ServerResponse, response: ApiResponse) {
    const plain =
      response.body === undefined
        ? undefined
        : typeof response.body === 'string'
          ? Buffer.from(response.body, 'utf8')
          : response.body;
    const headers = { ...CORS_HEADERS, ...response.headers };
    const { headers: sent, body } = plain
      ? await encodeForClient(raw.headers['accept-encoding'], response.status, headers, plain)
      : { headers, body: plain };
    res.writeHead(response.status, {
      ...sent,
      ...(body ? { 'content-length': String(body.length) } : {}),
    });
    res.end(raw.method === 'HEAD' ? undefined : body);
  }

  return async function listener(raw: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = process.hrtime.bigint();
    const url = raw.url ?? '/';
    const q = url.indexOf('?');
    const rawPath = q < 0 ? url : url.slice(0, q);
    const rawQuery = q < 0 ? '' : url.slice(q + 1);

    res.on('finish', () => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      const failure = failures.get(raw);
      const reason = failure
        ? ` request ${failure.requestId} (${describeFailure(failure.error)})`
        : '';
      log(`${raw.method} ${rawPath} ${res.statusCode} ${ms.toFixed(1)}ms${reason}`);
    });

    const route = findRoute(routes, rawPath);
    let response: ApiResponse;
    if (raw.method === 'OPTIONS') {
      raw.resume();
      response = { status: 204, headers: PREFLIGHT_HEADERS };
    } else {
      response = await answer(raw, route, rawPath, rawQuery);
    }
    // A body far over the limit cut the connection: there is nobody left to answer.
    if (raw.socket.destroyed) return;
    try {
      await send(raw, res, response);
    } catch (error) {
      // An answer that cannot be written (a header value HTTP does not allow) is the backend's
      // failure too; the client still gets one.
      if (res.headersSent) throw error;
      await send(raw, res, internalFailure(raw, route, error));
    }
  };
}
