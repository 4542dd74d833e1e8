import Storage from 'expo-sqlite/kv-store';

import {
  jsonResponse,
  NETWORK_FAILURE_MESSAGE,
  stubFetch,
  textResponse,
  unreachable,
  type FetchStub,
  type Responder,
} from '@/testing/stubFetch';

import {
  currentSession,
  currentUser,
  onSessionChange,
  refreshSession,
  signInWithEmail,
  signOut,
  signUpWithEmail,
} from './auth';
import {
  checkUserDownloaded,
  countDownload,
  fetchAppById,
  fetchAppPage,
  fetchDownloadHistory,
  fetchMyApps,
  fetchRanking,
  fetchStarredApps,
  fetchVersions,
  incrementDownload,
  publishApp,
  publishVersion,
  recordDownload,
} from './catalogue';
import {
  checkFavorite,
  fetchFavorites,
  fetchMyReview,
  fetchProfile,
  fetchRatingSummary,
  fetchReviews,
  submitReview,
  toggleFavorite,
  updateProfile,
} from './community';
import { SESSION_STORAGE_KEY } from './supabase';

/** What the client reports when fetch itself fails. */
const CLIENT_NETWORK_MESSAGE = `TypeError: ${NETWORK_FAILURE_MESSAGE}`;
const MORE_THAN_ONE_ROW = 'JSON object requested, multiple (or no) rows returned';

const postgrestError = (status: number, message: string): Responder => {
  return () => jsonResponse(status, { code: 'P0001', message, details: null, hint: null });
};

const rows =
  (...answer: unknown[]): Responder =>
  () =>
    jsonResponse(200, answer);

let stub: FetchStub;
beforeEach(async () => {
  await Storage.clear();
  stub = stubFetch(unreachable);
});
afterEach(() => {
  stub.restore();
  jest.restoreAllMocks();
});

/** Every operation that fails by the convention (the never-failing ones are tested below). */
const failingOperations: [string, () => Promise<unknown>][] = [
  ['fetchAppPage', () => fetchAppPage({ category: '工具', search: 'a' })],
  ['fetchRanking', () => fetchRanking('游戏')],
  ['fetchStarredApps', () => fetchStarredApps(null)],
  ['fetchAppById', () => fetchAppById('app-1')],
  ['fetchMyApps', () => fetchMyApps('user-1')],
  [
    'publishApp',
    () =>
      publishApp({
        name: 'n',
        description: '',
        category: '其他',
        cover_path: null,
        icon_path: null,
        download_url: 'u',
      }),
  ],
  ['fetchVersions', () => fetchVersions('app-1')],
  [
    'publishVersion',
    () =>
      publishVersion({
        app_id: 'app-1',
        version_number: '2',
        release_notes: '',
        download_url: 'u',
      }),
  ],
  ['incrementDownload', () => incrementDownload('app-1')],
  ['fetchDownloadHistory', () => fetchDownloadHistory('user-1')],
  ['fetchReviews', () => fetchReviews('app-1', 3)],
  ['fetchMyReview', () => fetchMyReview('app-1', 'user-1')],
  [
    'submitReview',
    () => submitReview({ app_id: 'app-1', user_id: 'user-1', rating: 5, content: '好' }),
  ],
  ['fetchRatingSummary', () => fetchRatingSummary('app-1')],
  ['fetchFavorites', () => fetchFavorites('user-1')],
  ['toggleFavorite (remove)', () => toggleFavorite('user-1', 'app-1', true)],
  ['toggleFavorite (add)', () => toggleFavorite('user-1', 'app-1', false)],
  ['fetchProfile', () => fetchProfile('user-1')],
  ['updateProfile', () => updateProfile('user-1', { username: '新名字' })],
];

