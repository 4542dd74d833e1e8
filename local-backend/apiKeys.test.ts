import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { deriveApiKeys, isBrowserRequest } from './apiKeys';
import { encodePng, hexColour, iconPainter } from './seed/png';
import { startTestBackend, TEST_JWT_SECRET, uniqueEmail, type TestBackend } from './testKit';

let backend: TestBackend;

before(async () => {
  backend = await startTestBackend();
});
after(async () => {
  await backend?.close();
});

const CHROME =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36';

describe('the keys a backend hands out', () => {
  test('have the hosted shape, are the same for the same secret and differ for another', () => {
    const keys = deriveApiKeys(TEST_JWT_SECRET);
    assert.match(keys.publishableKey, /^sb_publishable_[A-Za-z0-9_-]{22}_[A-Za-z0-9_-]{8}$/);
    assert.match(keys.secretKey, /^sb_secret_[A-Za-z0-9_-]{22}_[A-Za-z0-9_-]{8}$/);
    assert.equal(backend.publishableKey, keys.publishableKey);
    assert.equal(backend.secretKey, keys.secretKey);
    const other = deriveApiKeys(`${TEST_JWT_SECRET}-other`);
    assert.notEqual(other.publishableKey, keys.publishableKey);
    assert.notEqual(other.secretKey, keys.secretKey);
  });

  test('a user agent is a browser exactly when it is a browser’s', () => {
    const cases: [string | undefined, boolean][] = [
      [CHROME, true],
      ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15', true],
      ['Mozilla/5.0 (X11; Linux x86_64; rv:140.0) Gecko/20100101 Firefox/140.0', true],
      ['node', false],
      ['okhttp/4.12.0', false],
      ['lanyue/1 CFNetwork/1568.100.1 Darwin/24.0.0', false],
      ['curl/8.5.0', false],
      [undefined, false],
    ];
    for (const [agent, browser] of cases) {
      assert.equal(isBrowserRequest({ 'user-agent': agent }), browser, String(agent));
    }
  });
});

describe('the app on a publishable key', () => {
  test('signs up and in, reads as anonymous and as the user, and uploads a picture', async () => {
    const client = backend.client(backend.publishableKey);
    const email = uniqueEmail('publishable');
    const signUp = await client.auth.signUp({ email, password: 'secret-password' });
    assert.equal(signUp.error, null);
    await client.auth.signOut();

    // Anonymous, it is the anonymous role: the catalogue is for signed-in users only.
    const anonymous = backend.client(backend.publishableKey);
    const refused = await anonymous.from('apps').select('id').limit(1);
    assert.equal(refused.error?.code, '42501');

    const signIn = await client.auth.signInWithPassword({ email, password: 'secret-password' });
    assert.equal(signIn.error, null);
    const userId = signIn.data.user?.id;
    const me = await client.auth.getUser();
    assert.equal(me.data.user?.id, userId);
    const own = await client.from('profiles').select('id, email');
    assert.deepEqual(own.data, [{ id: userId, email }]);
    const apps = await client.from('apps').select('id').limit(1);
    assert.equal(apps.error, null);

    const png = await encodePng(8, 8, iconPainter(8, hexColour('#0F4C5C')));
    const key = `images/${Date.now()}publishable.png`;
    const uploaded = await client.storage
      .from('app-icons')
      .upload(key, png, { contentType: 'image/png', upsert: false });
    assert.equal(uploaded.error, null);
    const { rows } = await backend.db.query<{ owner_id: string }>(
      `select owner_id from storage.objects where bucket_id = 'app-icons' and name = $1`,
      [key],
    );
    assert.deepEqual(rows, [{ owner_id: userId }]);
  });
});

describe('the secret key', () => {
  test('acts as the service role from a server', async () => {
    const email = uniqueEmail('secret-reader');
    await backend.client().auth.signUp({ email, password: 'secret-password' });
    const service = backend.client(backend.secretKey);
    const { data, error } = await service.from('profiles').select('email').eq('email', email);
    assert.equal(error, null);
    assert.deepEqual(data, [{ email }]);
  });

  const interfaces: [string, string, RequestInit][] = [
    ['REST', '/rest/v1/apps?select=id', {}],
    ['auth', '/auth/v1/token?grant_type=password', { method: 'POST', body: '{}' }],
    ['storage', '/storage/v1/object/app-icons/images/none.png', { method: 'POST', body: 'x' }],
  ];
  for (const [name, path, init] of interfaces) {
    test(`is refused from a browser by ${name}, where the publishable key gets what the anon key gets`, async () => {
      const secret = await backend.fetch(path, {
        ...init,
        apiKey: backend.secretKey,
        headers: { 'user-agent': CHROME, authorization: `Bearer ${backend.secretKey}` },
      });
      assert.equal(secret.status, 401);
      assert.deepEqual(await secret.json(), {
        message: 'Forbidden use of secret API key in browser',
      });
      const asBrowser = (apiKey: string) =>
        backend.fetch(path, {
          ...init,
          apiKey,
          headers: { 'user-agent': CHROME, authorization: `Bearer ${apiKey}` },
        });
      const publishable = await asBrowser(backend.publishableKey);
      const anon = await asBrowser(backend.anonKey);
      assert.equal(publishable.status, anon.status);
      assert.deepEqual(await publishable.json(), await anon.json());
    });
  }

  test('is refused through the official client in a browser, before it reaches any row', async () => {
    const inBrowser = backend.client(backend.secretKey, { 'User-Agent': CHROME });
    const { data, error } = await inBrowser.from('profiles').select('email');
    assert.equal(data, null);
    assert.equal(error?.message, 'Forbidden use of secret API key in browser');
  });
});

describe('keys that are not this backend’s', () => {
  const other = deriveApiKeys('another-backend-secret-0123456789abcdef');
  const cases: [string, string][] = [
    ['another backend’s publishable key', other.publishableKey],
    ['another backend’s secret key', other.secretKey],
    ['a publishable key cut short', deriveApiKeys(TEST_JWT_SECRET).publishableKey.slice(0, -1)],
    ['a bare prefix', 'sb_publishable_'],
  ];
  for (const [name, key] of cases) {
    test(`${name} is refused with 401 by every interface`, async () => {
      for (const path of ['/rest/v1/apps?select=id', '/auth/v1/user', '/storage/v1/bucket']) {
        const response = await backend.fetch(path, { apiKey: key });
        assert.equal(response.status, 401, path);
        assert.equal(((await response.json()) as { message: string }).message, 'Invalid API key');
      }
    });
  }

  test('the publishable key in Authorization beside a user token does not hide the user', async () => {
    const client = backend.client(backend.publishableKey);
    const { data } = await client.auth.signUp({
      email: uniqueEmail('bearer'),
      password: 'secret-password',
    });
    const token = data.session?.access_token ?? '';
    const response = await backend.fetch('/auth/v1/user', {
      apiKey: backend.publishableKey,
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(((await response.json()) as { id: string }).id, data.user?.id);
  });
});
