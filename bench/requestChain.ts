/**
 * The chain of sequential requests behind a screen, and the least time that chain can take on a
 * given link: each of its round trips, its bytes at the link's speed, and the servers' own time.
 */

export interface RequestRecord {
  method: string;
  url: string;
  /** The browser's kind of resource: Document, Script, Fetch, Image, … */
  type: string;
  /** Page clock, ms: sent, and the last byte received. */
  start: number;
  end: number;
  /** Bytes received, headers included, as they came over the link (compressed). */
  bytes: number;
  /** The server's own time for it, when it was matched to the server's log. */
  serverMs: number | null;
  /** Answered from the browser's cache: no round trip. */
  fromCache: boolean;
}

export interface Link {
  rttMs: number;
  downBitsPerSecond: number;
}

export interface Chain {
  /** One request per sequential round trip, in order. */
  steps: RequestRecord[];
  /** Requests that ran beside each step (same index), off the critical path. */
  beside: RequestRecord[][];
}

/** The kinds of request a screen waits for: its page, scripts and styles, and data. */
const AWAITED_KINDS = new Set(['Document', 'Script', 'Stylesheet', 'Font', 'Fetch', 'XHR']);

/**
 * Whether the request is a round trip a screen can wait for. Not: CORS preflights (the browser's
 * throttling lets them through at once, and a phone app sends none), answers from the cache,
 * pictures, and what the browser asks for on its own (the tab's icon).
 */
export function takesRoundTrip(record: RequestRecord): boolean {
  return record.method !== 'OPTIONS' && !record.fromCache && AWAITED_KINDS.has(record.type);
}

/**
 * The critical chain of the requests between `from` and `until`: the request that ended last
 * before `until`, then the one that ended last before that one started, and so on back to
 * `from`.
 */
export function criticalChain(
  records: readonly RequestRecord[],
  from: number,
  until: number,
): Chain {
  const candidates = records.filter((r) => takesRoundTrip(r) && r.start >= from && r.end <= until);
  const steps: RequestRecord[] = [];
  let limit = until;
  for (;;) {
    const last = candidates
      .filter((r) => r.end <= limit && !steps.includes(r))
      .reduce<RequestRecord | null>(
        (best, r) => (best === null || r.end > best.end ? r : best),
        null,
      );
    if (!last) break;
    steps.unshift(last);
    limit = last.start;
  }
  const beside = steps.map((step, i) => {
    const windowStart = i === 0 ? from : steps[i - 1].end;
    const windowEnd = i + 1 < steps.length ? steps[i + 1].start : until;
    return candidates.filter(
      (r) =>
        !steps.includes(r) && r.start >= windowStart && r.start <= step.end && r.end <= windowEnd,
    );
  });
  return { steps, beside };
}

export interface Floor {
  roundTrips: number;
  bytes: number;
  serverMs: number;
  /** Round trips × RTT + bytes at the link's speed + the servers' own time. */
  ms: number;
  /** Steps whose server time is unknown (counted as none). */
  unmatched: number;
}

export function floorOf(chain: Chain, link: Link): Floor {
  const bytes = chain.steps.reduce((sum, r) => sum + r.bytes, 0);
  const serverMs = chain.steps.reduce((sum, r) => sum + (r.serverMs ?? 0), 0);
  const roundTrips = chain.steps.length;
  return {
    roundTrips,
    bytes,
    serverMs,
    ms: roundTrips * link.rttMs + (bytes * 8 * 1000) / link.downBitsPerSecond + serverMs,
    unmatched: chain.steps.filter((r) => r.serverMs === null).length,
  };
}

/**
 * The screen's time outside its chain's requests: from `from` to the first one's sending, the
 * waits between one answer and the next request, and from the last answer to `until`. This is
 * the page's own work (scripts, layout) and whatever made a request wait.
 */
export interface PageTime {
  before: number;
  between: number;
  after: number;
}

export function pageTimeOf(chain: Chain, from: number, until: number): PageTime {
  const { steps } = chain;
  if (steps.length === 0) return { before: until - from, between: 0, after: 0 };
  let between = 0;
  for (let i = 1; i < steps.length; i += 1)
    between += Math.max(0, steps[i].start - steps[i - 1].end);
  return {
    before: Math.max(0, steps[0].start - from),
    between,
    after: Math.max(0, until - steps[steps.length - 1].end),
  };
}

export interface ServerEntry {
  method: string;
  path: string;
  ms: number;
}

/**
 * Gives each request its server's time: the server's log entries of one run, taken in order for
 * each method and path (a server answers one path's requests in the order they came; requests
 * answered from the cache never reached it).
 */
export function attachServerTimes(
  records: readonly RequestRecord[],
  entries: readonly ServerEntry[],
  origins: readonly string[],
): RequestRecord[] {
  const queues = new Map<string, number[]>();
  for (const entry of entries) {
    const key = `${entry.method} ${entry.path}`;
    queues.set(key, [...(queues.get(key) ?? []), entry.ms]);
  }
  return [...records]
    .sort((a, b) => a.start - b.start)
    .map((record) => {
      const url = new URL(record.url);
      if (record.fromCache || !origins.includes(url.origin)) return record;
      const queue = queues.get(`${record.method} ${url.pathname}`);
      const ms = queue?.shift();
      return ms === undefined ? record : { ...record, serverMs: ms };
    });
}

/** "GET /rest/v1/apps?…" for a printed chain: the path and whether a query follows. */
export function requestLabel(record: RequestRecord): string {
  const url = new URL(record.url);
  const name = url.pathname.replace(/-[0-9a-f]{16,}(\.\w+)$/, '$1');
  return `${record.method} ${name}${url.search ? '?…' : ''}`;
}
