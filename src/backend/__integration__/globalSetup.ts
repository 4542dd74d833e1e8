/**
 * Starts one fresh local backend for the integration suite, as its own process on a free port
 * with an empty data folder and a secret of its own, and hands the app its address and public
 * key through the same variables a build reads.
 */
import { spawn } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync, openSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../../../e2e/harness/freePort';
import globalTeardown from './globalTeardown';
import { INTEGRATION_STATE, type IntegrationBackend } from './backendProcess';

const REPO_ROOT = path.resolve(__dirname, '../../..');
const START_TIMEOUT_MS = 120_000;

/** A service-role token for the suite's own setup steps (things only the service may do). */
function serviceKey(secret: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const unsigned = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ role: 'service_role', iat: now, exp: now + 6 * 3600 })}`;
  return `${unsigned}.${createHmac('sha256', secret).update(unsigned).digest('base64url')}`;
}

async function waitForStart(
  logFile: string,
  exited: () => number | null,
): Promise<{ url: string; anonKey: string }> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    const log = readFileSync(logFile, 'utf8');
    const url = /Local backend listening on (\S+)/.exec(log)?.[1];
    const anonKey = /Anon key: (\S+)/.exec(log)?.[1];
    if (url && anonKey) return { url, anonKey };
    const code = exited();
    if (code !== null)
      throw new Error(`the local backend exited with ${code} before it started:\n${log}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(
    `the local backend did not start within ${START_TIMEOUT_MS} ms:\n${readFileSync(logFile, 'utf8')}`,
  );
}

export default async function globalSetup(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lanyue-integration-'));
  const logFile = path.join(dir, 'backend.log');
  const output = openSync(logFile, 'a');
  const secret = randomBytes(32).toString('hex');
  const port = await freePort();

  const env: NodeJS.ProcessEnv = { ...process.env, JWT_SECRET: secret };
  // Always the embedded database: a server configured for other suites must stay untouched.
  delete env.DATABASE_URL;
  delete env.PORT;

  const child = spawn(
    'npx',
    ['tsx', 'local-backend/main.ts', '--port', String(port), '--data', path.join(dir, 'data')],
    { cwd: REPO_ROOT, env, stdio: ['ignore', output, output], detached: true },
  );
  let exitCode: number | null = null;
  child.on('exit', (code, signal) => {
    exitCode = code ?? (signal ? 128 : 1);
  });

  const state: IntegrationBackend = { pid: child.pid ?? 0, dir, logFile };
  (globalThis as Record<string, unknown>)[INTEGRATION_STATE] = state;
  let started: { url: string; anonKey: string };
  try {
    started = await waitForStart(logFile, () => exitCode);
  } catch (error) {
    // Jest runs no teardown after a failed setup.
    await globalTeardown();
    throw error;
  }
  const { url, anonKey } = started;

  process.env.EXPO_PUBLIC_BACKEND_URL = url;
  process.env.EXPO_PUBLIC_BACKEND_PUBLIC_KEY = anonKey;
  process.env.LANYUE_INTEGRATION_SERVICE_KEY = serviceKey(secret);
}
