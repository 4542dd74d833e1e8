/**
 * One way to reach the backend project's database from Node: PGlite (Postgres in WebAssembly, in
 * process, in memory or in a folder) or a real PostgreSQL server through `pg`. Both answer with
 * the same JavaScript types for what this project stores:
 *
 * - int2/int4/int8, float4/float8 → number (int8 exact only up to 2^53, plenty for counters);
 *   numeric → string (keeps every digit; `avg_rating` arrives as e.g. "4.5");
 * - timestamptz → ISO-8601 text in UTC with microseconds, "2025-01-02T03:04:05.123456+00:00",
 *   timestamp → the same without offset, date → "2025-01-02" (Date objects would drop the
 *   microseconds, and an equality filter on a time stamp would then miss its own row);
 * - json/jsonb → parsed values; bool → boolean; uuid and text → string; arrays → arrays;
 *   bytea → Uint8Array (a Buffer, which is one, from `pg`).
 *
 * Both sessions run with TimeZone UTC. Errors are the drivers' own: an Error with the server's
 * `message` and the SQLSTATE in `code`, plus `detail`, `hint`, `constraint` where the server sent
 * them. What differs: PGlite is one connection, so its transactions (and any query issued while
 * one runs) are serialised; `pg` runs up to `poolSize` connections at once. Scripts of several
 * statements go through `exec`: PGlite's `query` takes one statement only, `pg`'s takes several
 * when it has no parameters, so code that must run on both gives `query` one statement.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { PGlite, type Transaction as PGliteTransaction } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import pg from 'pg';

export interface QueryResult<R> {
  rows: R[];
  rowCount: number;
  fields: { name: string; dataTypeID: number }[];
}

export interface Queryable {
  query<R = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<R>>;
  /** Runs a script of any number of statements without parameters. */
  exec(sql: string): Promise<void>;
}

export interface TransactionOptions {
  /**
   * Longest any one statement of the transaction may run before it is cancelled with SQLSTATE
   * 57014. A server enforces it itself; PGlite in this process cannot interrupt a running
   * statement and ignores it (the local backend runs PGlite in a worker it can stop instead).
   */
  statementTimeoutMs?: number;
  /** The transaction only reads (BEGIN READ ONLY). */
  readOnly?: boolean;
  /** Settings local to the transaction, in force before its first statement. */
  settings?: Record<string, string>;
}

export interface Statement {
  sql: string;
  params: unknown[];
}

/**
 * What opens a transaction: BEGIN, then its settings in one statement (the statement timeout
 * where the database enforces one). Sent ahead of the transaction's first statement, without
 * waiting, where the driver can: were one to fail, the transaction is aborted and every
 * statement after it fails too.
 */
export function openingStatements(
  options: TransactionOptions,
  enforcesTimeout: boolean,
): Statement[] {
  const settings = Object.entries({
    ...(enforcesTimeout && options.statementTimeoutMs !== undefined
      ? { statement_timeout: String(options.statementTimeoutMs) }
      : {}),
    ...options.settings,
  });
  const opening: Statement[] = [
    { sql: options.readOnly ? 'begin read only' : 'begin', params: [] },
  ];
  if (settings.length > 0) {
    opening.push({
      sql: `select ${settings.map((_, i) => `set_config($${2 * i + 1}, $${2 * i + 2}, true)`).join(', ')}`,
      params: settings.flat(),
    });
  }
  return opening;
}

export interface Database extends Queryable {
  kind: 'pglite' | 'postgres';
  transaction<T>(fn: (tx: Queryable) => Promise<T>, options?: TransactionOptions): Promise<T>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  /** PGlite data folder; undefined keeps the database in memory. */
  dataDir?: string;
  /** A postgres:// URL: a real server through `pg` (wins over dataDir). */
  url?: string;
  /** Connections of the `pg` pool (default 10); ignored for PGlite. */
  poolSize?: number;
}

const OID = {
  int8: 20,
  date: 1082,
  timestamp: 1114,
  timestamptz: 1184,
} as const;

