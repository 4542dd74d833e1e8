/**
 * `expo export` of one platform for a project folder, and the sizes of what it wrote. Each export
 * gets a Metro cache of its own: the transform cache does not notice a changed EXPO_PUBLIC_*
 * value, and the blank app must not reuse the app's modules or the other way round.
 */
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';

import { expoExport, type ExportPlatform } from '../tools/expoExport';

const EXPORT_TIMEOUT_MS = 10 * 60_000;

export type Platform = ExportPlatform;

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
  const started = performance.now();
  await expoExport({
    projectDir,
    platform,
    outputDir,
    cacheDir: path.join(workDir, `cache-${platform}`),
    env: options.env,
    timeoutMs: EXPORT_TIMEOUT_MS,
    label: `${platform} export of ${projectDir}`,
  });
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
