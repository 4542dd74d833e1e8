/**
 * Starts one fresh local backend for the integration suite, as its own process on a free port
 * with an empty data folder and a secret of its own, and hands the app its address and public
 * key through the same variables a build reads.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchLocalBackend } from '../../../tools/localBackend';
import { INTEGRATION_STATE, type IntegrationBackend } from './backendProcess';

/** A service-role token for the suite's own setup steps (things only the service may do). */
function serviceKey(secret: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const unsigned = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ role: 'service_role', iat: now, exp: now + 6 * 3600 })}`;
  return `${unsigned}.${createHmac('sha256', secret).update(unsigned).digest('base64url')}`;
}

export default async function globalSetup(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lanyue-integration-'));
  const secret = randomBytes(32).toString('hex');
  let state: IntegrationBackend;
  try {
    const backend = await launchLocalBackend({
      port: 0,
      dataDir: path.join(dir, 'data'),
      env: { JWT_SECRET: secret },
    });
    state = { backend, dir };
  } catch (error) {
    // Jest runs no teardown after a failed setup.
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  (globalThis as Record<string, unknown>)[INTEGRATION_STATE] = state;

  process.env.EXPO_PUBLIC_BACKEND_URL = state.backend.url;
  process.env.EXPO_PUBLIC_BACKEND_PUBLIC_KEY = state.backend.anonKey;
  process.env.LANYUE_INTEGRATION_SERVICE_KEY = serviceKey(secret);
}
