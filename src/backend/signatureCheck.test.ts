/**
 * The phone's signature check, against signatures made by Node's own crypto; and the claim check
 * of the real auth client running on it where the platform has no WebCrypto.
 */
import { sign, webcrypto } from 'node:crypto';

import { deviceSubtle, provideSignatureCheck } from './signatureCheck';
import { p256Key, signedToken, userClaims } from '@/testing/signedTokens';
import { jsonResponse, stubFetch, unreachable } from '@/testing/stubFetch';

const ES256 = { name: 'ECDSA', namedCurve: 'P-256', hash: { name: 'SHA-256' } };
const N = BigInt('0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551');

const key = p256Key('k');
const data = new TextEncoder().encode('header.payload');
const signature = new Uint8Array(
  sign('sha256', data, { key: key.privateKey, dsaEncoding: 'ieee-p1363' }),
);

/** The same signature with s replaced by n − s: as valid, and what WebCrypto accepts too. */
function highS(sig: Uint8Array): Uint8Array<ArrayBuffer> {
  const s = BigInt(`0x${Buffer.from(sig.subarray(32)).toString('hex')}`);
  const twin = (N - s).toString(16).padStart(64, '0');
  return Uint8Array.from([...sig.subarray(0, 32), ...Buffer.from(twin, 'hex')]);
}

async function bothVerify(
  publicJwk: Record<string, unknown>,
  sig: Uint8Array<ArrayBuffer>,
  signed: Uint8Array<ArrayBuffer>,
) {
  const onDevice = await deviceSubtle.importKey('jwk', publicJwk, ES256, true, ['verify']);
  const inNode = await webcrypto.subtle.importKey('jwk', publicJwk, ES256, true, ['verify']);
  return {
    device: await deviceSubtle.verify(ES256, onDevice, sig, signed),
    webCrypto: await webcrypto.subtle.verify(ES256, inNode, sig, signed),
  };
}

describe('the device signature check', () => {
  const other = new TextEncoder().encode('other.data');
  it.each([
    ['the signature as made', key.jwk, signature, data, true],
    ['its high-S twin', key.jwk, highS(signature), data, true],
    ['other data', key.jwk, signature, other, false],
    ['another key', p256Key('k').jwk, signature, data, false],
    ['a signature cut short', key.jwk, signature.slice(0, 40), data, false],
  ])('%s: answers as WebCrypto does', async (_case, jwk, sig, signed, valid) => {
    await expect(bothVerify(jwk, sig, signed)).resolves.toEqual({
      device: valid,
      webCrypto: valid,
    });
  });

  it.each([
    ['an RSA key', { kty: 'RSA', n: 'AQAB', e: 'AQAB' }, { name: 'RSASSA-PKCS1-v1_5' }],
    ['a P-384 key', { ...key.jwk, crv: 'P-384' }, { name: 'ECDSA', namedCurve: 'P-384' }],
  ])('refuses %s as not supported, as WebCrypto refuses what it lacks', async (_k, jwk, alg) => {
    await expect(deviceSubtle.importKey('jwk', jwk, alg, true, ['verify'])).rejects.toMatchObject({
      name: 'NotSupportedError',
    });
  });

  it('is put in place only where the platform has no WebCrypto of its own', () => {
    const bare: { crypto?: unknown } = {};
    provideSignatureCheck(bare);
    expect(bare.crypto).toEqual({ subtle: deviceSubtle });

    const getRandomValues = jest.fn();
    const partial: { crypto?: unknown } = { crypto: { getRandomValues } };
    provideSignatureCheck(partial);
    expect(partial.crypto).toEqual({ getRandomValues, subtle: deviceSubtle });

    const own = { subtle: webcrypto.subtle };
    const full: { crypto?: unknown } = { crypto: own };
    provideSignatureCheck(full);
    expect((full.crypto as typeof own).subtle).toBe(webcrypto.subtle);
  });
});

describe('the claim check on a platform without WebCrypto', () => {
  const userId = '0b7f1c9e-3d2a-4e5f-8a6b-7c8d9e0f1a2b';
  const platformCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');

  beforeEach(() => {
    // As on the phone's engine: no crypto at all until the backend layer provides the check.
    Object.defineProperty(globalThis, 'crypto', {
      value: undefined,
      configurable: true,
      writable: true,
    });
  });
  afterEach(() => {
    if (platformCrypto) Object.defineProperty(globalThis, 'crypto', platformCrypto);
  });

  async function userFor(token: string) {
    let currentUser: typeof import('./auth').currentUser | undefined;
    let store: typeof import('expo-sqlite/kv-store').default | undefined;
    let SESSION_STORAGE_KEY = '';
    let KEY_SET_STORAGE_KEY = '';
    jest.isolateModules(() => {
      ({ currentUser } = jest.requireActual<typeof import('./auth')>('./auth'));
      ({ SESSION_STORAGE_KEY } = jest.requireActual<typeof import('./supabase')>('./supabase'));
      ({ KEY_SET_STORAGE_KEY } = jest.requireActual<typeof import('./keySet')>('./keySet'));
      store =
        jest.requireMock<typeof import('expo-sqlite/kv-store')>('expo-sqlite/kv-store').default;
    });
    await store!.clear();
    await store!.setItem(
      KEY_SET_STORAGE_KEY,
      JSON.stringify({ keys: [key.jwk], fetchedAt: Date.now() }),
    );
    await store!.setItem(
      SESSION_STORAGE_KEY,
      JSON.stringify({
        access_token: token,
        token_type: 'bearer',
        expires_in: 3600,
        expires_at: Math.floor(Date.now() / 1000) + 3600,
        refresh_token: 'refresh-1',
        user: { id: userId, aud: 'authenticated', app_metadata: {}, user_metadata: {} },
      }),
    );
    return currentUser!();
  }

  it('confirms a well-signed token on the device, asking nothing', async () => {
    const stub = stubFetch(unreachable);
    try {
      await expect(userFor(signedToken(userClaims(userId), key.privateKey, 'k'))).resolves.toEqual({
        id: userId,
      });
      expect(stub.requests).toHaveLength(0);
    } finally {
      stub.restore();
    }
  });

  it('counts a token of another key as no user', async () => {
    const stub = stubFetch(() => jsonResponse(403, { code: 'bad_jwt', message: 'invalid JWT' }));
    jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const forged = signedToken(userClaims(userId), p256Key('k').privateKey, 'k');
      await expect(userFor(forged)).resolves.toBeNull();
      expect(stub.requests).toHaveLength(0);
    } finally {
      stub.restore();
      jest.restoreAllMocks();
    }
  });
});