describe.each([
  {
    answer: 'a policy rejection',
    responder: postgrestError(403, 'new row violates row-level security policy for table "x"'),
    message: 'new row violates row-level security policy for table "x"',
  },
  {
    // 503 is a status the client would quietly retry for reads; an operation asks exactly once.
    answer: 'a service that is briefly down',
    responder: postgrestError(503, '服务暂不可用：请稍后再试'),
    message: '服务暂不可用：请稍后再试',
  },
  {
    answer: 'an unreachable service',
    responder: unreachable,
    message: CLIENT_NETWORK_MESSAGE,
  },
])('against $answer, each operation fails once with that message', ({ responder, message }) => {
  it.each(failingOperations)('%s', async (_name, run) => {
    stub.answer(responder);
    const failure = await run().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
    expect(stub.requests).toHaveLength(1);
  });
});

describe('a list answer that holds no list is the empty list', () => {
  const listOperations: [string, () => Promise<unknown[]>][] = [
    ['fetchAppPage', () => fetchAppPage()],
    ['fetchRanking', () => fetchRanking()],
    ['fetchStarredApps', () => fetchStarredApps()],
    ['fetchMyApps', () => fetchMyApps('user-1')],
    ['fetchVersions', () => fetchVersions('app-1')],
    ['fetchDownloadHistory', () => fetchDownloadHistory('user-1')],
    ['fetchReviews', () => fetchReviews('app-1')],
    ['fetchFavorites', () => fetchFavorites('user-1')],
  ];
  const emptyAnswers: [string, Responder][] = [
    ['no body', () => textResponse(200, '')],
    ['null', () => jsonResponse(200, null)],
    ['an object', () => jsonResponse(200, { rows: [{ id: 'x' }] })],
  ];

  describe.each(emptyAnswers)('answered with %s', (_answer, responder) => {
    it.each(listOperations)('%s', async (_name, run) => {
      stub.answer(responder);
      await expect(run()).resolves.toEqual([]);
    });
  });

  it('rows arrive in the order delivered', async () => {
    stub.answer(rows({ id: 'b' }, { id: 'c' }, { id: 'a' }));
    await expect(fetchAppPage()).resolves.toEqual([{ id: 'b' }, { id: 'c' }, { id: 'a' }]);
  });
});

describe('a single-row read gives the row or none; more than one row fails', () => {
  const singleReads: [string, () => Promise<unknown>][] = [
    ['fetchAppById', () => fetchAppById('app-1')],
    ['fetchMyReview', () => fetchMyReview('app-1', 'user-1')],
    ['fetchRatingSummary', () => fetchRatingSummary('app-1')],
    ['fetchProfile', () => fetchProfile('user-1')],
  ];

  it.each(singleReads)('%s', async (_name, run) => {
    stub.answer(rows());
    await expect(run()).resolves.toBeNull();

    stub.answer(rows({ id: 'only' }));
    await expect(run()).resolves.toEqual({ id: 'only' });

    stub.answer(rows({ id: 'first' }, { id: 'second' }));
    await expect(run()).rejects.toThrow(MORE_THAN_ONE_ROW);
    expect(stub.requests).toHaveLength(3);
  });
});

