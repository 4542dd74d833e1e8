/**
 * `expo export` of one platform for a project folder, and the sizes of what it wrote. Each export
 * gets a Metro cache of its own: the transform cache does not notice a changed EXPO_PUBLIC_*
 * value, and the blank app must not reuse the app's modules or the other way round.
 */
import { spawn } from 'node:child_process';
import { mkdir, readdir, stat } from 'node:fs/promises';
import path from 'node:path';

import { OutputTail, stopProcess, waitForExit } from '../e2e/harness/processes';
import { REPO_ROOT } from '../e2e/harness/repo';

const EXPORT_TIMEOUT_MS = 10 * 60_000;

export type Platform = 'android' | 'web';

export interface ExportResult {
  outputDir: string;
  /** The JavaScript the platform loads: Hermes bytecode on Android, the .js files on the web. */
  bundleBytes: number;
  /** Everything written: bundles, assets, HTML. */
  totalBytes: number;
  seconds: number;
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

async function sizeOf(files: string[]): Promise<number> {
  const sizes = await Promise.all(files.map(async (file) => (await stat(file)).size));
  return sizes.reduce((sum, size) => sum + size, 0);
}

export async function exportBundle(options: {
  projectDir: string;
  platform: Platform;
  workDir: string;
  env?: Record<string, string>;
}): Promise<ExportResult> {
  const { projectDir, platform, workDir } = options;
  const outputDir = path.join(workDir, `export-${platform}`);
  const tmpDir = path.join(workDir, `cache-${platform}`);
  await mkdir(tmpDir, { recursive: true });
  const started = performance.now();
  const tail = new OutputTail(400);
  const child = spawn(
    process.execPath,
    [
      path.join(REPO_ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      platform,
      '--output-dir',
      outputDir,
    ],
    {
      cwd: projectDir,
      env: {
        ...process.env,
        ...options.env,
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
    throw new Error(`${platform} export of ${projectDir} did not finish in time\n${tail.text()}`);
  }
  if (child.exitCode !== 0) {
    throw new Error(
      `${platform} export of ${projectDir} failed (code ${child.exitCode})\n${tail.text()}`,
    );
  }
  const seconds = (performance.now() - started) / 1000;

  const jsDir = path.join(outputDir, '_expo', 'static', 'js', platform);
  const bundleExtension = platform === 'android' ? '.hbc' : '.js';
  const bundles = (await filesUnder(jsDir)).filter((file) => file.endsWith(bundleExtension));
  if (bundles.length === 0) throw new Error(`no ${bundleExtension} bundle in ${jsDir}`);
  return {
    outputDir,
    bundleBytes: await sizeOf(bundles),
    totalBytes: await sizeOf(await filesUnder(outputDir)),
    seconds,
  };
}
