/** Stops the suite's backend process (by the process group it was started in) and removes its folder. */
import { rmSync } from 'node:fs';

import { INTEGRATION_STATE, type IntegrationBackend } from './backendProcess';

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export default async function globalTeardown(): Promise<void> {
  const state = (globalThis as Record<string, unknown>)[INTEGRATION_STATE] as
    IntegrationBackend | undefined;
  if (!state) return;
  if (state.pid > 0 && isRunning(state.pid)) {
    // The group holds the npx wrapper and the backend it runs.
    process.kill(-state.pid, 'SIGTERM');
    for (let waited = 0; waited < 5000 && isRunning(state.pid); waited += 100) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (isRunning(state.pid)) process.kill(-state.pid, 'SIGKILL');
  }
  rmSync(state.dir, { recursive: true, force: true });
}