/** Postgres prints "2025-01-02 03:04:05.123456+00"; clients expect ISO-8601 with a full offset. */
export function toIsoTimestamp(text: string): string {
  const withT = text.replace(' ', 'T');
  return /[+-]\d\d$/.test(withT) ? `${withT}:00` : withT;
}

const textParsers: Record<number, (value: string) => unknown> = {
  [OID.int8]: (value) => Number(value),
  [OID.date]: (value) => value,
  [OID.timestamp]: toIsoTimestamp,
  [OID.timestamptz]: toIsoTimestamp,
};

/** A `pg` pool, pooled connection or client of its own as a Queryable. */
export function pgQueryable(target: pg.Pool | pg.PoolClient | pg.Client): Queryable {
  return {
    async query<R>(sql: string, params: unknown[] = []) {
      const result = await target.query(sql, params);
      return {
        rows: result.rows as R[],
        rowCount: result.rowCount ?? result.rows.length,
        fields: result.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
      };
    },
    async exec(sql: string) {
      // Without parameters `pg` uses the simple protocol, which takes several statements.
      await target.query(sql);
    },
  };
}

export async function openDatabase(options: OpenDatabaseOptions = {}): Promise<Database> {
  if (options.url) return openPostgres(options.url, options.poolSize ?? 10);
  return openPGlite(options.dataDir);
}

/** A PGlite database, ready, answering with this module's types in the UTC session. */
export async function createPGlite(dataDir: string | undefined): Promise<PGlite> {
  const db = new PGlite({ dataDir, extensions: { pg_trgm }, parsers: textParsers });
  await db.waitReady;
  await db.exec(`set timezone to 'UTC'; set datestyle to 'ISO, MDY'`);
  return db;
}

/** PGlite, or one of its transactions, as a Queryable. */
export function pgliteQueryable(target: PGlite | PGliteTransaction): Queryable {
  return {
    async query<R>(sql: string, params: unknown[] = []) {
      const result = await target.query<R>(sql, params);
      return {
        rows: result.rows,
        rowCount: result.rowCount ?? result.affectedRows ?? result.rows.length,
        fields: result.fields,
      };
    },
    async exec(sql: string) {
      await target.exec(sql);
    },
  };
}

async function openPGlite(dataDir: string | undefined): Promise<Database> {
  const db = await createPGlite(dataDir);
  const wrap = pgliteQueryable;

  return {
    kind: 'pglite',
    ...wrap(db),
    transaction: (fn, options = {}) =>
      db.transaction(async (tx) => {
        // PGlite opens its transaction itself; the rest of the opening goes first.
        if (options.readOnly) await tx.query('set transaction read only');
        for (const { sql, params } of openingStatements(options, false).slice(1)) {
          await tx.query(sql, params);
        }
        return fn(wrap(tx));
      }),
    close: () => db.close(),
  };
}

