/**
 * Changes no client can make, written straight into the database. The backend holds its database
 * folder while it runs, so it stops meanwhile; sessions outlive the restart, the signing key being
 * in the same folder. The change runs in a child process with the flags that PGlite needs, the
 * way the backend itself runs.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import type { LocalBackend } from '../../tools/localBackend';
import { PGLITE_NODE_FLAGS } from '../../tools/nodeFlags';
import { REPO_ROOT } from '../../tools/repo';

/**
 * Runs `script` with the backend's database folder and `args` while the backend is stopped, and
 * starts it again whatever came of it; `what` names the change in the error when the script fails.
 */
export async function runWhileStopped(
  backend: LocalBackend,
  script: string,
  args: readonly string[],
  what: string,
): Promise<void> {
  await backend.stop();
  try {
    const child = spawn(
      process.execPath,
      [...PGLITE_NODE_FLAGS, '--import', 'tsx', script, path.join(backend.dataDir, 'db'), ...args],
      { cwd: REPO_ROOT, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    const code = await new Promise<number | null>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', resolve);
    });
    if (code !== 0) throw new Error(`${what} failed (exit ${code})`);
  } finally {
    await backend.start();
  }
}
