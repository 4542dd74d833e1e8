/**
 * The local backend's settings: command-line flags and environment, turned into one checked
 * value before anything starts.
 */
import path from 'node:path';

import type { JWK } from 'jose';

import { DEFAULT_LIMITS, type BackendLimits } from './limits';
import { DEFAULT_WRITE_LIMITS } from './rest/limits';
import { checkSigningKey } from './tokens';

/** The shortest JWT_SECRET accepted beyond this machine, as the hosted platform requires. */
export const MIN_JWT_SECRET_LENGTH = 32;
/** Signs every token of a development backend; the app's built-in public key belongs to it. */
export const DEFAULT_JWT_SECRET = 'lanyue-local-dev-jwt-secret-change-me-0123456789';
export const DEFAULT_PORT = 54321;
export const DEFAULT_HOST = '127.0.0.1';
export const LAN_HOST = '0.0.0.0';
export const REPO_ROOT = path.resolve(__dirname, '..');
export const DEFAULT_DATA_DIR = path.join(REPO_ROOT, '.data');

export interface BackendConfig {
  port: number;
  host: string;
  /** Listening on every interface was asked for explicitly. */
  lan: boolean;
  dataDir: string;
  reset: boolean;
  /** The demo catalogue goes into an empty database (off: start empty). */
  seed: boolean;
  jwtSecret: string;
  /** The development secret is in use (nobody set JWT_SECRET). */
  jwtSecretIsDefault: boolean;
  /** The private key that signs access tokens; null: the one kept in the data folder. */
  signingKey: JWK | null;
  databaseUrl: string | null;
  /** Listening beyond this machine with the development secret was accepted explicitly. */
  allowDefaultSecret: boolean;
  limits: BackendLimits;
  /** Rows one REST insert or upsert may hold. */
  maxRowsPerWrite: number;
}

export interface ConfigSource {
  argv: readonly string[];
  env: Readonly<Record<string, string | undefined>>;
  cwd: string;
}

export class ConfigError extends Error {}

export const USAGE = `Usage: npm run backend -- [options]

  --port N      port to listen on (default ${DEFAULT_PORT}, or PORT)
  --host ADDR   address to listen on (default ${DEFAULT_HOST})
  --lan         listen on every interface, so a phone on the local network reaches it
  --data DIR    folder for the database and stored images (default .data/)
  --reset       delete the database and stored images in the data folder first
  --empty       start with an empty database: without it, an empty database gets the demo
                catalogue and its accounts (printed at start); one that holds data never does
  --allow-default-secret
                listen beyond this machine (--lan, --host) although JWT_SECRET is not set:
                anyone who reaches the backend can then forge tokens for any account
  --help        show this text

Environment: START_EMPTY=1 (as --empty), JWT_SECRET (the secret of the API keys), JWT_SIGNING_KEY (the private key, a P-256
JSON Web Key with a "kid", that signs access tokens; by default one is made at the first start
and kept in the data folder as signing-key.json), DATABASE_URL (a PostgreSQL server instead of
the embedded database), PORT, ANON_STATEMENT_TIMEOUT_MS (default ${DEFAULT_LIMITS.anonStatementTimeoutMs}),
AUTHENTICATED_STATEMENT_TIMEOUT_MS (default ${DEFAULT_LIMITS.authenticatedStatementTimeoutMs}), RATE_LIMIT_SIGN_IN_SIGN_UPS (per
client address in 5 minutes, default ${DEFAULT_LIMITS.signInRateLimit}), RATE_LIMIT_TOKEN_REFRESH (default ${DEFAULT_LIMITS.tokenRefreshRateLimit}),
REFRESH_TOKEN_REUSE_INTERVAL (seconds, default ${DEFAULT_LIMITS.refreshTokenReuseIntervalMs / 1000}),
MAX_ROWS_PER_WRITE (rows one REST insert or upsert may hold, default ${DEFAULT_WRITE_LIMITS.maxRows}),
MAX_USER_METADATA_BYTES (bytes of JSON a user's metadata may hold, default ${DEFAULT_LIMITS.maxUserMetadataBytes}).`;

/** A port from a flag or the environment; `origin` names where it came from in the error. */
export function parsePort(text: string, origin: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new ConfigError(`${origin} must be a port number from 0 to 65535, got "${text}"`);
  }
  return Number(text);
}

/** A whole number of at least `min` from the environment, or the default when unset. */
function positiveSetting(
  env: ConfigSource['env'],
  name: string,
  fallback: number,
  min = 1,
): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < min) {
    throw new ConfigError(`${name} must be a whole number of at least ${min}, got "${text}"`);
  }
  return Number(text);
}

