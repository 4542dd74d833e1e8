import { spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { OutputTail, stopProcess, waitForExit } from './processes';
import { REPO_ROOT } from './repo';

export type ExportPlatform = 'android' | 'web';

/**
 * `expo export` of one platform of the project in `projectDir` into `outputDir`. Metro's
 * transform cache does not notice a changed EXPO_PUBLIC_* value (a cached module keeps the old
 * one), so every export is given its own cache folder, `cacheDir`, as its TMPDIR. Fails with the
 * end of the command's output, naming the export as `label`.
 */
export async function expoExport(options: {
  projectDir: string;
  platform: ExportPlatform;
  outputDir: string;
  cacheDir: string;
  env?: Record<string, string>;
  timeoutMs: number;
  label: string;
}): Promise<void> {
  const { label } = options;
  await mkdir(options.cacheDir, { recursive: true });
  const tail = new OutputTail(400);
  const child = spawn(
    process.execPath,
    [
      path.join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      options.platform,
      '--output-dir',
      options.outputDir,
    ],
    {
      cwd: options.projectDir,
      env: {
        ...process.env,
        ...options.env,
        TMPDIR: options.cacheDir,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  tail.follow(child);
  if (!(await waitForExit(child, options.timeoutMs))) {
    await stopProcess(child, 2_000);
    throw new Error(`${label} did not finish in time\n${tail.text()}`);
  }
  if (child.exitCode !== 0) {
    throw new Error(`${label} failed (code ${child.exitCode})\n${tail.text()}`);
  }
}
