import { spawn, type ChildProcess } from 'node:child_process';

import { OutputTail, stopProcess, waitForExit } from './processes';
import { PGLITE_NODE_FLAGS } from './nodeFlags';
import { REPO_ROOT } from './repo';

const START_TIMEOUT_MS = 90_000;

export interface LocalBackend {
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  readonly anonKey: string;
  readonly running: boolean;
  /** What the process wrote lately (its request log included). */
  output(): string;
  /** Stops the process; the data folder stays. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder. */
  start(): Promise<void>;
}

interface Started {
  child: ChildProcess;
  url: string;
  anonKey: string;
}

interface ProcessOptions {
  port: number;
  dataDir: string;
  /** Added to the caller's environment (a JWT_SECRET of its own). */
  env?: Record<string, string>;
  /** A PostgreSQL server's database instead of PGlite in `dataDir`. */
  databaseUrl?: string;
  /** Hears every line the process writes (its request log among them). */
  onLine?(line: string): void;
}

function startProcess(options: ProcessOptions, tail: OutputTail): Promise<Started> {
  const { port, dataDir } = options;
  // The embedded database in the given folder, whatever the caller's shell points at, unless the
  // caller names a server.
  const env = { ...process.env, ...options.env };
  delete env.DATABASE_URL;
  delete env.PORT;
  if (options.databaseUrl) env.DATABASE_URL = options.databaseUrl;
  const child = spawn(
    process.execPath,
    [
      ...PGLITE_NODE_FLAGS,
      '--import',
      'tsx',
      'local-backend/main.ts',
      '--port',
      String(port),
      '--data',
      dataDir,
      // Tests and benchmarks build the data they need; no demo catalogue among it.
      '--empty',
    ],
    { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Should the test process end without stopping it, the backend must not outlive it.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  child.once('exit', () => process.off('exit', killOnExit));

  return new Promise<Started>((resolve, reject) => {
    let url: string | null = null;
    const fail = (reason: string) => {
      clearTimeout(timer);
      child.off('exit', onExit);
      void stopProcess(child, 2_000).then(() =>
        reject(new Error(`local backend: ${reason}\n${tail.text()}`)),
      );
    };
    const onExit = (code: number | null, signal: string | null) =>
      fail(`exited before it was ready (code ${code}, signal ${signal})`);
    const timer = setTimeout(() => fail('not ready in time'), START_TIMEOUT_MS);
    child.once('exit', onExit);
    tail.follow(child, (line) => {
      options.onLine?.(line);
      const listening = /^Local backend listening on (http:\/\/\S+)/.exec(line);
      if (listening) url = listening[1];
      const key = /^Anon key: (\S+)/.exec(line);
      if (key && url) {
        clearTimeout(timer);
        child.off('exit', onExit);
        resolve({ child, url, anonKey: key[1] });
      }
    });
  });
}

/**
 * The local backend as its own process (`local-backend/main.ts`) on 127.0.0.1, with PGlite in
 * `dataDir` or the PostgreSQL database of `databaseUrl`, with `env` added to the caller's
 * environment. Port 0 lets the first start pick a free port; every restart reuses it.
 */
export async function launchLocalBackend(options: ProcessOptions): Promise<LocalBackend> {
  const tail = new OutputTail();
  let current: Started | null = await startProcess(options, tail);
  const url = current.url;
  const port = Number(new URL(url).port);
  const anonKey = current.anonKey;

  return {
    url,
    port,
    anonKey,
    dataDir: options.dataDir,
    get running() {
      return current !== null && current.child.exitCode === null;
    },
    output: () => tail.text(),
    async stop() {
      if (!current) return;
      const { child } = current;
      current = null;
      await stopProcess(child);
    },
    async start() {
      if (current && !(await waitForExit(current.child, 0))) return;
      current = await startProcess({ ...options, port }, tail);
      if (current.url !== url) throw new Error(`local backend came back on ${current.url}`);
    },
  };
}
