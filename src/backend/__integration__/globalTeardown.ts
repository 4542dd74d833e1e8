/** Stops the suite's backend process and removes its folder. */
import { rmSync } from 'node:fs';

import { INTEGRATION_STATE, type IntegrationBackend } from './backendProcess';

export default async function globalTeardown(): Promise<void> {
  const state = (globalThis as Record<string, unknown>)[INTEGRATION_STATE] as
    IntegrationBackend | undefined;
  if (!state) return;
  await state.backend.stop();
  rmSync(state.dir, { recursive: true, force: true });
}
