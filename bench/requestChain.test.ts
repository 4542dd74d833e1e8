/*
 * Checks the chain arithmetic on hand-made request records, with no browser or server involved.
 * One timeline of a page load, in milliseconds, feeds the tests of criticalChain and pageTimeOf,
 * while floorOf and attachServerTimes get small records of their own. Chains are compared through
 * requestLabel, which drops a script's hash and shortens its query. The functions leave their
 * input unchanged, so the tests can share the timeline in any order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  attachServerTimes,
  criticalChain,
  floorOf,
  pageTimeOf,
  requestLabel,
  type RequestRecord,
} from './requestChain';

const APP = 'http://127.0.0.1:8081';
const API = 'http://127.0.0.1:54321';

/**
 * The defaults make a record that counts as a round trip: an uncached GET of an awaited kind.
 * `extra` is spread last, so it overrides them.
 */
function request(
  url: string,
  start: number,
  end: number,
  extra: Partial<RequestRecord> = {},
): RequestRecord {
  return {
    method: 'GET',
    url,
    type: 'Fetch',
    start,
    end,
    bytes: 1000,
    serverMs: null,
    fromCache: false,
    ...extra,
  };
}

/** A cold start: page, two scripts side by side, a preflight, the user, then two lists at once. */
const coldStart = [
  request(`${APP}/`, 0, 110, { type: 'Document' }),
  request(`${APP}/_expo/static/js/web/common-0123456789abcdef0123.js`, 112, 240, {
    type: 'Script',
  }),
  request(`${APP}/_expo/static/js/web/entry-0123456789abcdef0123.js`, 112, 420, {
    type: 'Script',
    bytes: 240_000,
  }),
  request(`${APP}/favicon.ico`, 425, 460, { type: 'Other' }),
  request(`${API}/auth/v1/user`, 470, 472, { method: 'OPTIONS', type: 'Other' }),
  request(`${API}/auth/v1/user`, 470, 575),
  request(`${API}/rest/v1/apps?select=*`, 580, 700),
  request(`${API}/rest/v1/favorites?select=app_id`, 581, 690),
  request(`${API}/storage/v1/object/public/app-covers/images/a.jpg`, 705, 900, { type: 'Image' }),
];

describe('criticalChain', () => {
  it('walks back from the screen through the request each one waited for', () => {
    // The walk runs backwards from 710: the list ended at 700 and started at 580, the user ran 470
    // to 575, the entry script 112 to 420, and the page ended at 110.
    const chain = criticalChain(coldStart, -Infinity, 710);
    assert.deepEqual(chain.steps.map(requestLabel), [
      'GET /',
      'GET /_expo/static/js/web/entry.js',
      'GET /auth/v1/user',
      'GET /rest/v1/apps?…',
    ]);
    assert.deepEqual(
      chain.beside.map((b) => b.map(requestLabel)),
      [[], ['GET /_expo/static/js/web/common.js'], [], ['GET /rest/v1/favorites?…']],
    );
  });

  it("counts no round trip for preflights, pictures, cached answers and the tab's icon", () => {
    const cached = request(`${API}/rest/v1/apps?id=eq.1`, 600, 601, { fromCache: true });
    // The window reaches past the picture, 705 to 900, which would become the last step if its
    // kind were awaited. The walk starts from the list that ended at 700 instead.
    const chain = criticalChain([...coldStart, cached], 460, 2000);
    assert.deepEqual(chain.steps.map(requestLabel), ['GET /auth/v1/user', 'GET /rest/v1/apps?…']);
  });

  it('keeps to the window: nothing before `from`, nothing ending after `until`', () => {
    // Both bounds are inclusive: favorites ends exactly at 690 and stays, apps ends at 700 and
    // drops out, and the user request started at 470, before the window.
    assert.deepEqual(criticalChain(coldStart, 500, 690).steps.map(requestLabel), [
      'GET /rest/v1/favorites?…',
    ]);
    assert.deepEqual(criticalChain(coldStart, 800, 2000).steps, []);
  });
});

describe('floorOf', () => {
  it('adds a round trip per step, the bytes at the link speed and the server time', () => {
    // The floor is built from bytes and server times alone, so these 1 ms durations do not matter.
    const steps = [
      request(`${APP}/`, 0, 1, { bytes: 1125, serverMs: 2 }),
      request(`${API}/auth/v1/user`, 2, 3, { bytes: 1125, serverMs: null }),
    ];
    const floor = floorOf({ steps, beside: [[], []] }, { rttMs: 100, downBitsPerSecond: 9e6 });
    // 2 × 100 ms + 2250 B × 8 / 9 Mbit/s (2 ms) + 2 ms.
    assert.deepEqual(floor, { roundTrips: 2, bytes: 2250, serverMs: 2, ms: 204, unmatched: 1 });
  });
});

describe('pageTimeOf', () => {
  it("splits the screen's time outside its chain into before, between and after", () => {
    // The parts and the steps' own durations fill the window: 0 + 57 + 10 outside, 110 + 308 + 105
    // + 120 = 643 inside, 710 in all.
    const chain = criticalChain(coldStart, -Infinity, 710);
    // page 0–110, entry script 112–420, user 470–575, list 580–700
    assert.deepEqual(pageTimeOf(chain, 0, 710), { before: 0, between: 2 + 50 + 5, after: 10 });
  });

  it('counts all of a screen that waited for no request as before', () => {
    assert.deepEqual(pageTimeOf({ steps: [], beside: [] }, 100, 130), {
      before: 30,
      between: 0,
      after: 0,
    });
  });
});

describe('attachServerTimes', () => {
  it("matches each request to its server's log in order, path by path", () => {
    const records = [
      request(`${API}/rest/v1/apps?select=a`, 10, 20),
      request(`${API}/rest/v1/apps?select=b`, 30, 40),
      request(`${API}/auth/v1/user`, 5, 8, { method: 'OPTIONS' }),
      request(`${API}/auth/v1/user`, 6, 9),
      request(`${API}/rest/v1/apps?id=eq.1`, 50, 51, { fromCache: true }),
      request(`https://elsewhere.example/x.png`, 1, 2),
    ];
    // Records are sorted by start before the queues are drained, so `a` takes 7 and `b` takes 9.
    // The key uses the path without its query, which is why both draw on one queue.
    const timed = attachServerTimes(
      records,
      [
        { method: 'OPTIONS', path: '/auth/v1/user', ms: 0.5 },
        { method: 'GET', path: '/auth/v1/user', ms: 3 },
        { method: 'GET', path: '/rest/v1/apps', ms: 7 },
        { method: 'GET', path: '/rest/v1/apps', ms: 9 },
      ],
      [APP, API],
    );
    const byLabel = timed.map((r) => [`${r.method} ${r.url.replace(API, '')}`, r.serverMs]);
    assert.deepEqual(byLabel, [
      ['GET https://elsewhere.example/x.png', null],
      ['OPTIONS /auth/v1/user', 0.5],
      ['GET /auth/v1/user', 3],
      ['GET /rest/v1/apps?select=a', 7],
      ['GET /rest/v1/apps?select=b', 9],
      ['GET /rest/v1/apps?id=eq.1', null],
    ]);
  });
});
