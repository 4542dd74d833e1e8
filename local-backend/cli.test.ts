import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { createClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

import { DEMO_ACCOUNTS } from './seed/catalogue';

const REPO_ROOT = path.resolve(__dirname, '..');
const TSX = path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx');

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

function runCli(args: string[], env: Record<string, string> = {}): Run {
  // Only what a case sets: the suite's own environment must not pick the database or secret.
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  for (const name of ['DATABASE_URL', 'PORT', 'JWT_SECRET']) delete childEnv[name];
  Object.assign(childEnv, env);
  const child = spawn(TSX, ['local-backend/main.ts', ...args], { cwd: REPO_ROOT, env: childEnv });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

async function untilListening(run: Run): Promise<{ url: string; anonKey: string }> {
  for (let waited = 0; waited < 60_000; waited += 100) {
    const url = /Local backend listening on (\S+)/.exec(run.output())?.[1];
    const anonKey = /Anon key: (\S+)/.exec(run.output())?.[1];
    if (url && anonKey) return { url, anonKey };
    if (run.child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the backend did not start:\n${run.output()}`);
}

async function stop(run: Run): Promise<number | null> {
  run.child.kill('SIGTERM');
  return run.exited;
}

function client(url: string, anonKey: string) {
  return createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

/** Signs in as the first demo account; the error's message, or null when it worked. */
async function demoSignIn(at: { url: string; anonKey: string }): Promise<string | null> {
  const { email, password } = DEMO_ACCOUNTS[0];
  const { error } = await client(at.url, at.anonKey).auth.signInWithPassword({ email, password });
  return error?.message ?? null;
}

describe('npm run backend', () => {
  let dataDir: string;
  before(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'lanyue-cli-'));
  });
  after(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });

  test('starts, migrates, keeps its data across restarts, and starts empty again with --reset --empty', async () => {
    const first = runCli(['--port', '0', '--data', dataDir, '--empty']);
    const started = await untilListening(first);
    assert.match(first.output(), /Applied migrations: \d+_/);
    assert.doesNotMatch(first.output(), /Demo/);
    // The public key for the development secret is the one the app has built in.
    assert.equal(
      started.anonKey,
      'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJyb2xlIjoiYW5vbiIsImlzcyI6Imxhbnl1ZS1sb2NhbCIsImlhdCI6MTc2NjM2MTYwMCwiZXhwIjoyMDgxNzIxNjAwfQ.Fdlnz3TK2y0QXeN0OzSw5zRi8AoVU_CEzfvuO0hKb3Y',
    );
    assert.match(started.url, /^http:\/\/127\.0\.0\.1:\d+$/);
    const signUp = await client(started.url, started.anonKey).auth.signUp({
      email: 'kept@example.com',
      password: 'kept-password',
    });
    assert.equal(signUp.error, null);
    assert.equal(await stop(first), 0);

    // Without --empty, but the database is someone's now: no demo rows are mixed into it.
    const second = runCli(['--port', '0', '--data', dataDir]);
    const again = await untilListening(second);
    assert.doesNotMatch(second.output(), /Applied migrations/);
    assert.match(second.output(), /The database holds data of its own, so no demo catalogue/);
    const signIn = await client(again.url, again.anonKey).auth.signInWithPassword({
      email: 'kept@example.com',
      password: 'kept-password',
    });
    assert.equal(signIn.error, null);
    assert.equal(await demoSignIn(again), 'Invalid login credentials');
    assert.equal(await stop(second), 0);

    const third = runCli(['--port', '0', '--data', dataDir, '--reset', '--empty']);
    const reset = await untilListening(third);
    assert.match(third.output(), /Applied migrations/);
    const gone = await client(reset.url, reset.anonKey).auth.signInWithPassword({
      email: 'kept@example.com',
      password: 'kept-password',
    });
    assert.equal(gone.error?.message, 'Invalid login credentials');
    assert.equal(await stop(third), 0);
  });

  test('an empty database gets the demo catalogue once, and its accounts are printed at every start', async () => {
    const demoDir = path.join(dataDir, 'demo');
    const first = runCli(['--port', '0', '--data', demoDir]);
    const started = await untilListening(first);
    assert.match(first.output(), /Demo data loaded: \d+ entries/);
    for (const { email, password } of DEMO_ACCOUNTS) {
      assert.ok(first.output().includes(`  ${email} / ${password}`), `${email} is printed`);
    }
    assert.equal(await demoSignIn(started), null);
    assert.equal(await stop(first), 0);

    const second = runCli(['--port', '0', '--data', demoDir]);
    await untilListening(second);
    assert.doesNotMatch(second.output(), /Demo data loaded/);
    assert.match(second.output(), /Demo data is already present/);
    assert.ok(
      second.output().includes(`  ${DEMO_ACCOUNTS[0].email} / ${DEMO_ACCOUNTS[0].password}`),
    );
    assert.equal(await stop(second), 0);
  });

  test('a secret of its own gives another public key, and the output never shows the secret', async () => {
    const secret = 'a-secret-for-this-test-only-0123456789abcdef';
    const run = runCli(['--port', '0', '--data', path.join(dataDir, 'own-secret'), '--empty'], {
      JWT_SECRET: secret,
    });
    const { anonKey } = await untilListening(run);
    assert.notEqual(anonKey.split('.')[2], 'Fdlnz3TK2y0QXeN0OzSw5zRi8AoVU_CEzfvuO0hKb3Y');
    assert.ok(!run.output().includes(secret));
    assert.equal(await stop(run), 0);
  });

  const refused: { args: string[]; env?: Record<string, string>; code: number; message: RegExp }[] =
    [
      { args: ['--bogus'], code: 2, message: /unknown option "--bogus"/ },
      { args: ['--port', 'x'], code: 2, message: /--port must be a port number/ },
      {
        args: ['--lan', '--port', '0'],
        code: 2,
        message: /Refusing to listen on 0\.0\.0\.0 with the public development secret/,
      },
      {
        args: ['--reset', '--port', '0'],
        env: { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' },
        code: 1,
        message: /--reset only clears the embedded database/,
      },
    ];
  for (const c of refused) {
    test(`refuses ${c.args.join(' ')} with exit code ${c.code}`, async () => {
      const run = runCli(c.args, c.env);
      assert.equal(await run.exited, c.code);
      assert.match(run.output(), c.message);
    });
  }

  test('a port in use is named, with what frees it', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as AddressInfo;
    try {
      const run = runCli([
        '--port',
        String(port),
        '--data',
        path.join(dataDir, 'taken'),
        '--empty',
      ]);
      assert.equal(await run.exited, 1);
      assert.match(
        run.output(),
        new RegExp(`127\\.0\\.0\\.1:${port} is already in use, perhaps by another npm start`),
      );
    } finally {
      taken.close();
    }
  });

  test('--help prints the options and exits', async () => {
    const run = runCli(['--help']);
    assert.equal(await run.exited, 0);
    assert.match(run.output(), /--empty/);
  });
});