describe('the hand-off writes never fail: each logs one line and returns', () => {
  const rejected = (table: string) =>
    `new row violates row-level security policy for table "${table}"`;

  it.each([
    [
      'recordDownload against a rejected insert',
      postgrestError(403, rejected('download_history')),
      () => recordDownload('user-1', 'app-1', 'version-1'),
      ['记录下载历史失败', rejected('download_history')],
    ],
    [
      'recordDownload against an unreachable service',
      unreachable,
      () => recordDownload('user-1', 'app-1', 'version-1'),
      ['记录下载历史失败', CLIENT_NETWORK_MESSAGE],
    ],
    [
      'countDownload against a refused call',
      postgrestError(404, 'no such entry'),
      () => countDownload('app-1'),
      [new Error('no such entry')],
    ],
    [
      'countDownload against an unreachable service',
      unreachable,
      () => countDownload('app-1'),
      [new Error(CLIENT_NETWORK_MESSAGE)],
    ],
  ])('%s', async (_case, responder, run, line) => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    stub.answer(responder);
    await expect(run()).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([line]);
  });

  it.each([
    ['recordDownload', () => recordDownload('user-1', 'app-1')],
    ['countDownload', () => countDownload('app-1')],
  ])('%s logs nothing when the write succeeds', async (_name, run) => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    stub.answer(() => textResponse(204, ''));
    await run();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('the checks answer false instead of failing', () => {
  it.each<[string, Responder, boolean]>([
    ['one row', rows({ id: 'fav-1' }), true],
    ['no rows', rows(), false],
    ['more than one row', rows({ id: 'fav-1' }, { id: 'fav-2' }), false],
    ['a backend error', postgrestError(400, 'bad request'), false],
    ['an unreachable service', unreachable, false],
  ])('checkFavorite with %s', async (_answer, responder, expected) => {
    stub.answer(responder);
    await expect(checkFavorite('user-1', 'app-1')).resolves.toBe(expected);
  });

  it.each<[string, Responder, boolean]>([
    ['true', () => jsonResponse(200, true), true],
    ['false', () => jsonResponse(200, false), false],
    ['nothing', () => textResponse(200, ''), false],
    ['no rows', rows(), false],
    ['more than one row', rows(true, true), false],
    ['a backend error', postgrestError(404, 'Could not find the function'), false],
    ['an unreachable service', unreachable, false],
  ])('checkUserDownloaded answered with %s', async (_answer, responder, expected) => {
    stub.answer(responder);
    await expect(checkUserDownloaded('user-1', 'app-1')).resolves.toBe(expected);
  });
});

describe('authentication', () => {
  const USER = {
    id: 'user-1',
    aud: 'authenticated',
    role: 'authenticated',
    email: 'a@example.com',
    app_metadata: {},
    user_metadata: {},
    created_at: '2025-01-01T00:00:00Z',
  };

  /**
   * The token answer of a successful sign-in, valid for the given number of seconds. Its token is
   * signed with a project's shared secret, which no device can check: the service confirms it.
   */
  function sessionAnswer(validForSeconds: number): Responder {
    const expiresAt = Math.floor(Date.now() / 1000) + validForSeconds;
    const part = (value: unknown) =>
      btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
    const token = [
      part({ alg: 'HS256', typ: 'JWT' }),
      part({ sub: USER.id, role: 'authenticated', exp: expiresAt }),
      part('signature'),
    ].join('.');
    return () =>
      jsonResponse(200, {
        access_token: token,
        token_type: 'bearer',
        expires_in: validForSeconds,
        expires_at: expiresAt,
        refresh_token: 'refresh-1',
        user: USER,
      });
  }

  async function signIn(): Promise<void> {
    stub.answer(sessionAnswer(3600));
    await signInWithEmail('a@example.com', 'secret1');
  }

  beforeEach(() => {
    // The client writes its own line for every failed auth request; these tests look elsewhere.
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(async () => {
    stub.answer(() => textResponse(204, ''));
    await signOut();
  });

  it('with no session: no user, no session, nothing asked of the service', async () => {
    await expect(currentUser()).resolves.toBeNull();
    await expect(currentSession()).resolves.toBeNull();
    expect(stub.requests).toHaveLength(0);
  });

  it('with a session and an unreachable service: no user, the stored session still held', async () => {
    await signIn();
    stub.answer(unreachable);
    await expect(currentUser()).resolves.toBeNull();
    await expect(currentSession()).resolves.toMatchObject({ user: { id: 'user-1' } });
  });

  it('with a session the device cannot check and a reachable service: the confirmed user', async () => {
    await signIn();
    stub.answer(() => jsonResponse(200, USER));
    await expect(currentUser()).resolves.toMatchObject({ id: 'user-1' });
    expect(stub.requests.at(-1)?.url.pathname).toBe('/auth/v1/user');
  });

  it('an expired stored session with an unreachable service: that session, at once', async () => {
    const expired = {
      access_token: 'header.payload.signature',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: Math.floor(Date.now() / 1000) - 60,
      refresh_token: 'refresh-1',
      user: USER,
    };
    await Storage.setItem(SESSION_STORAGE_KEY, JSON.stringify(expired));
    stub.answer(unreachable);
    // No renewal is waited for: the client would try for half a minute before answering.
    await expect(currentSession()).resolves.toEqual(expired);
    expect(stub.requests).toHaveLength(0);
    await Storage.removeItem(SESSION_STORAGE_KEY);
  });

  it.each([
    ['no JSON', 'not json'],
    ['no tokens', JSON.stringify({ user: USER })],
    ['no user', JSON.stringify({ access_token: 'a', refresh_token: 'r' })],
  ])('a stored session with %s: none', async (_case, stored) => {
    await Storage.setItem(SESSION_STORAGE_KEY, stored);
    await expect(currentSession()).resolves.toBeNull();
    await Storage.removeItem(SESSION_STORAGE_KEY);
  });

  it('a session store that cannot be read: none', async () => {
    jest.mocked(Storage.getItem).mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(currentSession()).resolves.toBeNull();
  });

  it.each([
    ['signInWithEmail', () => signInWithEmail('a@example.com', 'wrong')],
    ['signUpWithEmail', () => signUpWithEmail('a@example.com', 'wrong', 'Tom')],
  ])('%s fails with the service message unchanged', async (_name, run) => {
    stub.answer(() =>
      jsonResponse(400, {
        code: 'invalid_credentials',
        error_code: 'invalid_credentials',
        msg: 'Invalid login credentials',
      }),
    );
    await expect(run()).rejects.toThrow(/^Invalid login credentials$/);
  });

  it.each<[string, number]>([
    ['taken', 204],
    ['refused', 403],
    ['unanswered', 0],
  ])(
    'signUpWithEmail gives the new user and writes the name as typed into its profile (%s)',
    async (_outcome, nameStatus) => {
      const signUp = sessionAnswer(3600);
      stub.answer((request) => {
        if (request.url.pathname.startsWith('/auth/')) return signUp(request);
        if (nameStatus === 0) return unreachable(request);
        return nameStatus === 204
          ? textResponse(204, '')
          : jsonResponse(nameStatus, { code: '42501', message: 'permission denied' });
      });
      await expect(signUpWithEmail('a@example.com', 'secret1', ' Tom ')).resolves.toMatchObject({
        user: { id: 'user-1' },
      });
      const nameWrite = stub.requests.find((request) => request.url.pathname.includes('profiles'));
      expect(nameWrite?.method).toBe('PATCH');
      expect(nameWrite?.url.searchParams.get('id')).toBe('eq.user-1');
      expect(JSON.parse(String(nameWrite?.body))).toEqual({ username: ' Tom ' });
    },
  );

  it('signOut against an unreachable service still leaves no session and tells the listener', async () => {
    await signIn();
    const events: [string, unknown][] = [];
    const subscription = onSessionChange((event, session) => events.push([event, session]));
    stub.answer(unreachable);

    await signOut();

    await expect(currentSession()).resolves.toBeNull();
    await expect(currentUser()).resolves.toBeNull();
    expect(events).toContainEqual(['SIGNED_OUT', null]);
    subscription.unsubscribe();
  });

  it('after an unsubscribe the listener hears nothing more', async () => {
    const listener = jest.fn();
    onSessionChange(listener).unsubscribe();
    await signIn();
    expect(listener).not.toHaveBeenCalled();
  });

  it('refreshSession reports a successful renewal and then a rejected one', async () => {
    await signIn();
    stub.answer(sessionAnswer(7200));
    await expect(refreshSession()).resolves.toEqual({ error: null });
    expect(stub.requests.at(-1)?.url.search).toBe('?grant_type=refresh_token');

    stub.answer(() =>
      jsonResponse(400, {
        code: 'refresh_token_not_found',
        error_code: 'refresh_token_not_found',
        msg: 'Invalid Refresh Token: Refresh Token Not Found',
      }),
    );
    const { error } = await refreshSession();
    expect(error?.message).toBe('Invalid Refresh Token: Refresh Token Not Found');
  });
});
