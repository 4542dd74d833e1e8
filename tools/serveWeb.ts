/**
 * `npm run serve:web`: the web build as a host would serve it (compressed, the start page for
 * every path it holds no file for), exported afresh for the local backend, which `npm run
 * serve:web` starts beside it. The settings are the build's usual ones (`.env`, the shell).
 */
import { rm } from 'node:fs/promises';
import path from 'node:path';

import { parsePort } from '../local-backend/config';
import { serveWebExport } from './httpServers';
import { REPO_ROOT } from './repo';
import { exportWebApp } from './webBuild';

const DEFAULT_WEB_PORT = 8080;
const WORK_DIR = path.join(REPO_ROOT, 'dist', 'serve-web');

function webPort(argv: readonly string[], env: NodeJS.ProcessEnv): number {
  const at = argv.indexOf('--port');
  const text = at >= 0 ? argv[at + 1] : env.WEB_PORT;
  if (text === undefined || text === '') return DEFAULT_WEB_PORT;
  return parsePort(text, at >= 0 ? '--port' : 'WEB_PORT');
}

async function main(): Promise<void> {
  const port = webPort(process.argv.slice(2), process.env);
  // A fresh cache every time: the bundler's cache would keep settings changed since the last run.
  await rm(WORK_DIR, { recursive: true, force: true });
  console.log('Exporting the web build…');
  const outputDir = await exportWebApp({ workDir: WORK_DIR, publicEnv: {} });
  const server = await serveWebExport(outputDir, { port });
  console.log(`Web build served at ${server.url}`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error(`The web build could not be served: ${message}`);
  process.exit(1);
});
