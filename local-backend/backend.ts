/**
 * One running local backend: the database (PGlite in a folder, or a PostgreSQL
 * server), migrated, and the HTTP gateway in front of auth, REST and storage.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { JWK } from 'jose';

import { migrate, openDatabase, type Database } from './database/db';
import { ensureAuthSchema } from './auth/schema';
import { createAuthService } from './auth/service';
import { DEFAULT_HOST, DEFAULT_JWT_SECRET } from './config';
import { openWorkerDatabase } from './database/workerDatabase';
import { DEFAULT_LIMITS, type BackendLimits } from './limits';
import { DEFAULT_WRITE_LIMITS } from './rest';
import { createRestRoute } from './rest/route';
import { seedDemoCatalogue, type SeedReport } from './seed/seed';
import { createGateway, DEFAULT_BODY_LIMIT_BYTES, describeFailure } from './server';
import { loadSigningKey } from './signingKey';
import { moveToKeyedLayout } from './storage/layout';
import { createStorageService } from './storage/service';
import { createTokens, type Tokens } from './tokens';

export interface StartBackendOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** Folder for the database and the stored bytes; null uses temporary folders, removed on close. */
  dataDir: string | null;
  /** A PostgreSQL server instead of PGlite. */
  databaseUrl?: string | null;
  jwtSecret?: string;
  /** The private key that signs access tokens; by default the data folder's own. */
  signingKey?: JWK | null;
  /** Deletes the database and stored bytes of the data folder first (PGlite only). */
  reset?: boolean;
  seed?: boolean;
  bodyLimitBytes?: number;
  /** Rows one REST insert or upsert may hold. */
  maxRowsPerWrite?: number;
  /** Any limit not given keeps its default. */
  limits?: Partial<BackendLimits>;
  /** Milliseconds since the epoch; tests move it to cross time limits without waiting. */
  clock?: () => number;
  log?: (line: string) => void;
}

export interface RunningBackend {
  url: string;
  port: number;
  /** The JWT-shaped public key. */
  anonKey: string;
  /** The same role's opaque key, what new hosted projects hand out for apps. */
  publishableKey: string;
  /** The service role's opaque key: for servers and scripts only, refused from a browser. */
  secretKey: string;
  tokens: Tokens;
  db: Database;
  storageDir: string;
  limits: BackendLimits;
  migrationsApplied: string[];
  seeded: SeedReport | null;
  close(): Promise<void>;
}

export class StartError extends Error {}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startBackend(options: StartBackendOptions): Promise<RunningBackend> {
  const host = options.host ?? DEFAULT_HOST;
  const log = options.log ?? ((line: string) => console.log(line));
  const databaseUrl = options.databaseUrl ?? null;
  if (options.reset && databaseUrl) {
    throw new StartError(
      '--reset only clears the embedded database; with DATABASE_URL, recreate that database yourself',
    );
  }

  const limits: BackendLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const clock = options.clock ?? Date.now;
  const temporaryDir =
    options.dataDir === null ? await mkdtemp(path.join(os.tmpdir(), 'lanyue-backend-')) : null;
  const dataDir = options.dataDir ?? (temporaryDir as string);
  // A throwaway backend's database lives in a folder of its own, beside and not inside the one
  // that holds the stored bytes: the database thread restarts from it after a stopped statement.
  const temporaryDatabaseDir =
    options.dataDir === null && !databaseUrl
      ? await mkdtemp(path.join(os.tmpdir(), 'lanyue-backend-db-'))
      : null;
  const databaseDir = temporaryDatabaseDir ?? path.join(dataDir, 'db');
  const storageDir = path.join(dataDir, 'storage');
  if (options.reset) {
    await rm(databaseDir, { recursive: true, force: true });
    await rm(storageDir, { recursive: true, force: true });
  }
  await mkdir(storageDir, { recursive: true });

  const db = databaseUrl
    ? await openDatabase({ url: databaseUrl })
    : await openWorkerDatabase(databaseDir);
  const cleanUp = async () => {
    await db.close().catch(() => undefined);
    for (const dir of [temporaryDir, temporaryDatabaseDir]) {
      if (dir) await rm(dir, { recursive: true, force: true });
    }
  };

  try {
    const migrationsApplied = await migrate(db);
    await ensureAuthSchema(db);
    await moveToKeyedLayout(db, storageDir);
    const tokens = await createTokens(
      options.jwtSecret ?? DEFAULT_JWT_SECRET,
      options.signingKey ?? (await loadSigningKey(dataDir)),
    );
    const seeded = options.seed ? await seedDemoCatalogue(db, storageDir) : null;

    const listener = createGateway({
      routes: [
        createAuthService(db, tokens, { limits, clock }),
        createRestRoute(db, limits, {
          ...DEFAULT_WRITE_LIMITS,
          maxRows: options.maxRowsPerWrite ?? DEFAULT_WRITE_LIMITS.maxRows,
        }),
        createStorageService(db, storageDir, limits),
      ],
      tokens,
      bodyLimitBytes: options.bodyLimitBytes ?? DEFAULT_BODY_LIMIT_BYTES,
      log,
    });
    const server = createServer((req, res) => {
      // The gateway answers every failure itself; what still escapes can only end this one
      // connection, never the process.
      listener(req, res).catch((error: unknown) => {
        log(`${req.method} ${req.url?.split('?')[0]} aborted (${describeFailure(error)})`);
        res.destroy();
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    const port = (server.address() as AddressInfo).port;

    return {
      url: `http://${urlHost(host)}:${port}`,
      port,
      anonKey: tokens.anonKey,
      publishableKey: tokens.opaqueKeys.publishableKey,
      secretKey: tokens.opaqueKeys.secretKey,
      tokens,
      db,
      storageDir,
      limits,
      migrationsApplied,
      seeded,
      async close() {
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await cleanUp();
      },
    };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
