/**
 * Tokens of the local backend, as a hosted project with asymmetric signing keys has them: the
 * public (anonymous) key and the service key are HS256 tokens of the project's secret; access
 * tokens of signed-in users are ES256, signed with the project's private key, so that anyone can
 * check them against the public key set the auth service publishes. Tokens of the secret are
 * still accepted beside them, as the hosted service keeps accepting its legacy secret's tokens.
 * Each key is imported once, when the backend starts.
 */
import { createSecretKey, randomUUID } from 'node:crypto';

import {
  errors,
  exportJWK,
  generateKeyPair,
  importJWK,
  jwtVerify,
  SignJWT,
  type JWK,
  type JWTPayload,
} from 'jose';

import { deriveApiKeys, type OpaqueApiKeys } from './apiKeys';
import type { Claims } from './http';

export const TOKEN_ISSUER = 'lanyue-local';
/** Fixed times, so the anonymous key of a given secret is always the same text. */
const API_KEY_ISSUED_AT = 1766361600; // 2025-12-22
const API_KEY_EXPIRES_AT = 2081721600; // 2035-12-19
export const ACCESS_TOKEN_LIFETIME_SECONDS = 3600;

export const REQUEST_ROLES = ['anon', 'authenticated', 'service_role'] as const;

export type TokenFailure = 'malformed' | 'signature' | 'expired' | 'role';

export type SigningAlgorithm = 'HS256' | 'ES256';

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

/** What `/auth/v1/.well-known/jwks.json` publishes: the public halves of the signing keys. */
export interface KeySet {
  keys: JWK[];
}

export interface Tokens {
  anonKey: string;
  serviceKey: string;
  /** The publishable and secret keys, standing for the anon and service keys' roles. */
  opaqueKeys: OpaqueApiKeys;
  keySet: KeySet;
  signAccessToken(
    subject: AccessTokenSubject,
    now?: Date,
  ): Promise<{ token: string; expiresAt: number }>;
  /**
   * Signs arbitrary claims, with the secret (the default) or the signing key; for tests and tools
   * that need a token of their own making.
   */
  sign(claims: JWTPayload, algorithm?: SigningAlgorithm): Promise<string>;
  /**
   * The claims of a token signed with this secret or this signing key, not expired, naming a
   * request role.
   */
  verify(token: string): Promise<Claims>;
}

/** A new P-256 key pair as a private JWK, named by a fresh key id. */
export async function generateSigningKey(): Promise<JWK> {
  const { privateKey } = await generateKeyPair('ES256', { extractable: true });
  return { ...(await exportJWK(privateKey)), kid: randomUUID(), alg: 'ES256', use: 'sig' };
}

/**
 * The key if it is a private P-256 key with an id, else an error saying what is wrong with it;
 * `origin` names where it came from.
 */
export function checkSigningKey(key: unknown, origin: string): JWK {
  const jwk = key as JWK | null;
  const text = (value: unknown) => typeof value === 'string' && value !== '';
  if (typeof jwk !== 'object' || jwk === null || Array.isArray(jwk)) {
    throw new Error(`${origin} must be a JSON Web Key (an object)`);
  }
  if (jwk.kty !== 'EC' || jwk.crv !== 'P-256') {
    throw new Error(`${origin} must be an elliptic-curve key on P-256 (kty "EC", crv "P-256")`);
  }
  if (!text(jwk.x) || !text(jwk.y) || !text(jwk.d)) {
    throw new Error(`${origin} must be a private key (with "d", "x" and "y")`);
  }
  if (!text(jwk.kid)) throw new Error(`${origin} must name its key id ("kid")`);
  return jwk;
}

/** The public half of a private JWK, as a key set publishes it. */
function publicKeyOf(jwk: JWK): JWK {
  return {
    kty: jwk.kty,
    crv: jwk.crv,
    x: jwk.x,
    y: jwk.y,
    kid: jwk.kid,
    alg: 'ES256',
    use: 'sig',
    key_ops: ['verify'],
    ext: true,
  };
}

export async function createTokens(secret: string, signingKey?: JWK): Promise<Tokens> {
  const secretKey = createSecretKey(Buffer.from(secret, 'utf8'));
  const privateJwk = checkSigningKey(signingKey ?? (await generateSigningKey()), 'the signing key');
  const kid = privateJwk.kid as string;
  const privateKey = await importJWK(privateJwk, 'ES256');
  const publicJwk = publicKeyOf(privateJwk);
  const publicKey = await importJWK(publicJwk, 'ES256');

  const sign = (claims: JWTPayload, algorithm: SigningAlgorithm = 'HS256') =>
    algorithm === 'HS256'
      ? new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(secretKey)
      : new SignJWT(claims).setProtectedHeader({ alg: 'ES256', typ: 'JWT', kid }).sign(privateKey);
  const apiKey = (role: string) =>
    sign({ role, iss: TOKEN_ISSUER, iat: API_KEY_ISSUED_AT, exp: API_KEY_EXPIRES_AT });

  return {
    anonKey: await apiKey('anon'),
    serviceKey: await apiKey('service_role'),
    opaqueKeys: deriveApiKeys(secret),
    keySet: { keys: [publicJwk] },
    sign,
    async signAccessToken(subject, now = new Date()) {
      const iat = Math.floor(now.getTime() / 1000);
      const exp = iat + ACCESS_TOKEN_LIFETIME_SECONDS;
      const token = await sign(
        {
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
        },
        'ES256',
      );
      return { token, expiresAt: exp };
    },
    async verify(token) {
      let payload: JWTPayload;
      try {
        ({ payload } = await jwtVerify(
          token,
          (header) => {
            if (header.alg === 'HS256') return secretKey;
            if (header.alg === 'ES256' && header.kid === kid) return publicKey;
            throw new errors.JWKSNoMatchingKey();
          },
          { algorithms: ['HS256', 'ES256'] },
        ));
      } catch (error) {
        if (error instanceof errors.JWTExpired) throw new TokenError('expired', 'JWT expired');
        if (
          error instanceof errors.JWSSignatureVerificationFailed ||
          error instanceof errors.JWKSNoMatchingKey
        ) {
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
