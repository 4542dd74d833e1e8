import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import {
  ConfigError,
  DEFAULT_DATA_DIR,
  DEFAULT_JWT_SECRET,
  isLoopbackHost,
  readConfig,
  type BackendConfig,
} from './config';
import { DEFAULT_LIMITS } from './limits';

const cwd = '/somewhere/else';
const OWN_SECRET = 'a-secret-of-my-own-that-is-long-enough';
/** A P-256 private key as a JSON Web Key (made for these tests only). */
const SIGNING_KEY = {
  kty: 'EC',
  crv: 'P-256',
  x: 'f83OJ3D2xF1Bg8vub9tLe1gHMzV76e8Tus9uPHvRVEU',
  y: 'x_FEzRu9m36HLN_tue659LNpXW6pCyStikYjKIWI5a0',
  d: 'jpsQnnGQmL-YBIffH1136cspYG6-0iY7X1fCE9-E9LI',
  kid: 'test-key',
};

function config(argv: string[], env: Record<string, string> = {}): BackendConfig | null {
  return readConfig({ argv, env, cwd });
}

describe('flags and environment', () => {
  const cases: {
    name: string;
    argv: string[];
    env?: Record<string, string>;
    expect: Partial<BackendConfig>;
  }[] = [
    {
      name: 'nothing given',
      argv: [],
      expect: {
        port: 54321,
        host: '127.0.0.1',
        lan: false,
        dataDir: DEFAULT_DATA_DIR,
        reset: false,
        // An empty database gets the demo catalogue unless --empty says otherwise.
        seed: true,
        jwtSecret: DEFAULT_JWT_SECRET,
        jwtSecretIsDefault: true,
        databaseUrl: null,
        maxRowsPerWrite: 20_000,
      },
    },
    {
      name: '--port wins over PORT',
      argv: ['--port', '4000'],
      env: { PORT: '5000' },
      expect: { port: 4000 },
    },
    { name: 'PORT alone', argv: [], env: { PORT: '5000' }, expect: { port: 5000 } },
    { name: 'no signing key: the data folder keeps one', argv: [], expect: { signingKey: null } },
    {
      name: 'JWT_SIGNING_KEY',
      argv: [],
      env: { JWT_SIGNING_KEY: ` ${JSON.stringify(SIGNING_KEY)}\n` },
      expect: { signingKey: SIGNING_KEY },
    },
    { name: '--port=N form', argv: ['--port=0'], expect: { port: 0 } },
    {
      name: '--lan listens everywhere',
      argv: ['--lan'],
      env: { JWT_SECRET: OWN_SECRET },
      expect: { host: '0.0.0.0', lan: true },
    },
    {
      name: '--host',
      argv: ['--host', '192.168.1.5'],
      env: { JWT_SECRET: OWN_SECRET },
      expect: { host: '192.168.1.5', lan: false },
    },
    {
      name: '--lan with a secret of 32 characters, the shortest allowed there',
      argv: ['--lan'],
      env: { JWT_SECRET: 'x'.repeat(32) },
      expect: { host: '0.0.0.0', jwtSecret: 'x'.repeat(32) },
    },
    {
      name: 'a short secret on this machine alone',
      argv: [],
      env: { JWT_SECRET: 'a' },
      expect: { host: '127.0.0.1', jwtSecret: 'a' },
    },
    {
      name: '--lan with the development secret once the risk is accepted',
      argv: ['--lan', '--allow-default-secret'],
      expect: { host: '0.0.0.0', jwtSecretIsDefault: true, allowDefaultSecret: true },
    },
    {
      name: 'limits keep their defaults',
      argv: [],
      expect: { limits: DEFAULT_LIMITS },
    },
    {
      name: 'limits from the environment',
      argv: [],
      env: {
        ANON_STATEMENT_TIMEOUT_MS: '1500',
        AUTHENTICATED_STATEMENT_TIMEOUT_MS: '20000',
        RATE_LIMIT_SIGN_IN_SIGN_UPS: '5',
        RATE_LIMIT_TOKEN_REFRESH: '7',
        REFRESH_TOKEN_REUSE_INTERVAL: '0',
        MAX_USER_METADATA_BYTES: '2048',
      },
      expect: {
        limits: {
          ...DEFAULT_LIMITS,
          anonStatementTimeoutMs: 1500,
          authenticatedStatementTimeoutMs: 20000,
          signInRateLimit: 5,
          tokenRefreshRateLimit: 7,
          refreshTokenReuseIntervalMs: 0,
          maxUserMetadataBytes: 2048,
        },
      },
    },
    {
      name: '--data is relative to the working folder',
      argv: ['--data', 'tmp/db'],
      expect: { dataDir: path.resolve(cwd, 'tmp/db') },
    },
    { name: 'switches', argv: ['--reset', '--empty'], expect: { reset: true, seed: false } },
    {
      name: 'START_EMPTY=1 is --empty',
      argv: [],
      env: { START_EMPTY: '1' },
      expect: { seed: false },
    },
    { name: 'START_EMPTY=0 seeds', argv: [], env: { START_EMPTY: '0' }, expect: { seed: true } },
    {
      name: 'JWT_SECRET',
      argv: [],
      env: { JWT_SECRET: 'a-secret-of-my-own-that-is-long-enough' },
      expect: { jwtSecret: 'a-secret-of-my-own-that-is-long-enough', jwtSecretIsDefault: false },
    },
    {
      name: 'an empty JWT_SECRET is no secret',
      argv: [],
      env: { JWT_SECRET: '' },
      expect: { jwtSecretIsDefault: true },
    },
    {
      name: 'DATABASE_URL',
      argv: [],
      env: { DATABASE_URL: ' postgres://u@localhost/db ' },
      expect: { databaseUrl: 'postgres://u@localhost/db' },
    },
    {
      name: 'MAX_ROWS_PER_WRITE',
      argv: [],
      env: { MAX_ROWS_PER_WRITE: '500' },
      expect: { maxRowsPerWrite: 500 },
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const result = config(c.argv, c.env);
      assert.ok(result);
      for (const [key, value] of Object.entries(c.expect)) {
        assert.deepEqual(result[key as keyof BackendConfig], value, key);
      }
    });
  }

  const refused: { argv: string[]; env?: Record<string, string>; message: RegExp }[] = [
    { argv: ['--port', '65536'], message: /--port must be a port number/ },
    { argv: ['--port', 'http'], message: /--port must be a port number/ },
    { argv: [], env: { PORT: '-1' }, message: /PORT must be a port number/ },
    { argv: ['--port'], message: /--port needs a value/ },
    { argv: ['--data='], message: /--data needs a value/ },
    { argv: ['--lan', '--host', '10.0.0.2'], message: /cannot be combined/ },
    { argv: ['--lan'], message: /Refusing to listen on 0\.0\.0\.0 .*--allow-default-secret/ },
    { argv: ['--host', '192.168.1.5'], message: /Refusing to listen on 192\.168\.1\.5/ },
    {
      argv: ['--lan'],
      env: { JWT_SECRET: 'a' },
      message: /JWT_SECRET of 1 characters: .*at least 32.*openssl rand -base64 48/,
    },
    {
      argv: ['--host', '192.168.1.5'],
      env: { JWT_SECRET: '秘'.repeat(31) },
      message: /JWT_SECRET of 31 characters/,
    },
    {
      argv: [],
      env: { ANON_STATEMENT_TIMEOUT_MS: '0' },
      message: /ANON_STATEMENT_TIMEOUT_MS must/,
    },
    {
      argv: [],
      env: { RATE_LIMIT_TOKEN_REFRESH: 'many' },
      message: /RATE_LIMIT_TOKEN_REFRESH must/,
    },
    { argv: [], env: { JWT_SIGNING_KEY: 'not json' }, message: /JWT_SIGNING_KEY must be a JSON/ },
    {
      argv: [],
      env: { JWT_SIGNING_KEY: JSON.stringify({ ...SIGNING_KEY, d: undefined }) },
      message: /JWT_SIGNING_KEY must be a private key/,
    },
    {
      argv: [],
      env: { JWT_SIGNING_KEY: JSON.stringify({ ...SIGNING_KEY, crv: 'P-384' }) },
      message: /JWT_SIGNING_KEY must be an elliptic-curve key on P-256/,
    },
    {
      argv: [],
      env: { JWT_SIGNING_KEY: JSON.stringify({ ...SIGNING_KEY, kid: '' }) },
      message: /JWT_SIGNING_KEY must name its key id/,
    },
    { argv: [], env: { JWT_SIGNING_KEY: '[]' }, message: /JWT_SIGNING_KEY must be a JSON Web Key/ },
    { argv: ['--emtpy'], message: /unknown option "--emtpy"/ },
    { argv: ['--empty=yes'], message: /unknown option/ },
    { argv: [], env: { START_EMPTY: 'yes' }, message: /START_EMPTY must be 1 or 0, got "yes"/ },
    { argv: [], env: { MAX_ROWS_PER_WRITE: '0' }, message: /MAX_ROWS_PER_WRITE must be/ },
    { argv: [], env: { MAX_ROWS_PER_WRITE: 'many' }, message: /MAX_ROWS_PER_WRITE must be/ },
  ];
  for (const c of refused) {
    test(`refuses ${JSON.stringify(c.argv)} ${c.env ? JSON.stringify(c.env) : ''}`, () => {
      assert.throws(
        () => config(c.argv, c.env),
        (error: unknown) => {
          assert.ok(error instanceof ConfigError);
          assert.match(error.message, c.message);
          return true;
        },
      );
    });
  }

  test('--help asks for the usage text instead of a configuration', () => {
    assert.equal(config(['--empty', '--help']), null);
  });
});

test('loopback hosts', () => {
  const table: [string, boolean][] = [
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['192.168.1.5', false],
    ['::', false],
  ];
  for (const [host, loopback] of table) assert.equal(isLoopbackHost(host), loopback, host);
});
