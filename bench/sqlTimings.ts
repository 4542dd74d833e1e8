/**
 * Direct SQL figures of one request: each run in its own transaction, once as the signed-in user
 * through the policies (role and claims set the way the REST layer sets them) and once as the
 * tables' owner, whom the policies do not apply to. Every transaction is rolled back, so writes
 * leave the catalogue as seeded and every scale is measured on the data it was seeded with.
 */
import pg from 'pg';

import { pgQueryable, setRequestClaims } from '../local-backend/database/db';
import { rootPlan, seqScannedTables } from './plans';
import type { BenchRequest, Sample } from './requests';
import type { Statement } from './restSql';
import { summarise, type Timing } from './stats';

export const LARGE_TABLES: ReadonlySet<string> = new Set([
  'auth.users',
  'public.profiles',
  'catalogue.apps',
  'public.app_versions',
  'public.app_reviews',
  'public.favorites',
  'public.download_history',
]);

export function claimsOf(userId: string): Record<string, unknown> {
  return {
    sub: userId,
    role: 'authenticated',
    aud: 'authenticated',
    email: `${userId}@bench.example`,
    is_anonymous: false,
  };
}

export async function connect(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url, options: '-c TimeZone=UTC' });
  await client.connect();
  return client;
}

/** Runs `fn` in a transaction as the user (or as the owner for null), then rolls it back. */
async function inRolledBackTransaction<T>(
  client: pg.Client,
  userId: string | null,
  fn: () => Promise<T>,
): Promise<T> {
  await client.query('begin');
  try {
    if (userId !== null) await setRequestClaims(pgQueryable(client), claimsOf(userId));
    return await fn();
  } finally {
    await client.query('rollback');
  }
}

/** Rows in the answer: the length of the JSON array body, else the rows the statement touched. */
export function rowsAnswered(result: { rows: Record<string, unknown>[]; rowCount: number | null }) {
  const body = result.rows[0]?.body;
  if (typeof body === 'string' && body.startsWith('['))
    return (JSON.parse(body) as unknown[]).length;
  return result.rowCount ?? result.rows.length;
}

async function timeStatement(
  client: pg.Client,
  userId: string | null,
  statement: Statement,
): Promise<{ ms: number; rows: number }> {
  return inRolledBackTransaction(client, userId, async () => {
    const started = performance.now();
    const result = await client.query(statement.text, statement.values);
    const ms = performance.now() - started;
    return { ms, rows: rowsAnswered(result) };
  });
}

export interface SqlFigures {
  policy: Timing;
  bypassed: Timing;
  /** Median of the per-sample ratios checked/bypassed (each pair measured back to back). */
  policyRatio: number;
  /** Median number of rows answered through the policies. */
  rows: number;
}

/** What measureSql times: a statement per sample, made as a user. */
export interface TimedRequest<S> {
  actor(sample: S): string;
  sql(sample: S): Statement | Promise<Statement>;
}

export async function measureSql<S = Sample>(
  client: pg.Client,
  request: TimedRequest<S>,
  samples: readonly S[],
  warmUp: number,
): Promise<SqlFigures> {
  for (const sample of samples.slice(0, warmUp)) {
    const statement = await request.sql(sample);
    await timeStatement(client, request.actor(sample), statement);
    await timeStatement(client, null, statement);
  }
  const policy: number[] = [];
  const bypassed: number[] = [];
  const ratios: number[] = [];
  const rows: number[] = [];
  for (const [i, sample] of samples.entries()) {
    const statement = await request.sql(sample);
    // Alternate which goes first, so neither profits from the other's warm cache every time.
    let checked: { ms: number; rows: number };
    let owner: { ms: number; rows: number };
    if (i % 2 === 0) {
      checked = await timeStatement(client, request.actor(sample), statement);
      owner = await timeStatement(client, null, statement);
    } else {
      owner = await timeStatement(client, null, statement);
      checked = await timeStatement(client, request.actor(sample), statement);
    }
    policy.push(checked.ms);
    bypassed.push(owner.ms);
    ratios.push(checked.ms / owner.ms);
    rows.push(checked.rows);
  }
  return {
    policy: summarise(policy),
    bypassed: summarise(bypassed),
    policyRatio: summarise(ratios).median,
    rows: summarise(rows).median,
  };
}

/** The large tables that the plan (as the user, through the policies) reads by a sequential scan. */
export async function seqScans(
  client: pg.Client,
  request: BenchRequest,
  samples: readonly Sample[],
): Promise<string[]> {
  const found = new Set<string>();
  for (const sample of samples) {
    const target = request.plan?.(sample) ?? { ...(await request.sql(sample)), asOwner: false };
    const userId = target.asOwner ? null : request.actor(sample);
    const rows = await inRolledBackTransaction(client, userId, async () => {
      const result = await client.query(
        `explain (format json, verbose) ${target.text}`,
        target.values,
      );
      return result.rows as Record<string, unknown>[];
    });
    seqScannedTables(rootPlan(rows), LARGE_TABLES).forEach((t) => found.add(t));
  }
  return [...found].sort();
}
