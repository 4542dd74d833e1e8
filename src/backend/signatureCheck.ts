import { ecdsa, weierstrass } from '@noble/curves/abstract/weierstrass.js';
import { sha256 } from '@noble/hashes/sha2.js';

/**
 * The phone's JavaScript engine has no WebCrypto, so the auth client's claim check would ask the
 * service for every token it checks. This gives it the one thing the check needs where it is
 * missing: verifying an ES256 (ECDSA on P-256 with SHA-256) signature against a public key given
 * as a JSON Web Key. Any other key or signature is refused with a NotSupportedError, as WebCrypto
 * refuses what it cannot do, and the caller asks the service instead. The app signs in with
 * e-mail and password only, so nothing else of WebCrypto is asked for.
 */
// The curve's standard parameters (SEC 2, P-256), built here rather than taken with the library's
// module of every NIST curve and the protocols on them, which the phone would load for nothing.
const p256 = ecdsa(
  weierstrass({
    p: BigInt('0xffffffff00000001000000000000000000000000ffffffffffffffffffffffff'),
    n: BigInt('0xffffffff00000000ffffffffffffffffbce6faada7179e84f3b9cac2fc632551'),
    h: BigInt(1),
    a: BigInt('0xffffffff00000001000000000000000000000000fffffffffffffffffffffffc'),
    b: BigInt('0x5ac635d8aa3a93e7b3ebbd55769886bc651d06b0cc53b0f63bce3c3e27d2604b'),
    Gx: BigInt('0x6b17d1f2e12c4247f8bce6e563a440f277037d812deb33a0f4a13945d898c296'),
    Gy: BigInt('0x4fe342e2fe1a7f9b8ee7eb4a7c0f9e162bce33576b315ececbb6406837bf51f5'),
  }),
  sha256,
);

class NotSupportedError extends Error {
  override name = 'NotSupportedError';
}

interface Algorithm {
  name?: string;
  namedCurve?: string;
  hash?: string | { name?: string };
}

interface PublicKeyOnDevice {
  type: 'public';
  algorithm: { name: 'ECDSA'; namedCurve: 'P-256' };
  extractable: boolean;
  usages: string[];
  /** The uncompressed point: 0x04, x, y. */
  point: Uint8Array;
}

function fromBase64Url(text: string): Uint8Array {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function bytesOf(data: BufferSource): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(data);
}

const hashName = (hash: Algorithm['hash']) => (typeof hash === 'string' ? hash : hash?.name);

function isP256Signature(algorithm: Algorithm): boolean {
  return algorithm.name === 'ECDSA' && hashName(algorithm.hash) === 'SHA-256';
}

export const deviceSubtle = {
  async importKey(
    format: string,
    keyData: JsonWebKey,
    algorithm: Algorithm,
    extractable: boolean,
    usages: string[],
  ): Promise<PublicKeyOnDevice> {
    const isP256 =
      format === 'jwk' &&
      algorithm.name === 'ECDSA' &&
      algorithm.namedCurve === 'P-256' &&
      keyData.kty === 'EC' &&
      keyData.crv === 'P-256' &&
      typeof keyData.x === 'string' &&
      typeof keyData.y === 'string';
    if (!isP256) throw new NotSupportedError(`no ${algorithm.name ?? 'such'} key on this device`);
    const [x, y] = [fromBase64Url(keyData.x as string), fromBase64Url(keyData.y as string)];
    const point = new Uint8Array(1 + x.length + y.length);
    point.set([0x04]);
    point.set(x, 1);
    point.set(y, 1 + x.length);
    return {
      type: 'public',
      algorithm: { name: 'ECDSA', namedCurve: 'P-256' },
      extractable,
      usages,
      point,
    };
  },

  async verify(
    algorithm: Algorithm,
    key: PublicKeyOnDevice,
    signature: BufferSource,
    data: BufferSource,
  ): Promise<boolean> {
    if (!isP256Signature(algorithm) || !(key.point instanceof Uint8Array)) {
      throw new NotSupportedError(`no ${algorithm.name ?? 'such'} signature on this device`);
    }
    try {
      // JOSE signatures are r ‖ s, with either half of the s values (WebCrypto accepts both).
      return p256.verify(bytesOf(signature), bytesOf(data), key.point, {
        prehash: true,
        lowS: false,
        format: 'compact',
      });
    } catch {
      // A signature or point of the wrong size or off the curve is no valid signature.
      return false;
    }
  },
};

/** Puts the check where the auth client looks for WebCrypto, unless the platform has its own. */
export function provideSignatureCheck(scope: { crypto?: unknown } = globalThis): void {
  const crypto = (scope.crypto ?? {}) as { subtle?: unknown };
  if (crypto.subtle) return;
  crypto.subtle = deviceSubtle;
  scope.crypto = crypto;
}
