import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { expoExport } from './expoExport';
import { REPO_ROOT } from './repo';

const EXPORT_TIMEOUT_MS = 8 * 60_000;

async function bundleTexts(outputDir: string): Promise<string[]> {
  const jsDir = path.join(outputDir, '_expo', 'static', 'js', 'web');
  const names = (await readdir(jsDir)).filter((name) => name.endsWith('.js'));
  return Promise.all(names.map((name) => readFile(path.join(jsDir, name), 'utf8')));
}

/**
 * `expo export --platform web` with the given public settings baked in, its cache under
 * `workDir`; the bundle is checked for the backend address.
 */
export async function exportWebApp(options: {
  workDir: string;
  publicEnv: Record<string, string>;
}): Promise<string> {
  const outputDir = path.join(options.workDir, 'web');
  await expoExport({
    projectDir: REPO_ROOT,
    platform: 'web',
    outputDir,
    cacheDir: path.join(options.workDir, 'tmp'),
    env: options.publicEnv,
    timeoutMs: EXPORT_TIMEOUT_MS,
    label: 'web export',
  });

  const backendUrl = options.publicEnv.EXPO_PUBLIC_BACKEND_URL;
  const bundles = await bundleTexts(outputDir);
  if (backendUrl && !bundles.some((text) => text.includes(JSON.stringify(backendUrl)))) {
    throw new Error(`the web bundle does not hold EXPO_PUBLIC_BACKEND_URL ${backendUrl}`);
  }
  return outputDir;
}
