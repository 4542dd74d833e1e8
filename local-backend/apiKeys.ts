/**
 * The opaque API keys a hosted project now hands out beside its JWT-shaped ones: a publishable
 * key for anything shipped (it stands for the anonymous role) and a secret key for servers (the
 * service role). They are not tokens: the gateway recognises them and passes the services the
 * JWT-shaped key of the same role, so nothing behind the gateway tells the two kinds apart.
 *
 * Both are derived from the backend's secret, so a backend keeps its keys across restarts and a
 * build made for the development secret keeps working against every fresh local backend.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

export const PUBLISHABLE_KEY_PREFIX = 'sb_publishable_';
export const SECRET_KEY_PREFIX = 'sb_secret_';

export type ApiKeyKind = 'publishable' | 'secret';

export interface OpaqueApiKeys {
  publishableKey: string;
  secretKey: string;
  /** Which of the two keys this text is, or null when it is neither. */
  kindOf(key: string): ApiKeyKind | null;
}

/** A random-looking part of 22 characters and a check part of 8, as the hosted keys have. */
function deriveKey(secret: string, prefix: string): string {
  const body = createHmac('sha256', secret).update(prefix).digest().subarray(0, 16);
  const text = `${prefix}${body.toString('base64url')}`;
  const check = createHash('sha256').update(text).digest().subarray(0, 6);
  return `${text}_${check.toString('base64url')}`;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

export function deriveApiKeys(secret: string): OpaqueApiKeys {
  const publishableKey = deriveKey(secret, PUBLISHABLE_KEY_PREFIX);
  const secretKey = deriveKey(secret, SECRET_KEY_PREFIX);
  return {
    publishableKey,
    secretKey,
    kindOf(key) {
      if (sameText(key, publishableKey)) return 'publishable';
      if (sameText(key, secretKey)) return 'secret';
      return null;
    },
  };
}

/** Text in the shape of an opaque key (of any kind), as opposed to a JWT. */
export function isOpaqueApiKey(key: string): boolean {
  return key.startsWith('sb_');
}

/**
 * Whether a request comes from a web browser, told as the hosted gateway tells it: by its
 * User-Agent. Every browser's starts with "Mozilla/"; the phone platforms' own HTTP stacks
 * (okhttp, CFNetwork), Node and command-line tools send something else.
 */
export function isBrowserRequest(headers: Record<string, string | undefined>): boolean {
  return /^\s*Mozilla\//i.test(headers['user-agent'] ?? '');
}
