/**
 * `npm run bench:db`: every request of the app at catalogue scale and at 1/100 of it, on a real
 * PostgreSQL server, through the policies and around them, by plan, over the local backend's HTTP
 * interface, and 64 concurrent download counters. Prints figures; asserts nothing.
 *
 * Settings: DATABASE_URL (a server whose role may create databases; otherwise Debian's binaries
 * are started in a temporary folder), BENCH_SAMPLES (measured calls per request and scale,
 * default 200), BENCH_CALLS (increments per concurrent client, default 200), BENCH_SCALE (the
 * large catalogue as a share of the full one, default 1, for a quick trial run; small is 1/100 of it;
 * it scales the paged lists' catalogues of 100,000 and 1,000,000 entries alike), BENCH_PAGES_ONLY=1
 * (only the paged lists, searches and publisher's page).
 */
import os from 'node:os';

import { startBackend, type RunningBackend } from '../local-backend/backend';
import { migrate, openDatabase, pgQueryable } from '../local-backend/database/db';
import { runConcurrentIncrements, type ConcurrencyResult } from './concurrency';
import { measureBackend } from './backendTimings';
import { httpCaller, measureHttp } from './httpTimings';
import { runPagesBench } from './pages';
import { openBenchServer, type BenchServer } from './postgres';
import { APP_REQUESTS, hasLimit, limitedTo, onEntryTable, type BenchRequest } from './requests';
import { makeSamples, seededId } from './samples';
import { countRows, scaleOf, seedCatalogue, type Scale } from './seed';
import { connect, measureSql, seqScans, type SqlFigures } from './sqlTimings';
import type { Timing } from './stats';
import { count, describeFailure, formatTable, ms, ratio } from './table';

const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 200);
const WARM_UP = Math.min(20, SAMPLES);
const PLAN_SAMPLES = 5;
const CLIENTS = 64;
const CALLS_PER_CLIENT = Number(process.env.BENCH_CALLS ?? 200);
const SCALE = Number(process.env.BENCH_SCALE ?? 1);
const PAGES_ONLY = process.env.BENCH_PAGES_ONLY === '1';

const SCALE_TARGET = 2;
const POLICY_TARGET = 1.3;

const log = (line: string) => console.log(line);
const seconds = (since: number) => `${((performance.now() - since) / 1000).toFixed(1)} s`;

interface ScaleRun {
  scale: Scale;
  url: string;
  sql: Map<string, SqlFigures>;
  seqScans: Map<string, string[]>;
  /** Entry reads on the table under row-level security rather than through the view. */
  entryTable: Map<string, SqlFigures>;
}

async function prepareScale(server: BenchServer, scale: Scale): Promise<string> {
  const started = performance.now();
  const url = await server.createDatabase(`lanyue_bench_${scale.label}`);
  const db = await openDatabase({ url, poolSize: 1 });
  try {
    await migrate(db);
    await seedCatalogue(db, scale);
    await db.query('vacuum (analyze)');
    const counts = await countRows(db);
    log(
      `  ${scale.label}: seeded in ${seconds(started)}: ` +
        Object.entries(counts)
          .map(([table, n]) => `${table} ${count(n)}`)
          .join(', '),
    );
  } finally {
    await db.close();
  }
  return url;
}

async function measureScale(scale: Scale, url: string): Promise<ScaleRun> {
  const started = performance.now();
  const client = await connect(url);
  try {
    const samples = await makeSamples(pgQueryable(client), scale, SAMPLES);
    const run: ScaleRun = {
      scale,
      url,
      sql: new Map(),
      seqScans: new Map(),
      entryTable: new Map(),
    };
    for (const request of APP_REQUESTS) {
      run.sql.set(request.name, await measureSql(client, request, samples, WARM_UP));
      run.seqScans.set(
        request.name,
        await seqScans(client, request, samples.slice(0, PLAN_SAMPLES)),
      );
      const onTable = await onEntryTable(request);
      if (onTable) {
        run.entryTable.set(request.name, await measureSql(client, onTable, samples, WARM_UP));
      }
    }
    log(`  ${scale.label}: ${APP_REQUESTS.length} requests measured in ${seconds(started)}`);
    return run;
  } finally {
    await client.end();
  }
}

