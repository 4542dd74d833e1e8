// Tokens as the auth service signs them (ES256 under a key id), for tests of the claim check.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';

export interface SigningKeyPair {
  privateKey: KeyObject;
  /** The public key as the service's key set publishes it. */
  jwk: Record<string, unknown>;
}

export function p256Key(kid: string): SigningKeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  return {
    privateKey,
    jwk: { ...publicKey.export({ format: 'jwk' }), kid, alg: 'ES256', key_ops: ['verify'] },
  };
}

export const base64Url = (value: unknown) =>
  Buffer.from(JSON.stringify(value)).toString('base64url');

export function signedToken(payload: Record<string, unknown>, key: KeyObject, kid: string): string {
  const input = `${base64Url({ alg: 'ES256', typ: 'JWT', kid })}.${base64Url(payload)}`;
  const signature = sign('sha256', Buffer.from(input), { key, dsaEncoding: 'ieee-p1363' });
  return `${input}.${signature.toString('base64url')}`;
}

export const nowInSeconds = () => Math.floor(Date.now() / 1000);

/** A signed-in user's claims, valid for an hour, with `extra` over them. */
export function userClaims(sub: string, extra: Record<string, unknown> = {}) {
  return {
    sub,
    role: 'authenticated',
    aud: 'authenticated',
    iat: nowInSeconds(),
    exp: nowInSeconds() + 3600,
    ...extra,
  };
}
