/**
 * `npm run fuzz:backend`: a long fuzzing campaign against a fresh local backend with the demo
 * catalogue loaded (PGlite, or PostgreSQL when DATABASE_URL is set). Prints how many cases each
 * interface ran, the answers they got, the shrunk counterexample of any failure, and the
 * process's resident memory after seeding and after the run.
 *
 * FUZZ_SEED replays a campaign; FUZZ_RUNS scales the number of cases (default 1).
 */
import { runInterface, type Interface } from './campaign';
import { createWorld } from './world';

const BASE_RUNS: Record<Interface, number> = { rest: 3000, auth: 300, storage: 600 };

function megabytes(bytes: number): string {
  return `${Math.round(bytes / 1024 / 1024)} MB`;
}

async function main(): Promise<number> {
  const seed = Number(process.env.FUZZ_SEED ?? Date.now() % 2 ** 31);
  const scale = Number(process.env.FUZZ_RUNS ?? 1);
  const store = process.env.DATABASE_URL ? 'PostgreSQL' : 'PGlite';
  console.log(`Fuzzing the local backend on ${store}, seed ${seed}`);
  const world = await createWorld({ seedCatalogue: true });
  let failures = 0;
  try {
    console.log(`Resident memory after seeding: ${megabytes(process.memoryUsage().rss)}`);
    for (const name of ['rest', 'auth', 'storage'] as const) {
      const runs = Math.max(1, Math.round(BASE_RUNS[name] * scale));
      const started = Date.now();
      const result = await runInterface(world, name, { seed, runs });
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`${name}: ${result.cases} cases in ${seconds} s`);
      for (const [kind, statuses] of [...result.statuses].sort()) {
        const counts = [...statuses]
          .sort(([a], [b]) => a - b)
          .map(([status, n]) => `${status}×${n}`)
          .join(' ');
        console.log(`  ${kind}: ${counts}`);
      }
      if (result.failure) {
        failures += 1;
        console.log(`${name}: counterexample\n${result.failure}`);
      } else {
        console.log(`${name}: no counterexample`);
      }
    }
    console.log(`Resident memory after the run: ${megabytes(process.memoryUsage().rss)}`);
  } finally {
    await world.close();
  }
  return failures === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(2);
  },
);
