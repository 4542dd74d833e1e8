/** The fuzz campaign's wire: raw HTTP requests to the backend and what came back. */
import { rawRequest, type RawAnswer } from '../testKit';

/** One generated request, sent byte for byte as generated (no client tidies it up first). */
export interface FuzzRequest {
  method: string;
  /** Path and query string as they go on the wire. */
  path: string;
  headers: Record<string, string>;
  body?: Buffer;
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** Header values HTTP can carry; a generated value with anything else is sent without it. */
const SENDABLE_HEADER = /^[\t\x20-\x7e\x80-\xff]*$/;
/** What a request line can carry: printable ASCII without spaces. */
const SENDABLE_PATH = /^[\x21-\x7e]*$/;

export function sendable(request: FuzzRequest): FuzzRequest {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (SENDABLE_HEADER.test(value)) headers[name] = value;
  }
  const path = SENDABLE_PATH.test(request.path)
    ? request.path
    : request.path.replace(/[^\x21-\x7e]/gu, (c) => encode(c));
  return { ...request, path, headers };
}

export async function send(baseUrl: string, request: FuzzRequest): Promise<Answer> {
  const { method, path, headers, body } = sendable(request);
  // Framed as every client frames a body, also on a GET (which Node would send unframed).
  if (body !== undefined) headers['Content-Length'] = String(body.length);
  const answer: RawAnswer = await rawRequest(baseUrl, path, { method, headers, body });
  return { status: answer.status, headers: answer.headers, body: answer.body };
}

/** The answer's body as JSON, or undefined when it is no JSON text. */
export function jsonOf(answer: Answer): unknown {
  try {
    return JSON.parse(answer.body.toString('utf8'));
  } catch {
    return undefined;
  }
}

/** Percent-encoding of any text (a lone surrogate, which has no UTF-8 form, as U+FFFD). */
export function encode(text: string): string {
  return encodeURIComponent(text.toWellFormed());
}

/** A query string from pairs, each part encoded as supabase-js and browsers encode it. */
export function queryString(pairs: [string, string][]): string {
  if (pairs.length === 0) return '';
  return `?${pairs.map(([k, v]) => `${encode(k)}=${encode(v)}`).join('&')}`;
}