function readLimits(env: ConfigSource['env']): BackendLimits {
  const d = DEFAULT_LIMITS;
  return {
    ...d,
    anonStatementTimeoutMs: positiveSetting(
      env,
      'ANON_STATEMENT_TIMEOUT_MS',
      d.anonStatementTimeoutMs,
    ),
    authenticatedStatementTimeoutMs: positiveSetting(
      env,
      'AUTHENTICATED_STATEMENT_TIMEOUT_MS',
      d.authenticatedStatementTimeoutMs,
    ),
    signInRateLimit: positiveSetting(env, 'RATE_LIMIT_SIGN_IN_SIGN_UPS', d.signInRateLimit),
    tokenRefreshRateLimit: positiveSetting(
      env,
      'RATE_LIMIT_TOKEN_REFRESH',
      d.tokenRefreshRateLimit,
    ),
    refreshTokenReuseIntervalMs:
      positiveSetting(
        env,
        'REFRESH_TOKEN_REUSE_INTERVAL',
        d.refreshTokenReuseIntervalMs / 1000,
        0,
      ) * 1000,
    maxUserMetadataBytes: positiveSetting(env, 'MAX_USER_METADATA_BYTES', d.maxUserMetadataBytes),
  };
}

function readSigningKey(env: ConfigSource['env']): JWK | null {
  const text = env.JWT_SIGNING_KEY?.trim();
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ConfigError('JWT_SIGNING_KEY must be a JSON Web Key in JSON');
  }
  try {
    return checkSigningKey(parsed, 'JWT_SIGNING_KEY');
  } catch (error) {
    throw new ConfigError((error as Error).message);
  }
}

/** START_EMPTY=1 does what --empty does, for the commands that start the backend among others. */
function startEmpty(env: ConfigSource['env']): boolean {
  const text = env.START_EMPTY?.trim() ?? '';
  if (text === '' || text === '0') return false;
  if (text === '1') return true;
  throw new ConfigError(`START_EMPTY must be 1 or 0, got "${text}"`);
}

/** Reads flags and environment; throws ConfigError naming the bad input. Returns null for --help. */
export function readConfig({ argv, env, cwd }: ConfigSource): BackendConfig | null {
  const given = new Map<string, string | true>();
  const valueFlags = new Set(['--port', '--host', '--data']);
  const switchFlags = new Set(['--lan', '--reset', '--empty', '--allow-default-secret', '--help']);
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    if (valueFlags.has(name)) {
      const value = eq > 0 ? arg.slice(eq + 1) : argv[(i += 1)];
      if (value === undefined || value === '') throw new ConfigError(`${name} needs a value`);
      given.set(name, value);
    } else if (switchFlags.has(name) && eq < 0) {
      given.set(name, true);
    } else {
      throw new ConfigError(`unknown option "${arg}"\n\n${USAGE}`);
    }
  }
  if (given.has('--help')) return null;

  const flag = (name: string) => {
    const value = given.get(name);
    return typeof value === 'string' ? value : undefined;
  };
  const lan = given.has('--lan');
  if (lan && given.has('--host')) throw new ConfigError('--lan and --host cannot be combined');

  const portFlag = flag('--port');
  const portEnv = env.PORT?.trim() || undefined;
  const port =
    portFlag !== undefined
      ? parsePort(portFlag, '--port')
      : portEnv !== undefined
        ? parsePort(portEnv, 'PORT')
        : DEFAULT_PORT;

  const jwtSecret = env.JWT_SECRET || DEFAULT_JWT_SECRET;
  const dataFlag = flag('--data');
  const host = lan ? LAN_HOST : (flag('--host') ?? DEFAULT_HOST);
  const allowDefaultSecret = given.has('--allow-default-secret');
  if (
    jwtSecret !== DEFAULT_JWT_SECRET &&
    !isLoopbackHost(host) &&
    [...jwtSecret].length < MIN_JWT_SECRET_LENGTH
  ) {
    throw new ConfigError(
      `Refusing to listen on ${host} with a JWT_SECRET of ${[...jwtSecret].length} characters: ` +
        `outside this machine it needs at least ${MIN_JWT_SECRET_LENGTH}, or tokens can be forged ` +
        'from the printed API key. Make one with: openssl rand -base64 48',
    );
  }
  if (jwtSecret === DEFAULT_JWT_SECRET && !isLoopbackHost(host) && !allowDefaultSecret) {
    throw new ConfigError(
      `Refusing to listen on ${host} with the public development secret: anyone who can reach ` +
        'this backend could forge tokens for any account. Set JWT_SECRET, or pass ' +
        '--allow-default-secret to accept that risk.',
    );
  }

  return {
    port,
    host,
    lan,
    dataDir: dataFlag ? path.resolve(cwd, dataFlag) : DEFAULT_DATA_DIR,
    reset: given.has('--reset'),
    seed: !(given.has('--empty') || startEmpty(env)),
    jwtSecret,
    jwtSecretIsDefault: jwtSecret === DEFAULT_JWT_SECRET,
    signingKey: readSigningKey(env),
    databaseUrl: env.DATABASE_URL?.trim() || null,
    allowDefaultSecret,
    limits: readLimits(env),
    maxRowsPerWrite: positiveSetting(env, 'MAX_ROWS_PER_WRITE', DEFAULT_WRITE_LIMITS.maxRows),
  };
}

/** Only loopback addresses keep the backend to this machine. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}
