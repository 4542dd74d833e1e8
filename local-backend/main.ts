/**
 * `npm run backend`: the local stand-in for the hosted backend project, on one port.
 */
import { networkInterfaces } from 'node:os';

import { startBackend, StartError } from './backend';
import { ConfigError, isLoopbackHost, readConfig, USAGE, type BackendConfig } from './config';
import type { SeedReport } from './seed/seed';
import { describeFailure } from './server';

export { startBackend } from './backend';
export type { RunningBackend, StartBackendOptions } from './backend';

/** This machine's IPv4 addresses other devices on the network can use. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info !== undefined && info.family === 'IPv4' && !info.internal)
    .map((info) => info!.address);
}

function printSeedReport(report: SeedReport): void {
  if (report.outcome === 'heldOtherData') {
    console.log(
      'The database holds data of its own, so no demo catalogue was loaded ' +
        '(--reset starts again with the demo catalogue).',
    );
    return;
  }
  if (report.outcome === 'alreadyPresent') {
    console.log('Demo data is already present (--reset loads it afresh).');
  } else {
    console.log(
      `Demo data loaded: ${report.apps} entries, ${report.versions} versions, ${report.reviews} reviews, ` +
        `${report.favorites} favourites, ${report.downloads} downloads, ${report.images} images.`,
    );
  }
  console.log('Demo accounts (e-mail / password):');
  for (const account of report.accounts) {
    console.log(`  ${account.email} / ${account.password}  (${account.username})`);
  }
}

/**
 * A failure that escaped every request's own handling (a stray promise, a callback that threw)
 * is logged; the backend goes on serving the other requests.
 */
function keepServingOnStrayFailures(): void {
  process.on('unhandledRejection', (reason) => {
    console.error(`Unhandled failure, still serving: ${describeFailure(reason)}`);
  });
  process.on('uncaughtException', (error) => {
    console.error(`Uncaught failure, still serving: ${describeFailure(error)}`);
  });
}

async function run(config: BackendConfig): Promise<void> {
  if (config.jwtSecretIsDefault && !isLoopbackHost(config.host)) {
    console.warn(
      'WARNING: JWT_SECRET is not set, so tokens are signed with the public development secret. ' +
        'Anyone who can reach this backend can forge tokens for any account. Set JWT_SECRET.',
    );
  }
  keepServingOnStrayFailures();
  const backend = await startBackend({
    port: config.port,
    host: config.host,
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    jwtSecret: config.jwtSecret,
    signingKey: config.signingKey,
    reset: config.reset,
    seed: config.seed,
    limits: config.limits,
    maxRowsPerWrite: config.maxRowsPerWrite,
  });

  const store = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `${config.dataDir}`;
  if (backend.migrationsApplied.length > 0) {
    console.log(`Applied migrations: ${backend.migrationsApplied.join(', ')}`);
  }
  if (backend.seeded) printSeedReport(backend.seeded);
  console.log(`Local backend listening on ${backend.url} (data: ${store})`);
  if (config.lan) {
    const addresses = lanAddresses().map((address) => `http://${address}:${backend.port}`);
    console.log(
      `The backend is now reachable from the local network${addresses.length ? ` at ${addresses.join(', ')}` : ''}: ` +
        'anyone on this network can sign up, read the catalogue and upload images.',
    );
  }
  console.log(`Anon key: ${backend.anonKey}`);
  console.log(`Publishable key: ${backend.publishableKey}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void backend.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  let config: BackendConfig | null;
  try {
    config = readConfig({ argv: process.argv.slice(2), env: process.env, cwd: process.cwd() });
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    process.exit(2);
  }
  if (config === null) {
    console.log(USAGE);
  } else {
    run(config).catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
        console.error(
          `The local backend could not start: ${config.host}:${config.port} is already in use, ` +
            'perhaps by another npm start or npm run backend. Stop that one, or give this one ' +
            'another port with --port or PORT.',
        );
      } else {
        console.error(
          error instanceof StartError ? message : `The local backend could not start: ${message}`,
        );
      }
      process.exit(1);
    });
  }
}
