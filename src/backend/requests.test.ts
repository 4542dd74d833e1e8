import {
  jsonBodyOf,
  jsonResponse,
  queryOf,
  stubFetch,
  textResponse,
  type FetchStub,
  type SentRequest,
} from '@/testing/stubFetch';

import {
  checkFavorite,
  checkUserDownloaded,
  countDownload,
  countMarkedFavorites,
  fetchAppById,
  fetchAppPage,
  fetchPublisherProfile,
  fetchDownloadHistory,
  fetchFavorites,
  fetchMyApps,
  fetchModerationStatus,
  fetchMyReview,
  fetchNewestVersion,
  fetchProfile,
  fetchRanking,
  fetchRatingSummary,
  fetchReviews,
  fetchStarredApps,
  fetchVersions,
  incrementDownload,
  markEntryOpened,
  publishApp,
  publishVersion,
  recordDownload,
  reportItem,
  requestRestore,
  submitReview,
  toggleFavorite,
  updateProfile,
  type App,
  type DownloadHistoryEntry,
  type ProfileChanges,
} from './index';
import { settings } from './settings';

// Written out here rather than imported, so a changed character in the code shows up as a failure.
const ENTRY = '*, owner:public_profiles!apps_owner_id_fkey(id, username, avatar_path)';
const REVIEW = '*, user:public_profiles!app_reviews_user_id_fkey(id, username, avatar_path)';
const FAVORITE =
  '*, app:apps!favorites_app_id_fkey(*, owner:public_profiles!apps_owner_id_fkey(id, username, avatar_path))';
const HISTORY =
  '*, app:apps!download_history_app_id_fkey(id, name, icon_path, cover_path, download_count, owner_id, description, category, download_url, created_at, updated_at)';

/** The client drops whitespace outside quotes from a select list before sending it. */
const sent = (select: string) => select.replace(/\s/g, '');

const NOW = '2025-03-04T05:06:07.089Z';

interface ExpectedRequest {
  method: 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE';
  path: string;
  query: Record<string, string>;
  accept: string | null;
  prefer: string | null;
  body?: unknown;
}

interface RequestCase {
  name: string;
  run: () => Promise<unknown>;
  expected: ExpectedRequest;
}

const get = (path: string, query: Record<string, string>): ExpectedRequest => ({
  method: 'GET',
  path,
  query,
  accept: null,
  prefer: null,
});

/** A write that asks for nothing back: no representation, no single object. */
const change = (
  method: 'POST' | 'PATCH' | 'DELETE',
  path: string,
  body: unknown,
  { query = {}, prefer = null }: { query?: Record<string, string>; prefer?: string | null } = {},
): ExpectedRequest => ({ method, path, query, accept: null, prefer, body });

