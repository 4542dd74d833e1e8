/**
 * `currentUser` confirms the user from the session's token against the service's public keys:
 * with the key set on the device it asks the network nothing; any token that fails the check is
 * no user. Each case is a fresh start of the app (fresh modules and store) over a stubbed network.
 */
import {
  base64Url as encode,
  nowInSeconds as now,
  p256Key,
  signedToken,
  userClaims,
} from '@/testing/signedTokens';
import { jsonResponse, stubFetch, unreachable, type FetchStub } from '@/testing/stubFetch';

const KID = 'key-1';
const USER_ID = '0b7f1c9e-3d2a-4e5f-8a6b-7c8d9e0f1a2b';

const serviceKey = p256Key(KID);
const keySet = { keys: [serviceKey.jwk] };

const signed = (
  payload: Record<string, unknown>,
  { key = serviceKey.privateKey, kid = KID } = {},
) => signedToken(payload, key, kid);
const claims = (extra: Record<string, unknown> = {}) => userClaims(USER_ID, extra);

interface Start {
  currentUser: typeof import('./auth').currentUser;
  store: typeof import('expo-sqlite/kv-store').default;
  storageKeys: { session: string; keySet: string };
}

/** A fresh start of the app: its own modules and an empty store. */
async function start(): Promise<Start> {
  let started: Start | undefined;
  jest.isolateModules(() => {
    const { currentUser } = jest.requireActual<typeof import('./auth')>('./auth');
    const { SESSION_STORAGE_KEY } = jest.requireActual<typeof import('./supabase')>('./supabase');
    const { KEY_SET_STORAGE_KEY } = jest.requireActual<typeof import('./keySet')>('./keySet');
    const store =
      jest.requireMock<typeof import('expo-sqlite/kv-store')>('expo-sqlite/kv-store').default;
    started = {
      currentUser,
      store,
      storageKeys: { session: SESSION_STORAGE_KEY, keySet: KEY_SET_STORAGE_KEY },
    };
  });
  await started!.store.clear();
  return started!;
}

/** Puts a session holding `token` in the store, as an earlier run left it. */
async function holdSession(app: Start, token: string): Promise<void> {
  await app.store.setItem(
    app.storageKeys.session,
    JSON.stringify({
      access_token: token,
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: now() + 3600,
      refresh_token: 'refresh-1',
      user: { id: USER_ID, aud: 'authenticated', app_metadata: {}, user_metadata: {} },
    }),
  );
}

const paths = (stub: FetchStub) => stub.requests.map((r) => `${r.method} ${r.url.pathname}`);

let stub: FetchStub;
beforeEach(() => {
  stub = stubFetch((request) =>
    request.url.pathname === '/auth/v1/.well-known/jwks.json'
      ? jsonResponse(200, keySet)
      : jsonResponse(500, { message: 'nothing else is answered here' }),
  );
  // The auth client writes its own line for a failed check; these tests look at the result.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  stub.restore();
  jest.restoreAllMocks();
});

describe('currentUser', () => {
  it('confirms the user from the token, asking only for the key set, and only once', async () => {
    const app = await start();
    await holdSession(app, signed(claims()));
    await expect(app.currentUser()).resolves.toEqual({ id: USER_ID });
    await expect(app.currentUser()).resolves.toEqual({ id: USER_ID });
    expect(paths(stub)).toEqual(['GET /auth/v1/.well-known/jwks.json']);
    // The set was asked for without the API key, so a browser sends it with no preflight.
    expect(stub.requests[0].headers.has('apikey')).toBe(false);
    const kept = JSON.parse((await app.store.getItem(app.storageKeys.keySet)) ?? 'null');
    expect(kept.keys).toEqual(keySet.keys);
  });

  it('asks the network nothing on a start whose store keeps the key set', async () => {
    const app = await start();
    await app.store.setItem(
      app.storageKeys.keySet,
      JSON.stringify({ keys: keySet.keys, fetchedAt: Date.now() }),
    );
    await holdSession(app, signed(claims()));
    stub.answer(unreachable);
    await expect(app.currentUser()).resolves.toEqual({ id: USER_ID });
    expect(stub.requests).toHaveLength(0);
  });

  it('renews a kept key set older than the service keeps it, without waiting for it', async () => {
    const app = await start();
    await app.store.setItem(
      app.storageKeys.keySet,
      JSON.stringify({ keys: keySet.keys, fetchedAt: Date.now() - 11 * 60_000 }),
    );
    await holdSession(app, signed(claims()));
    await expect(app.currentUser()).resolves.toEqual({ id: USER_ID });
    expect(paths(stub)).toEqual(['GET /auth/v1/.well-known/jwks.json']);
  });

  const otherKey = p256Key(KID);
  const refused: [string, () => string][] = [
    [
      'signed by another key under the same key id',
      () => signed(claims(), { key: otherKey.privateKey }),
    ],
    ['expired', () => signed(claims({ iat: now() - 7200, exp: now() - 3600 }))],
    ['without an expiry', () => signed(claims({ exp: undefined }))],
    [
      'with its claims changed after signing',
      () => {
        const [header, , signature] = signed(claims()).split('.');
        return `${header}.${encode(claims({ sub: '11111111-2222-4333-8444-555555555555' }))}.${signature}`;
      },
    ],
    ['of the anonymous role', () => signed(claims({ role: 'anon' }))],
    ['without a subject', () => signed(claims({ sub: undefined }))],
    ['that is no token at all', () => 'not-a-token'],
  ];
  it.each(refused)('counts a token %s as no user', async (_kind, token) => {
    const app = await start();
    await holdSession(app, token());
    await expect(app.currentUser()).resolves.toBeNull();
    expect(paths(stub)).not.toContain('GET /auth/v1/user');
  });

  it("puts a token of a key the service's set lacks to the service, whose no is no user", async () => {
    const app = await start();
    await holdSession(app, signed(claims(), { kid: 'key-2' }));
    stub.answer((request) =>
      request.url.pathname === '/auth/v1/user'
        ? jsonResponse(403, { code: 'bad_jwt', message: 'invalid JWT: signature is invalid' })
        : jsonResponse(200, keySet),
    );
    await expect(app.currentUser()).resolves.toBeNull();
    expect(paths(stub)).toContain('GET /auth/v1/user');
  });

  it('is no user when the key set cannot be had', async () => {
    const app = await start();
    await holdSession(app, signed(claims()));
    stub.answer(unreachable);
    await expect(app.currentUser()).resolves.toBeNull();
  });
});