/** Requests that answer more rows at the large scale than at the small one, where the small
 * catalogue holds fewer matches than the limit (but some). */
function answeringMoreRows(small: ScaleRun, large: ScaleRun): BenchRequest[] {
  return APP_REQUESTS.filter((r) => {
    const rows = small.sql.get(r.name)!.rows;
    return rows > 0 && large.sql.get(r.name)!.rows > rows;
  });
}

/**
 * The requests that answer more rows at the large scale, again at the large scale with their
 * limit cut to the small scale's median rows: the same work over tables 100 times the size.
 */
async function measureSameRows(small: ScaleRun, large: ScaleRun): Promise<Map<string, SqlFigures>> {
  const figures = new Map<string, SqlFigures>();
  const client = await connect(large.url);
  try {
    const samples = await makeSamples(pgQueryable(client), large.scale, SAMPLES);
    // A list without a limit (the user's own favourites) answers the user's rows at either
    // scale; a different median there is the samples', not the catalogue's size.
    for (const request of answeringMoreRows(small, large)) {
      if (!(await hasLimit(request, samples[0]))) continue;
      const rows = Math.ceil(small.sql.get(request.name)!.rows);
      figures.set(
        request.name,
        await measureSql(client, limitedTo(request, rows), samples, WARM_UP),
      );
    }
  } finally {
    await client.end();
  }
  return figures;
}

interface ServedFigures {
  /** supabase-js over HTTP through the local backend. */
  http: Timing;
  /** The backend's REST layer alone, in this process: its statements and transaction control. */
  backend: Timing;
}

async function measureOverHttp(large: ScaleRun): Promise<Map<string, ServedFigures>> {
  const started = performance.now();
  const backend: RunningBackend = await startBackend({
    port: 0,
    dataDir: null,
    databaseUrl: large.url,
    log: () => undefined,
  });
  // A database reached as the backend reaches it, for its REST layer run in this process.
  const db = await openDatabase({ url: large.url });
  const figures = new Map<string, ServedFigures>();
  try {
    const client = await connect(large.url);
    const samples = await makeSamples(pgQueryable(client), large.scale, SAMPLES).finally(() =>
      client.end(),
    );
    const caller = httpCaller(backend);
    for (const request of APP_REQUESTS) {
      figures.set(request.name, {
        http: await measureHttp(caller, request, samples, WARM_UP),
        backend: await measureBackend(db, request, samples, WARM_UP),
      });
    }
  } finally {
    await db.close();
    await backend.close();
  }
  log(
    `  HTTP and the backend alone: ${APP_REQUESTS.length} requests measured in ${seconds(started)}`,
  );
  return figures;
}

async function concurrentDownloads(large: ScaleRun): Promise<ConcurrencyResult[]> {
  const { users: userCount, apps: appCount } = large.scale;
  const users = Array.from({ length: CLIENTS }, (_, i) =>
    seededId('u', 1 + ((i * 997) % userCount)),
  );
  const sameEntry = seededId('a', 1 + (4242 % appCount));
  const results = [
    await runConcurrentIncrements({
      url: large.url,
      label: 'one entry',
      clients: CLIENTS,
      callsPerClient: CALLS_PER_CLIENT,
      userIds: users,
      targetOf: () => sameEntry,
    }),
    await runConcurrentIncrements({
      url: large.url,
      label: `${CLIENTS} entries`,
      clients: CLIENTS,
      callsPerClient: CALLS_PER_CLIENT,
      userIds: users,
      targetOf: (i) => seededId('a', 1 + ((10_000 + i * 131) % appCount)),
    }),
  ];
  return results;
}

