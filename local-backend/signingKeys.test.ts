/**
 * Access tokens are signed with the backend's private key and checked by anyone against the key
 * set it publishes; the key comes from a setting or is kept in the data folder.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { createLocalJWKSet, decodeProtectedHeader, jwtVerify, type JWK } from 'jose';

import { startBackend } from './backend';
import { SIGNING_KEY_FILE } from './signingKey';
import { signedUpClient, startTestBackend, type TestBackend } from './testKit';
import { createTokens, generateSigningKey } from './tokens';

const KEY_SET = '/auth/v1/.well-known/jwks.json';

describe('the published key set', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await startTestBackend();
  });
  // The optional call covers a failed start: backend is then still unset, and this hook should not
  // add an error of its own.
  after(async () => {
    await backend?.close();
  });

  test('is open to anyone, kept for ten minutes, and holds only public keys', async () => {
    // A request without an API key gets 401 from the gateway unless the route's isOpen accepts it,
    // so the 200 depends on that exemption.
    const response = await backend.fetch(KEY_SET, { apiKey: null });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('cache-control'), 'public, max-age=600');
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    const { keys } = (await response.json()) as { keys: JWK[] };
    assert.equal(keys.length, 1);
    assert.deepEqual(
      { kty: keys[0].kty, crv: keys[0].crv, alg: keys[0].alg, use: keys[0].use },
      { kty: 'EC', crv: 'P-256', alg: 'ES256', use: 'sig' },
    );
    assert.ok(keys[0].kid);
    // In an elliptic-curve JWK, d is the private value while x and y are the public point. Anyone
    // who could read d could sign tokens.
    assert.equal(keys[0].d, undefined, 'no private part');
  });

  test("checks a session's access token, whose header names the key", async () => {
    const { accessToken, userId } = await signedUpClient(backend);
    const { keys } = (await (await backend.fetch(KEY_SET)).json()) as { keys: JWK[] };
    assert.deepEqual(decodeProtectedHeader(accessToken), {
      alg: 'ES256',
      typ: 'JWT',
      kid: keys[0].kid,
    });
    // The local set picks the key by the kid and alg in the token's header. jwtVerify throws on a
    // bad signature or a passed expiry, so reaching the next line is already part of the check.
    const { payload } = await jwtVerify(accessToken, createLocalJWKSet({ keys }));
    assert.equal(payload.sub, userId);
  });

  test('tokens of another key are refused, those of the secret still accepted', async () => {
    const { userId } = await signedUpClient(backend);
    const kid = backend.tokens.keySet.keys[0].kid;
    const claims = {
      sub: userId,
      role: 'authenticated',
      exp: Math.floor(Date.now() / 1000) + 600,
    };
    // The spread comes first so that kid replaces the generated key's own id. The token then names
    // the backend's key but is signed with a different one, which a check of the id alone would
    // let through.
    const impostor = await createTokens('x'.repeat(40), { ...(await generateSigningKey()), kid });
    // The four tokens carry the same claims, with an expiry ten minutes ahead, so the expected
    // status turns on the signing key alone.
    const cases: [string, string, number][] = [
      ['another key under our key id', await impostor.sign(claims, 'ES256'), 401],
      ['a key id of no one', await (await createTokens('y'.repeat(40))).sign(claims, 'ES256'), 401],
      ['our own key', await backend.tokens.sign(claims, 'ES256'), 200],
      ['the shared secret', await backend.tokens.sign(claims), 200],
    ];
    for (const [name, token, status] of cases) {
      const response = await backend.fetch('/rest/v1/apps?select=id&limit=1', {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(response.status, status, name);
    }
  });
});

describe('where the signing key comes from', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'lanyue-signing-key-'));
  });
  after(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  test('the data folder keeps its key, so tokens outlive a restart', async () => {
    const dataDir = path.join(dir, 'kept');
    const first = await startBackend({ port: 0, dataDir, log: () => undefined });
    let token: string;
    let kid: string | undefined;
    try {
      kid = first.tokens.keySet.keys[0].kid;
      ({ token } = await first.tokens.signAccessToken({
        userId: '0b7f1c9e-3d2a-4e5f-8a6b-7c8d9e0f1a2b',
        email: 'kept@example.com',
        sessionId: '1b7f1c9e-3d2a-4e5f-8a6b-7c8d9e0f1a2b',
        appMetadata: {},
        userMetadata: {},
      }));
    } finally {
      // The first backend has to let go of the folder before the second opens it, and finally sees
      // to that even when signing fails.
      await first.close();
    }
    const info = await stat(path.join(dataDir, SIGNING_KEY_FILE));
    // The mode from stat also holds the file type, so the mask keeps just the permission bits:
    // 0o100600 & 0o777 is 0o600.
    assert.equal(info.mode & 0o777, 0o600, 'readable by its owner only');
    const again = await startBackend({ port: 0, dataDir, log: () => undefined });
    try {
      assert.equal(again.tokens.keySet.keys[0].kid, kid);
      // An equal key id alone would not prove an equal key; a token signed before the restart
      // does.
      assert.equal((await again.tokens.verify(token)).sub, '0b7f1c9e-3d2a-4e5f-8a6b-7c8d9e0f1a2b');
    } finally {
      await again.close();
    }
  });

  test('a key given by setting is the one published', async () => {
    const given = await generateSigningKey();
    const backend = await startBackend({
      port: 0,
      dataDir: null,
      signingKey: given,
      log: () => undefined,
    });
    try {
      const [published] = backend.tokens.keySet.keys;
      // kid names the key and x and y fix its public point, so equality shows the given key was
      // neither replaced nor renamed.
      assert.deepEqual(
        { kid: published.kid, x: published.x, y: published.y },
        { kid: given.kid, x: given.x, y: given.y },
      );
    } finally {
      await backend.close();
    }
  });
});