const cases: RequestCase[] = [
  {
    name: 'fetchAppPage with no options: the first page of the newest',
    run: () => fetchAppPage(),
    expected: change(
      'POST',
      '/rest/v1/rpc/list_apps',
      {
        sort: 'newest',
        category: null,
        search: null,
        publisher_id: null,
        after: null,
        page_size: 20,
      },
      { query: { select: sent(ENTRY) }, prefer: 'return=representation' },
    ),
  },
  {
    name: 'fetchAppPage with order, category, search as typed, publisher and cursor',
    run: () =>
      fetchAppPage({
        sort: 'top_rated',
        category: '工具',
        search: 'Vi%d_o　计算',
        publisherId: 'user-2',
        after: { id: 'app-3', rating_average: 4.5 } as App,
      }),
    expected: change(
      'POST',
      '/rest/v1/rpc/list_apps',
      {
        sort: 'top_rated',
        category: '工具',
        search: 'Vi%d_o　计算',
        publisher_id: 'user-2',
        after: { id: 'app-3', rating_average: 4.5 },
        page_size: 20,
      },
      { query: { select: sent(ENTRY) }, prefer: 'return=representation' },
    ),
  },
  {
    name: 'fetchAppPage with empty category and search: none sent',
    run: () => fetchAppPage({ category: '', search: '' }),
    expected: change(
      'POST',
      '/rest/v1/rpc/list_apps',
      {
        sort: 'newest',
        category: null,
        search: null,
        publisher_id: null,
        after: null,
        page_size: 20,
      },
      { query: { select: sent(ENTRY) }, prefer: 'return=representation' },
    ),
  },
  {
    name: 'fetchPublisherProfile',
    run: () => fetchPublisherProfile('user-2'),
    expected: change('POST', '/rest/v1/rpc/publisher_profile', { publisher_id: 'user-2' }),
  },
  {
    name: 'fetchRanking over all categories',
    run: () => fetchRanking(null),
    expected: get('/rest/v1/apps', {
      select: sent(ENTRY),
      order: 'download_count.desc',
      limit: '100',
    }),
  },
  {
    name: 'fetchRanking in one category',
    run: () => fetchRanking('游戏'),
    expected: get('/rest/v1/apps', {
      select: sent(ENTRY),
      order: 'download_count.desc',
      limit: '100',
      category: 'eq.游戏',
    }),
  },
  {
    name: 'fetchStarredApps over all categories',
    run: () => fetchStarredApps(),
    expected: get('/rest/v1/apps', {
      select: sent(ENTRY),
      is_starred: 'eq.true',
      order: 'download_count.desc',
      limit: '100',
    }),
  },
  {
    name: 'fetchStarredApps in one category',
    run: () => fetchStarredApps('办公'),
    expected: get('/rest/v1/apps', {
      select: sent(ENTRY),
      is_starred: 'eq.true',
      category: 'eq.办公',
      order: 'download_count.desc',
      limit: '100',
    }),
  },
  {
    name: 'fetchAppById',
    run: () => fetchAppById('app-7'),
    expected: get('/rest/v1/apps', { select: sent(ENTRY), id: 'eq.app-7' }),
  },
  {
    name: 'fetchMyApps',
    run: () => fetchMyApps('user-1'),
    expected: change(
      'POST',
      '/rest/v1/rpc/list_apps',
      {
        sort: 'newest',
        category: null,
        search: null,
        publisher_id: 'user-1',
        after: null,
        page_size: 20,
      },
      { query: { select: '*' }, prefer: 'return=representation' },
    ),
  },
  {
    name: 'publishApp sends exactly the seven fields',
    run: () =>
      publishApp({
        name: '  记事本 ',
        description: '',
        category: '工具',
        cover_path: 'images/1_a.jpg',
        icon_path: 'images/2_b.png',
        download_url: 'https://pan.example.com/s/1',
        extraction_code: 'x9k2',
      }),
    expected: change('POST', '/rest/v1/apps', {
      name: '  记事本 ',
      description: '',
      category: '工具',
      cover_path: 'images/1_a.jpg',
      icon_path: 'images/2_b.png',
      download_url: 'https://pan.example.com/s/1',
      extraction_code: 'x9k2',
    }),
  },
  {
    name: 'publishApp without images or code sends none for the paths and the code',
    run: () =>
      publishApp({
        name: 'n',
        description: 'd',
        category: '其他',
        cover_path: null,
        icon_path: null,
        download_url: 'u',
      }),
    expected: change('POST', '/rest/v1/apps', {
      name: 'n',
      description: 'd',
      category: '其他',
      cover_path: null,
      icon_path: null,
      download_url: 'u',
      extraction_code: null,
    }),
  },
  {
    name: 'fetchVersions, no limit',
    run: () => fetchVersions('app-7'),
    expected: get('/rest/v1/app_versions', {
      select: '*',
      app_id: 'eq.app-7',
      order: 'created_at.desc',
    }),
  },
  {
    name: 'publishVersion',
    run: () =>
      publishVersion({
        app_id: 'app-7',
        version_number: '1.2.0',
        release_notes: '',
        download_url: 'https://pan.example.com/s/2',
      }),
    expected: change('POST', '/rest/v1/app_versions', {
      app_id: 'app-7',
      version_number: '1.2.0',
      release_notes: '',
      download_url: 'https://pan.example.com/s/2',
      extraction_code: null,
    }),
  },
  {
    name: 'fetchNewestVersion: one row, newest first',
    run: () => fetchNewestVersion('app-7'),
    expected: get('/rest/v1/app_versions', {
      select: '*',
      app_id: 'eq.app-7',
      order: 'created_at.desc',
      limit: '1',
    }),
  },
  {
    name: 'incrementDownload',
    run: () => incrementDownload('app-7'),
    expected: change('POST', '/rest/v1/rpc/increment_download_count', { app_id: 'app-7' }),
  },
  {
    name: 'countDownload: the same call',
    run: () => countDownload('app-7'),
    expected: change('POST', '/rest/v1/rpc/increment_download_count', { app_id: 'app-7' }),
  },
  {
    name: 'recordDownload from the detail screen: no version',
    run: () => recordDownload('user-1', 'app-7'),
    expected: change('POST', '/rest/v1/download_history', {
      user_id: 'user-1',
      app_id: 'app-7',
      version_id: null,
    }),
  },
  {
    name: 'recordDownload of a version',
    run: () => recordDownload('user-1', 'app-7', 'version-3'),
    expected: change('POST', '/rest/v1/download_history', {
      user_id: 'user-1',
      app_id: 'app-7',
      version_id: 'version-3',
    }),
  },
  {
    name: 'fetchDownloadHistory',
    run: () => fetchDownloadHistory('user-1'),
    expected: get('/rest/v1/download_history', {
      select: sent(HISTORY),
      user_id: 'eq.user-1',
      order: 'downloaded_at.desc,id.desc',
      limit: '20',
    }),
  },
  {
    name: 'fetchDownloadHistory after a record: behind its time, then its id',
    run: () =>
      fetchDownloadHistory('user-1', {
        id: 'h-9',
        downloaded_at: '2025-03-04T05:06:07.089+00:00',
      } as DownloadHistoryEntry),
    expected: get('/rest/v1/download_history', {
      select: sent(HISTORY),
      user_id: 'eq.user-1',
      or: '(downloaded_at.lt."2025-03-04T05:06:07.089+00:00",and(downloaded_at.eq."2025-03-04T05:06:07.089+00:00",id.lt.h-9))',
      order: 'downloaded_at.desc,id.desc',
      limit: '20',
    }),
  },
  {
    name: 'checkUserDownloaded',
    run: () => checkUserDownloaded('user-1', 'app-7'),
    expected: change('POST', '/rest/v1/rpc/check_user_downloaded', {
      p_user_id: 'user-1',
      p_app_id: 'app-7',
    }),
  },
  {
    name: 'fetchReviews with the default limit',
    run: () => fetchReviews('app-7'),
    expected: get('/rest/v1/app_reviews', {
      select: sent(REVIEW),
      app_id: 'eq.app-7',
      order: 'created_at.desc',
      limit: '50',
    }),
  },
  {
    name: 'fetchReviews with a limit of 3',
    run: () => fetchReviews('app-7', 3),
    expected: get('/rest/v1/app_reviews', {
      select: sent(REVIEW),
      app_id: 'eq.app-7',
      order: 'created_at.desc',
      limit: '3',
    }),
  },
  {
    name: 'fetchMyReview',
    run: () => fetchMyReview('app-7', 'user-1'),
    expected: get('/rest/v1/app_reviews', {
      select: '*',
      app_id: 'eq.app-7',
      user_id: 'eq.user-1',
    }),
  },
  {
    name: 'submitReview upserts on the pair and stamps the time',
    run: () => submitReview({ app_id: 'app-7', user_id: 'user-1', rating: 4, content: '好用' }),
    expected: change(
      'POST',
      '/rest/v1/app_reviews',
      { app_id: 'app-7', user_id: 'user-1', rating: 4, content: '好用', updated_at: NOW },
      { query: { on_conflict: 'app_id,user_id' }, prefer: 'resolution=merge-duplicates' },
    ),
  },
  {
    name: 'fetchRatingSummary',
    run: () => fetchRatingSummary('app-7'),
    expected: get('/rest/v1/app_rating_summary', { select: '*', app_id: 'eq.app-7' }),
  },
  {
    name: 'fetchFavorites, no limit',
    run: () => fetchFavorites('user-1'),
    expected: get('/rest/v1/favorites_with_marks', {
      select: sent(FAVORITE),
      user_id: 'eq.user-1',
      order: 'created_at.desc',
    }),
  },
  {
    name: 'countMarkedFavorites: a count of the marked rows, no rows sent',
    run: () => countMarkedFavorites('user-1'),
    expected: {
      method: 'HEAD',
      path: '/rest/v1/favorites_with_marks',
      query: { select: 'id', user_id: 'eq.user-1', new_version_number: 'not.is.null' },
      accept: null,
      prefer: 'count=exact',
    },
  },
  {
    name: 'markEntryOpened',
    run: () => markEntryOpened('app-7'),
    expected: change('POST', '/rest/v1/rpc/mark_entry_opened', { app_id: 'app-7' }),
  },
  {
    name: 'reportItem with a note: sent without its outer spaces',
    run: () => reportItem('review', 'review-7', '其他', '  见第二段 '),
    expected: change('POST', '/rest/v1/reports', {
      review_id: 'review-7',
      reason: '其他',
      note: '见第二段',
    }),
  },
  {
    name: 'requestRestore with a note: sent without its outer spaces',
    run: () => requestRestore('review', 'review-7', '  已删除广告\n'),
    expected: change('POST', '/rest/v1/rpc/request_restore', {
      item_kind: 'review',
      item_id: 'review-7',
      note: '已删除广告',
    }),
  },
  {
    name: 'requestRestore with a blank note: no note',
    run: () => requestRestore('app', 'app-7', ' \n '),
    expected: change('POST', '/rest/v1/rpc/request_restore', {
      item_kind: 'app',
      item_id: 'app-7',
      note: null,
    }),
  },
  {
    name: 'checkFavorite',
    run: () => checkFavorite('user-1', 'app-7'),
    expected: get('/rest/v1/favorites', {
      select: 'id',
      user_id: 'eq.user-1',
      app_id: 'eq.app-7',
    }),
  },
  {
    name: 'toggleFavorite of a favourite deletes the pair',
    run: () => toggleFavorite('user-1', 'app-7', true),
    expected: change('DELETE', '/rest/v1/favorites', undefined, {
      query: { user_id: 'eq.user-1', app_id: 'eq.app-7' },
    }),
  },
  {
    name: 'toggleFavorite of a non-favourite inserts the pair',
    run: () => toggleFavorite('user-1', 'app-7', false),
    expected: change('POST', '/rest/v1/favorites', { user_id: 'user-1', app_id: 'app-7' }),
  },
  {
    name: 'fetchProfile',
    run: () => fetchProfile('user-1'),
    expected: get('/rest/v1/profiles', { select: '*', id: 'eq.user-1' }),
  },
  {
    name: 'updateProfile with the avatar alone',
    run: () => updateProfile('user-1', { avatar_path: 'images/3_c.jpg' }),
    expected: change(
      'PATCH',
      '/rest/v1/profiles',
      { avatar_path: 'images/3_c.jpg' },
      { query: { id: 'eq.user-1' } },
    ),
  },
  {
    name: 'updateProfile sends only the fields a user may change',
    run: () =>
      updateProfile('user-1', {
        username: '小李',
        x_id: 'forged',
        email: 'x@example.com',
      } as ProfileChanges),
    expected: change(
      'PATCH',
      '/rest/v1/profiles',
      { username: '小李' },
      { query: { id: 'eq.user-1' } },
    ),
  },
];

