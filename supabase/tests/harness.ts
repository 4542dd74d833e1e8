/**
 * What every database test file shares: a fresh, migrated database (PGlite in memory, or a new
 * database on the server named by DATABASE_URL, dropped afterwards), accounts, and running SQL as
 * a request would, with a role and JWT claims.
 */
import { randomBytes } from 'node:crypto';

import { after, before } from 'node:test';

import pg from 'pg';

import {
  type Database,
  type Queryable,
  migrate,
  openDatabase,
  setRequestClaims,
} from '../../local-backend/database/db';

export type Claims = Record<string, unknown> | null;

export interface TestDatabase {
  db: Database;
  close(): Promise<void>;
}

export const serverUrl = process.env.DATABASE_URL || undefined;

/** A new, empty database on the server of DATABASE_URL: its URL, and a way to drop it again. */
export async function createServerDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!serverUrl) throw new Error('DATABASE_URL names no server');
  const name = `lanyue_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const cleanup = new pg.Client({ connectionString: serverUrl });
      await cleanup.connect();
      try {
        await cleanup.query(`drop database if exists ${name} with (force)`);
      } finally {
        await cleanup.end();
      }
    },
  };
}

export async function openTestDatabase(options: { poolSize?: number } = {}): Promise<TestDatabase> {
  if (!serverUrl) {
    const db = await openDatabase();
    await migrate(db);
    return { db, close: () => db.close() };
  }

  const server = await createServerDatabase();
  const db = await openDatabase({ url: server.url, poolSize: options.poolSize });
  await migrate(db);
  return {
    db,
    async close() {
      await db.close();
      await server.drop();
    },
  };
}

/**
 * A database for the tests of one file or `describe`: opened by `open` (then `prepare`d) before
 * them, closed after them. Read `db` inside tests and hooks only; it does not exist until then.
 */
export function databaseForTests(
  open: () => Promise<TestDatabase>,
  prepare?: (db: Database) => Promise<void>,
): { readonly db: Database } {
  let opened: TestDatabase | undefined;
  before(async () => {
    opened = await open();
    await prepare?.(opened.db);
  });
  after(async () => {
    await opened?.close();
  });
  return {
    get db(): Database {
      if (!opened) throw new Error('the test database is opened before the tests start');
      return opened.db;
    },
  };
}

/** A fresh, migrated test database for the tests of one file or `describe`. */
export function testDatabaseForTests(
  prepare?: (db: Database) => Promise<void>,
  options: { poolSize?: number } = {},
): { readonly db: Database } {
  return databaseForTests(() => openTestDatabase(options), prepare);
}

export const anonClaims = { role: 'anon' } as const;

export function userClaims(userId: string): Record<string, unknown> {
  return { role: 'authenticated', sub: userId, aud: 'authenticated' };
}

export const serviceClaims = { role: 'service_role' } as const;

/** An account as the auth service creates it; the sign-up trigger adds its profile. */
export async function createUser(db: Queryable, email: string): Promise<string> {
  const result = await db.query<{ id: string }>(
    `insert into auth.users (aud, role, email, encrypted_password, email_confirmed_at)
     values ('authenticated', 'authenticated', $1, 'not-a-real-hash', now())
     returning id`,
    [email],
  );
  return result.rows[0].id;
}

/** Runs `fn` as a request with these claims, in one transaction that is committed. */
export function asRequest<T>(
  db: Database,
  claims: Claims,
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    await setRequestClaims(tx, claims);
    return fn(tx);
  });
}

class RollBack extends Error {
  constructor(readonly value: unknown) {
    super('roll back');
  }
}

/** Like asRequest, but everything it did is rolled back afterwards. */
export async function asRequestRolledBack<T>(
  db: Database,
  claims: Claims,
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  try {
    await asRequest(db, claims, async (tx) => {
      throw new RollBack(await fn(tx));
    });
  } catch (error) {
    if (error instanceof RollBack) return error.value as T;
    throw error;
  }
  throw new Error('unreachable: the transaction was meant to roll back');
}

/**
 * Statements name their values as $name (letters only); they become numbered parameters, in
 * order, each cast to the given type (uuid unless a type is given as $name::type).
 */
export function bindNamed(
  sql: string,
  values: Record<string, unknown>,
): { sql: string; params: unknown[] } {
  const params: unknown[] = [];
  const numbered = new Map<string, number>();
  const text = sql.replace(/\$([a-zA-Z]+)(::[a-z]+)?/g, (_, key: string, cast?: string) => {
    if (!(key in values)) throw new Error(`no value named ${key}`);
    if (!numbered.has(key)) {
      params.push(values[key]);
      numbered.set(key, params.length);
    }
    return `$${numbered.get(key)}${cast ?? '::uuid'}`;
  });
  return { sql: text, params };
}

export type Outcome = { rows: number } | { refused: string };

/** One statement as a request, rolled back: how many rows it returned or touched, or the SQLSTATE. */
export async function attempt(
  db: Database,
  claims: Claims,
  sql: string,
  params: unknown[] = [],
): Promise<Outcome> {
  try {
    return await asRequestRolledBack(db, claims, async (tx) => {
      const result = await tx.query(sql, params);
      return { rows: result.rowCount };
    });
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string') return { refused: code };
    throw error;
  }
}

export interface SqlError {
  code: string;
  message: string;
  constraint?: string;
}

/** Runs a statement that must fail and gives the error back (fails the test when it succeeds). */
export async function expectSqlError(promise: Promise<unknown>): Promise<SqlError> {
  try {
    await promise;
  } catch (error) {
    const { code, message, constraint } = error as SqlError;
    if (typeof code !== 'string') throw error;
    return { code, message, constraint };
  }
  throw new Error('the statement succeeded but was expected to fail');
}

/** An entry written to the table by the database owner, as the service and the seeds do. */
export async function createApp(
  db: Queryable,
  ownerId: string,
  fields: { name?: string; category?: string; downloadCount?: number; isStarred?: boolean } = {},
): Promise<string> {
  const result = await db.query<{ id: string }>(
    `insert into catalogue.apps (name, description, category, download_url, owner_id, download_count, is_starred)
     values ($1, 'a description', $2, 'https://pan.example.com/s/abc', $3, $4, $5)
     returning id`,
    [
      fields.name ?? 'Sample',
      fields.category ?? '工具',
      ownerId,
      fields.downloadCount ?? 0,
      fields.isStarred ?? false,
    ],
  );
  return result.rows[0].id;
}