function report(
  small: ScaleRun,
  large: ScaleRun,
  sameRows: Map<string, SqlFigures>,
  served: Map<string, ServedFigures>,
  concurrency: ConcurrencyResult[],
): void {
  const rows = APP_REQUESTS.map((request) => {
    const s = small.sql.get(request.name)!;
    const l = large.sql.get(request.name)!;
    const { http: h, backend: b } = served.get(request.name)!;
    const scans = large.seqScans.get(request.name)!;
    const ownerRatio = large.entryTable.has(request.name)
      ? `${ratio(l.policyRatio)} view`
      : request.isList
        ? ratio(l.policyRatio)
        : `(${ratio(l.policyRatio)})`;
    return [
      request.name,
      `${s.rows}/${l.rows}`,
      ms(s.policy.median),
      ms(s.policy.p95),
      ms(l.policy.median),
      ms(l.policy.p95),
      ratio(l.policy.p95 / s.policy.p95),
      ms(l.bypassed.median),
      ownerRatio,
      scans.length === 0 ? 'none' : scans.join(' '),
      ms(b.median),
      ratio(b.median / l.policy.median),
      ms(h.median),
      ms(h.p95),
      ratio(h.median / b.median),
    ];
  });
  log('');
  log(
    `Direct SQL as the signed-in user (ms; ${SAMPLES} calls per request and scale, each in its ` +
      'own rolled-back transaction, the statement alone timed), plans at the large scale, the ' +
      "local backend's REST layer alone and over HTTP:",
  );
  log(
    formatTable(
      [
        'request',
        'rows S/L',
        'small med',
        'small p95',
        'large med',
        'large p95',
        'p95 L/S',
        'owner med',
        'user/owner',
        'seq scan (large)',
        'backend med',
        'backend/sql',
        'http med',
        'http p95',
        'http/backend',
      ],
      rows,
    ),
  );
  log(
    'rows S/L: median rows answered at the small and the large scale. user/owner: median of ' +
      "per-call ratios at the large scale, the same statement as the tables' owner, whom " +
      'row-level security skips (in parentheses: not a list request; "view": the request reads ' +
      "entries through the apps view, which runs as the table's owner for the user too, so " +
      'neither side is checked: the table under row-level security is below). backend: the ' +
      'REST layer of the local backend in this process, the request as supabase-js sends it: its ' +
      'own statements with their transaction control (writes commit), on a connection pool as ' +
      'the backend has it; backend/sql against the direct statement. http: supabase-js through ' +
      'the running backend; http/backend is what the client, HTTP and the gateway add.',
  );

  if (large.entryTable.size > 0) {
    log('');
    log(
      'Entry reads at the large scale: through the apps view (as the app reads them; the view ' +
        "runs as the table's owner) and the same statement on the entry table itself, where " +
        'row-level security checks the user (ms, as the signed-in user):',
    );
    log(
      formatTable(
        ['request', 'view med', 'view p95', 'table+RLS med', 'table+RLS p95', 'RLS/view'],
        [...large.entryTable].map(([name, table]) => {
          const view = large.sql.get(name)!;
          return [
            name,
            ms(view.policy.median),
            ms(view.policy.p95),
            ms(table.policy.median),
            ms(table.policy.p95),
            ratio(table.policy.median / view.policy.median),
          ];
        }),
      ),
    );
  }

  const sameRowsRatio = (name: string) =>
    sameRows.get(name)!.policy.p95 / small.sql.get(name)!.policy.p95;
  if (sameRows.size > 0) {
    log('');
    log(
      'Requests that answer more rows at the large scale, there again with their limit cut to ' +
        "the small scale's median rows answered (ms, through the policies):",
    );
    log(
      formatTable(
        ['request', 'rows S/L', 'small p95', 'large p95', 'p95 L/S'],
        [...sameRows].map(([name, figures]) => [
          name,
          `${small.sql.get(name)!.rows}/${figures.rows}`,
          ms(small.sql.get(name)!.policy.p95),
          ms(figures.policy.p95),
          ratio(sameRowsRatio(name)),
        ]),
      ),
    );
  }

  log('');
  log(
    `Concurrent increment_download_count: ${CLIENTS} clients, ${CALLS_PER_CLIENT} calls each, one ` +
      'transaction per call:',
  );
  log(
    formatTable(
      ['target', 'calls', 'seconds', 'calls/s', 'expected', 'counted', 'result'],
      concurrency.map((r) => {
        const expected = r.entries.reduce((sum, e) => sum + e.expected, 0);
        const found = r.entries.reduce((sum, e) => sum + e.found, 0);
        const wrong = r.entries.filter((e) => e.found !== e.expected);
        return [
          r.label,
          count(r.clients * r.callsPerClient),
          r.seconds.toFixed(2),
          count(Math.round(r.callsPerSecond)),
          count(expected),
          count(found),
          wrong.length === 0
            ? 'exact'
            : `FAILURE: ${r.lost} increments lost over ${wrong.length} entries`,
        ];
      }),
    ),
  );

  const missed = (names: string[]) => (names.length === 0 ? 'met' : `MISSED: ${names.join(', ')}`);
  const bySeqScan = APP_REQUESTS.filter((r) => large.seqScans.get(r.name)!.length > 0);
  const byScale = APP_REQUESTS.filter(
    (r) => large.sql.get(r.name)!.policy.p95 > SCALE_TARGET * small.sql.get(r.name)!.policy.p95,
  );
  const byPolicy = APP_REQUESTS.filter(
    (r) => r.isList && large.sql.get(r.name)!.policyRatio > POLICY_TARGET,
  );
  const lost = concurrency.filter((r) => r.entries.some((e) => e.found !== e.expected));
  log('');
  log('Targets:');
  log(`  no sequential scan of a large table:          ${missed(bySeqScan.map((r) => r.name))}`);
  log(
    `  large p95 within ${SCALE_TARGET}× of small p95:            ${missed(byScale.map((r) => r.name))}`,
  );
  const moreRows = byScale.filter((r) => sameRows.has(r.name));
  if (moreRows.length > 0) {
    const change = (name: string) => `${small.sql.get(name)!.rows} → ${large.sql.get(name)!.rows}`;
    log(
      '    of these, answering more rows at the large scale (the small catalogue holds fewer ' +
        `matches than the limit): ${moreRows.map((r) => `${r.name} (${change(r.name)})`).join(', ')}`,
    );
    const stillMissed = moreRows.filter((r) => sameRowsRatio(r.name) > SCALE_TARGET);
    log(
      `    the same number of rows at both scales within ${SCALE_TARGET}×:  ` +
        missed(stillMissed.map((r) => `${r.name} (${ratio(sameRowsRatio(r.name))})`)),
    );
  }
  log(`  list requests' policy cost at most +30 %:      ${missed(byPolicy.map((r) => r.name))}`);
  log(`  no lost increment, counts exact:               ${missed(lost.map((r) => r.label))}`);
}

