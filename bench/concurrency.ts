/**
 * Concurrent downloads: clients on connections of their own, each calling
 * increment_download_count a fixed number of times as a signed-in user, one committed transaction
 * per call as the REST layer runs it. The counts are read before and after and must differ by
 * exactly the number of calls made for each entry.
 */
import { pgQueryable, setRequestClaims } from '../local-backend/database/db';
import { claimsOf, connect } from './sqlTimings';

export interface ConcurrencyResult {
  label: string;
  clients: number;
  callsPerClient: number;
  seconds: number;
  callsPerSecond: number;
  /** Per entry: the increase expected and the one found. */
  entries: { appId: string; expected: number; found: number }[];
  lost: number;
}

async function readCounts(url: string, appIds: string[]): Promise<Map<string, number>> {
  const client = await connect(url);
  try {
    const { rows } = await client.query<{ id: string; download_count: number }>(
      'select id, download_count from public.apps where id = any($1::uuid[])',
      [appIds],
    );
    return new Map(rows.map((row) => [row.id, Number(row.download_count)]));
  } finally {
    await client.end();
  }
}

/** `targetOf(client)` is the entry that client counts downloads of. */
export async function runConcurrentIncrements(options: {
  url: string;
  label: string;
  clients: number;
  callsPerClient: number;
  userIds: string[];
  targetOf(client: number): string;
}): Promise<ConcurrencyResult> {
  const { url, clients, callsPerClient } = options;
  const targets = Array.from({ length: clients }, (_, i) => options.targetOf(i));
  const distinct = [...new Set(targets)];
  const before = await readCounts(url, distinct);

  const connections = await Promise.all(targets.map(() => connect(url)));
  const started = performance.now();
  try {
    await Promise.all(
      connections.map(async (client, i) => {
        const queryable = pgQueryable(client);
        for (let call = 0; call < callsPerClient; call += 1) {
          await client.query('begin');
          await setRequestClaims(queryable, claimsOf(options.userIds[i % options.userIds.length]));
          await client.query('select public.increment_download_count(app_id := $1)', [targets[i]]);
          await client.query('commit');
        }
      }),
    );
  } finally {
    await Promise.all(connections.map((client) => client.end()));
  }
  const seconds = (performance.now() - started) / 1000;

  const after = await readCounts(url, distinct);
  const entries = distinct.map((appId) => {
    const expected = targets.filter((t) => t === appId).length * callsPerClient;
    return { appId, expected, found: (after.get(appId) ?? 0) - (before.get(appId) ?? 0) };
  });
  const totalCalls = clients * callsPerClient;
  return {
    label: options.label,
    clients,
    callsPerClient,
    seconds,
    callsPerSecond: totalCalls / seconds,
    entries,
    lost: entries.reduce((sum, e) => sum + (e.expected - e.found), 0),
  };
}
