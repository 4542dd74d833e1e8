/**
 * A PostgreSQL server for the benchmarks: Debian's binaries started in a temporary folder, or the
 * server of DATABASE_URL. Either way the benchmark gets fresh databases of its own, owned by an
 * administrator that is no superuser, as on a hosted project.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { freePort } from '../tools/freePort';
import { BOOTSTRAP_FILE } from '../local-backend/database/db';

export interface BenchServer {
  /** What the figures ran on, for the report. */
  description: string;
  /** A fresh, empty database; replaces one of the same name left by an earlier run. */
  createDatabase(name: string): Promise<string>;
  /**
   * The database as the server's superuser, who may show the plans of statements inside
   * procedures (auto_explain); null where the benchmark has no superuser (DATABASE_URL).
   */
  superuserUrl(name: string): string | null;
  stop(): Promise<void>;
}

function findPostgresBin(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(a) - Number(b))
    : [];
  if (versions.length === 0) {
    throw new Error(
      'No PostgreSQL server binaries under /usr/lib/postgresql (apt-get install postgresql), ' +
        'and DATABASE_URL is not set',
    );
  }
  return path.join(root, versions[versions.length - 1], 'bin');
}

function run(command: string, args: string[], asPostgres: boolean): void {
  // The server refuses to run as root: as root, run it as Debian's postgres user.
  const [cmd, argv] = asPostgres
    ? ['runuser', ['-u', 'postgres', '--', command, ...args]]
    : [command, args];
  const result = spawnSync(cmd, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${path.basename(command)} failed: ${result.stderr || result.stdout}`);
  }
}

function withDatabase(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;

async function recreateDatabase(
  superUrl: string,
  name: string,
  owner: string | null,
): Promise<void> {
  const client = new pg.Client({ connectionString: superUrl });
  await client.connect();
  try {
    await client.query(`drop database if exists ${quoteIdent(name)} with (force)`);
    await client.query(
      `create database ${quoteIdent(name)}${owner ? ` owner ${quoteIdent(owner)}` : ''}`,
    );
  } finally {
    await client.end();
  }
}

/** The server of DATABASE_URL: its role needs CREATEDB; the benchmark's databases are dropped after. */
async function connectToExistingServer(url: string): Promise<BenchServer> {
  const created: string[] = [];
  return {
    description: `the server of DATABASE_URL (${new URL(url).host})`,
    async createDatabase(name) {
      await recreateDatabase(url, name, null);
      created.push(name);
      return withDatabase(url, name);
    },
    superuserUrl: () => null,
    async stop() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        for (const name of created) {
          await client.query(`drop database if exists ${quoteIdent(name)} with (force)`);
        }
      } finally {
        await client.end();
      }
    },
  };
}

/**
 * Settings for a few hundred megabytes of data and 64 concurrent writers; everything else is the
 * server's default (durable commits included), so write figures are not flattered.
 */
const SERVER_SETTINGS = [
  '-c listen_addresses=127.0.0.1',
  '-c max_connections=200',
  '-c shared_buffers=512MB',
  '-c effective_cache_size=2GB',
  '-c work_mem=16MB',
  '-c maintenance_work_mem=256MB',
  '-c max_wal_size=4GB',
];

async function startTemporaryServer(): Promise<BenchServer> {
  const bin = findPostgresBin();
  const asPostgres = process.getuid?.() === 0;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lanyue-bench-pg-'));
  const dataDir = path.join(dir, 'data');
  const port = await freePort();
  const password = randomBytes(18).toString('hex');
  const pwfile = path.join(dir, 'pwfile');
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (asPostgres) {
    const postgresUser = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const postgresGroup = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    const uid = Number(postgresUser.stdout.trim());
    const gid = Number(postgresGroup.stdout.trim());
    chownSync(dir, uid, gid);
    chownSync(pwfile, uid, gid);
  }

  let started = false;
  const stop = async () => {
    if (started) {
      spawnSync(
        asPostgres ? 'runuser' : path.join(bin, 'pg_ctl'),
        asPostgres
          ? ['-u', 'postgres', '--', path.join(bin, 'pg_ctl'), '-D', dataDir, '-m', 'fast', 'stop']
          : ['-D', dataDir, '-m', 'fast', 'stop'],
        { encoding: 'utf8' },
      );
      started = false;
    }
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    // A UTF-8 locale, as hosted projects have: trigram matching then treats Chinese characters
    // as word characters, which the name search depends on.
    run(
      path.join(bin, 'initdb'),
      [
        '-D',
        dataDir,
        '--username=postgres',
        '--auth=scram-sha-256',
        `--pwfile=${pwfile}`,
        '--encoding=UTF8',
        '--locale=C.UTF-8',
      ],
      asPostgres,
    );
    rmSync(pwfile, { force: true });
    run(
      path.join(bin, 'pg_ctl'),
      [
        '-D',
        dataDir,
        '-l',
        path.join(dir, 'server.log'),
        '-w',
        '-o',
        [`-p ${port}`, `-k ${dir}`, ...SERVER_SETTINGS].join(' '),
        'start',
      ],
      asPostgres,
    );
    started = true;

    const superUrl = `postgres://postgres:${password}@127.0.0.1:${port}/postgres`;
    // The platform's roles exist before any migration; migrations run as an administrator.
    const admin = 'lanyue_admin';
    const client = new pg.Client({ connectionString: superUrl });
    await client.connect();
    try {
      const { readFile } = await import('node:fs/promises');
      await client.query(await readFile(BOOTSTRAP_FILE, 'utf8'));
      await client.query(
        `create role ${admin} login createrole createdb bypassrls password '${password}'`,
      );
    } finally {
      await client.end();
    }
    const version = spawnSync(path.join(bin, 'postgres'), ['--version'], { encoding: 'utf8' });
    return {
      description: `${version.stdout.trim()} started for this run (${SERVER_SETTINGS.slice(1).join(' ')})`,
      async createDatabase(name) {
        await recreateDatabase(superUrl, name, admin);
        return `postgres://${admin}:${password}@127.0.0.1:${port}/${name}`;
      },
      superuserUrl: (name) => withDatabase(superUrl, name),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

export function openBenchServer(): Promise<BenchServer> {
  const url = process.env.DATABASE_URL?.trim();
  return url ? connectToExistingServer(url) : startTemporaryServer();
}