async function openPostgres(url: string, poolSize: number): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    options: '-c TimeZone=UTC -c DateStyle=ISO,MDY',
    // Each query goes out without waiting for the one before it to be answered, so that a
    // transaction's opening travels with its first statement.
    pipeline: true,
    types: {
      getTypeParser: ((oid: number, format?: string) =>
        textParsers[oid] ??
        pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  } as pg.PoolConfig);
  // An idle connection that the server drops must not crash the process.
  pool.on('error', () => undefined);

  // Fail now, with the server's message, rather than at the first request.
  const probe = await pool.connect();
  probe.release();

  return {
    kind: 'postgres',
    ...pgQueryable(pool),
    async transaction(fn, options = {}) {
      const client = await pool.connect();
      const opening = openingStatements(options, true).map(({ sql, params }) =>
        client.query(sql, params),
      );
      // Awaited below; until then a failure must not count as unhandled.
      for (const sent of opening) sent.catch(() => undefined);
      let result: Awaited<ReturnType<typeof fn>>;
      try {
        result = await fn(pgQueryable(client));
        await Promise.all(opening);
      } catch (error) {
        // A failed opening aborted the transaction: it, not what failed after it, is the cause.
        const cause = await firstFailure(opening);
        await client.query('rollback').catch(() => undefined);
        client.release();
        throw cause ?? error;
      }
      if (options.readOnly) {
        // A read has nothing to make durable: the answer need not wait for its commit, and the
        // connection goes back to the pool once the commit is through.
        client.query('commit').then(
          () => client.release(),
          (error: Error) => client.release(error),
        );
        return result;
      }
      try {
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

/** The first of the statements sent that failed, once all have been answered; null for none. */
export async function firstFailure(sent: Promise<unknown>[]): Promise<unknown> {
  for (const statement of sent) {
    const failure = await statement.then(
      () => null,
      (error: unknown) => error,
    );
    if (failure !== null) return failure;
  }
  return null;
}

const REQUEST_ROLES = new Set(['anon', 'authenticated', 'service_role']);

/**
 * The settings of a request with these JWT claims: the role they name (anon without claims) and
 * `request.jwt.claims` for auth.uid()/auth.jwt(), the way the hosted REST layer runs each request
 * (as settings local to its transaction).
 */
export function requestSettings(claims: Record<string, unknown> | null): Record<string, string> {
  const role = claims?.role ?? 'anon';
  if (typeof role !== 'string' || !REQUEST_ROLES.has(role)) {
    throw new Error(`unsupported request role: ${String(role)}`);
  }
  return { role, 'request.jwt.claims': claims ? JSON.stringify(claims) : '' };
}

/** Inside a transaction already open, act as a request with these JWT claims. */
export async function setRequestClaims(
  tx: Queryable,
  claims: Record<string, unknown> | null,
): Promise<void> {
  const { role, 'request.jwt.claims': jwtClaims } = requestSettings(claims);
  await tx.query(
    `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`,
    [role, jwtClaims],
  );
}

export const BOOTSTRAP_FILE = path.join(__dirname, '../../supabase/bootstrap.sql');
export const MIGRATIONS_DIR = path.join(__dirname, '../../supabase/migrations');

const MIGRATION_LOCK = 7_405_221; // any constant; serialises concurrent migrate() calls on a server

function checksum(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Applies the bootstrap (idempotent), then every migration not yet applied, in name order, each
 * in its own transaction together with its record. A recorded migration whose file has changed
 * since stops everything: the database no longer matches the files and must be rebuilt.
 * Returns the names applied now.
 */
export async function migrate(
  db: Database,
  options: { migrationsDir?: string } = {},
): Promise<string[]> {
  const migrationsDir = options.migrationsDir ?? MIGRATIONS_DIR;
  const bootstrap = await readFile(BOOTSTRAP_FILE, 'utf8');
  await db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.exec(bootstrap);
    await tx.exec(`
      create schema if not exists local_meta;
      revoke all on schema local_meta from public;
      create table if not exists local_meta.applied_migrations (
        name text primary key,
        checksum text not null,
        applied_at timestamptz not null default now()
      );`);
  });

  const names = (await readdir(migrationsDir)).filter((name) => name.endsWith('.sql')).sort();
  const applied: string[] = [];
  for (const name of names) {
    const sql = await readFile(path.join(migrationsDir, name), 'utf8');
    const sum = checksum(sql);
    const didApply = await db.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      const known = await tx.query<{ checksum: string }>(
        'select checksum from local_meta.applied_migrations where name = $1',
        [name],
      );
      if (known.rows.length > 0) {
        if (known.rows[0].checksum !== sum) {
          throw new Error(
            `migration ${name} has changed since it was applied; rebuild the database`,
          );
        }
        return false;
      }
      await tx.exec(sql);
      await tx.query('insert into local_meta.applied_migrations (name, checksum) values ($1, $2)', [
        name,
        sum,
      ]);
      return true;
    });
    if (didApply) applied.push(name);
  }
  return applied;
}
