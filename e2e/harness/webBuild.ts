import { spawn } from 'node:child_process';
import { mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { OutputTail, stopProcess, waitForExit } from './processes';
import { REPO_ROOT } from './repo';

const EXPORT_TIMEOUT_MS = 8 * 60_000;

async function bundleTexts(outputDir: string): Promise<string[]> {
  const jsDir = path.join(outputDir, '_expo', 'static', 'js', 'web');
  const names = (await readdir(jsDir)).filter((name) => name.endsWith('.js'));
  return Promise.all(names.map((name) => readFile(path.join(jsDir, name), 'utf8')));
}

/**
 * `expo export --platform web` with the given public settings baked in. Metro's transform cache
 * does not notice a changed EXPO_PUBLIC_* value (a cached module keeps the old one), so the build
 * gets a cache of its own under `workDir`, and the bundle is checked for the backend address.
 */
export async function exportWebApp(options: {
  workDir: string;
  publicEnv: Record<string, string>;
}): Promise<string> {
  const outputDir = path.join(options.workDir, 'web');
  const tmpDir = path.join(options.workDir, 'tmp');
  await mkdir(tmpDir, { recursive: true });
  const tail = new OutputTail(400);
  const child = spawn(
    process.execPath,
    [
      path.join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
    ],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        ...options.publicEnv,
        TMPDIR: tmpDir,
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  tail.follow(child);
  if (!(await waitForExit(child, EXPORT_TIMEOUT_MS))) {
    await stopProcess(child, 2_000);
    throw new Error(`web export did not finish in time\n${tail.text()}`);
  }
  if (child.exitCode !== 0) {
    throw new Error(`web export failed (code ${child.exitCode})\n${tail.text()}`);
  }

  const backendUrl = options.publicEnv.EXPO_PUBLIC_BACKEND_URL;
  const bundles = await bundleTexts(outputDir);
  if (backendUrl && !bundles.some((text) => text.includes(JSON.stringify(backendUrl)))) {
    throw new Error(`the web bundle does not hold EXPO_PUBLIC_BACKEND_URL ${backendUrl}`);
  }
  return outputDir;
}
