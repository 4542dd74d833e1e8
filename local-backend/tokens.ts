/**
 * HS256 tokens of the local backend: the public (anonymous) key, the service key that never
 * leaves the process, access tokens of signed-in users, and their verification.
 */
import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

import type { Claims } from './http';

export const TOKEN_ISSUER = 'lanyue-local';
/** Fixed times, so the anonymous key of a given secret is always the same text. */
const API_KEY_ISSUED_AT = 1766361600; // 2025-12-22
const API_KEY_EXPIRES_AT = 2081721600; // 2035-12-19
export const ACCESS_TOKEN_LIFETIME_SECONDS = 3600;

export const REQUEST_ROLES = ['anon', 'authenticated', 'service_role'] as const;

export type TokenFailure = 'malformed' | 'signature' | 'expired' | 'role';

export class TokenError extends Error {
  constructor(
    readonly reason: TokenFailure,
    message: string,
  ) {
    super(message);
  }
}

export interface AccessTokenSubject {
  userId: string;
  email: string;
  sessionId: string;
  appMetadata: Record<string, unknown>;
  userMetadata: Record<string, unknown>;
}

export interface Tokens {
  anonKey: string;
  serviceKey: string;
  signAccessToken(
    subject: AccessTokenSubject,
    now?: Date,
  ): Promise<{ token: string; expiresAt: number }>;
  /** Signs arbitrary claims; for tests and tools that need a token of their own making. */
  sign(claims: JWTPayload): Promise<string>;
  /** The claims of a token signed with this secret, not expired, naming a request role. */
  verify(token: string): Promise<Claims>;
}

export async function createTokens(secret: string): Promise<Tokens> {
  const key = new TextEncoder().encode(secret);
  const sign = (claims: JWTPayload) =>
    new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(key);
  const apiKey = (role: string) =>
    sign({ role, iss: TOKEN_ISSUER, iat: API_KEY_ISSUED_AT, exp: API_KEY_EXPIRES_AT });

  return {
    anonKey: await apiKey('anon'),
    serviceKey: await apiKey('service_role'),
    sign,
    async signAccessToken(subject, now = new Date()) {
      const iat = Math.floor(now.getTime() / 1000);
      const exp = iat + ACCESS_TOKEN_LIFETIME_SECONDS;
      const token = await sign({
        iss: TOKEN_ISSUER,
        sub: subject.userId,
        aud: 'authenticated',
        exp,
        iat,
        email: subject.email,
        phone: '',
        app_metadata: subject.appMetadata,
        user_metadata: subject.userMetadata,
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method: 'password', timestamp: iat }],
        session_id: subject.sessionId,
        is_anonymous: false,
      });
      return { token, expiresAt: exp };
    },
    async verify(token) {
      let payload: JWTPayload;
      try {
        ({ payload } = await jwtVerify(token, key, { algorithms: ['HS256'] }));
      } catch (error) {
        if (error instanceof errors.JWTExpired) throw new TokenError('expired', 'JWT expired');
        if (error instanceof errors.JWSSignatureVerificationFailed) {
          throw new TokenError('signature', 'signature verification failed');
        }
        throw new TokenError('malformed', 'invalid JWT');
      }
      const role = payload.role;
      if (typeof role !== 'string' || !(REQUEST_ROLES as readonly string[]).includes(role)) {
        throw new TokenError('role', 'JWT role is not allowed');
      }
      return payload as Claims;
    },
  };
}

/** The token of an "Authorization: Bearer …" header, or null when there is none. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}
