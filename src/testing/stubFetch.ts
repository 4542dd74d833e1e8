// A stand-in for the network under the real backend client; never imported by the app.

export interface SentRequest {
  method: string;
  url: URL;
  headers: Headers;
  /** The body as sent: text for JSON requests, bytes for uploads, null when there is none. */
  body: string | ArrayBuffer | Uint8Array | null;
}

export type Responder = (request: SentRequest) => Response | Promise<Response>;

export interface FetchStub {
  /** Every request the client sent, in order. */
  requests: SentRequest[];
  /** Changes how later requests are answered. */
  answer(responder: Responder): void;
  restore(): void;
}

function sentBody(body: unknown): SentRequest['body'] {
  if (body == null) return null;
  if (typeof body === 'string' || body instanceof ArrayBuffer || body instanceof Uint8Array) {
    return body;
  }
  throw new Error(`stubFetch: unexpected request body ${Object.prototype.toString.call(body)}`);
}

/** Replaces global fetch until restore(); the client looks fetch up on every request. */
export function stubFetch(responder: Responder): FetchStub {
  const original = globalThis.fetch;
  const requests: SentRequest[] = [];
  let respond = responder;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const request: SentRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      url: new URL(
        typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      ),
      headers: new Headers(init?.headers),
      body: sentBody(init?.body),
    };
    requests.push(request);
    return respond(request);
  }) as typeof fetch;
  return {
    requests,
    answer(next) {
      respond = next;
    },
    restore() {
      globalThis.fetch = original;
    },
  };
}

export function jsonResponse(status: number, body: unknown): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** A 2xx answer with the given raw text as its body (the empty text for "no content"). */
export function textResponse(status: number, text: string): Response {
  return new Response(status === 204 ? null : text, { status });
}

/** How fetch fails on a phone when the service cannot be reached. */
export const NETWORK_FAILURE_MESSAGE = 'Network request failed';

export const unreachable: Responder = () => Promise.reject(new TypeError(NETWORK_FAILURE_MESSAGE));

/** The request's query parameters, decoded, as one object (repeated keys keep every value). */
export function queryOf(request: SentRequest): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {};
  request.url.searchParams.forEach((value, key) => {
    const earlier = query[key];
    query[key] = earlier === undefined ? value : [...([] as string[]).concat(earlier), value];
  });
  return query;
}

/** The JSON body of a request, parsed; undefined when it carries none. */
export function jsonBodyOf(request: SentRequest): unknown {
  if (request.body === null) return undefined;
  if (typeof request.body !== 'string') throw new Error('stubFetch: the body is not JSON text');
  return request.body === '' ? undefined : JSON.parse(request.body);
}