async function main(): Promise<void> {
  const started = performance.now();
  log(
    `bench:db on ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'}), load average ` +
      `${os
        .loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')} (a shared machine: figures vary with ` +
      'what else runs), Node ' +
      process.version,
  );
  const server = await openBenchServer();
  const stop = () => {
    void server.stop().finally(() => process.exit(130));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    log(`Server: ${server.description}`);
    if (!PAGES_ONLY) await measureAppRequests(server);
    await runPagesBench(server, { scale: SCALE, samples: SAMPLES, warmUp: WARM_UP, log });
    log('');
    log(`Total run time ${seconds(started)}.`);
  } finally {
    await server.stop();
  }
}

/** Every request the app sends today, at 1/100 of the catalogue and the whole of it. */
async function measureAppRequests(server: BenchServer): Promise<void> {
  const small = scaleOf('small', SCALE / 100);
  const large = scaleOf('large', SCALE);
  log('Seeding:');
  const smallUrl = await prepareScale(server, small);
  const largeUrl = await prepareScale(server, large);
  log('Measuring:');
  const smallRun = await measureScale(small, smallUrl);
  const largeRun = await measureScale(large, largeUrl);
  const sameRows = await measureSameRows(smallRun, largeRun);
  log(`  large, cut to the small scale's rows: ${sameRows.size} requests measured`);
  const served = await measureOverHttp(largeRun);
  const concurrency = await concurrentDownloads(largeRun);
  log(`  concurrency: done`);
  report(smallRun, largeRun, sameRows, served, concurrency);
}

main().catch((error: unknown) => {
  console.error(describeFailure(error));
  process.exitCode = 1;
});