/** Answers every request the way the service answers a success of its kind. */
function success(request: SentRequest): Response {
  if (request.method === 'GET') return jsonResponse(200, []);
  if (request.url.pathname.includes('/rpc/')) return jsonResponse(200, null);
  return textResponse(request.method === 'POST' ? 201 : 204, '');
}

describe('every operation sends exactly its one request', () => {
  let stub: FetchStub;

  beforeEach(() => {
    // Only the clock is fixed; the client's own timers keep running.
    jest.useFakeTimers({
      now: new Date(NOW),
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'queueMicrotask',
        'hrtime',
        'performance',
      ],
    });
    stub = stubFetch(success);
  });

  afterEach(() => {
    stub.restore();
    jest.useRealTimers();
  });

  it.each(cases)('$name', async ({ run, expected }) => {
    await run();

    expect(stub.requests).toHaveLength(1);
    const [request] = stub.requests;
    expect(request.url.origin + request.url.pathname).toBe(settings.backendUrl + expected.path);
    expect({
      method: request.method,
      query: queryOf(request),
      accept: request.headers.get('accept'),
      prefer: request.headers.get('prefer'),
      body: jsonBodyOf(request),
    }).toEqual({
      method: expected.method,
      query: expected.query,
      accept: expected.accept,
      prefer: expected.prefer,
      body: expected.body,
    });
    expect(request.headers.get('apikey')).toBe(settings.backendPublicKey);
  });

  it('covers every operation of the catalogue and community modules', () => {
    const catalogue = jest.requireActual('./catalogue');
    const community = jest.requireActual('./community');
    const operations = [...Object.keys(catalogue), ...Object.keys(community)].filter(
      (name) => typeof (catalogue[name] ?? community[name]) === 'function',
    );
    const covered = new Set(cases.map(({ name }) => /^\w+/.exec(name)?.[0]));
    expect(operations.filter((name) => !covered.has(name))).toEqual([]);
  });
});

describe('fetchModerationStatus', () => {
  it('asks for many items in calls of at most 100 ids, and answers them all in order', async () => {
    const ids = Array.from({ length: 250 }, (_, i) => `item-${i}`);
    const stub = stubFetch((request) => {
      const { item_ids } = jsonBodyOf(request) as { item_ids: string[] };
      return jsonResponse(
        200,
        item_ids.map((item_id) => ({ item_id, hidden: false })),
      );
    });
    try {
      const rows = await fetchModerationStatus('app', ids);

      const asked = stub.requests.map((request) => {
        expect(request.url.pathname).toBe('/rest/v1/rpc/moderation_status');
        return (jsonBodyOf(request) as { item_ids: string[] }).item_ids;
      });
      expect(asked.map((batch) => batch.length)).toEqual([100, 100, 50]);
      expect(asked.flat()).toEqual(ids);
      expect(rows.map((row) => row.item_id)).toEqual(ids);
    } finally {
      stub.restore();
    }
  });

  it('sends nothing for no ids', async () => {
    const stub = stubFetch(success);
    try {
      expect(await fetchModerationStatus('review', [])).toEqual([]);
      expect(stub.requests).toHaveLength(0);
    } finally {
      stub.restore();
    }
  });
});
