/**
 * `npm run bench:memory`: the local backend's resident memory after seeding the demo catalogue,
 * and again after one client has pushed it the ways a hostile one would (deep and wide embeds,
 * reads too expensive to finish, a burst of wrong passwords). Prints figures; asserts nothing.
 *
 * The backend runs in this process with its default limits (its database thread and password
 * threads included, so the process's RSS is the backend's). DATABASE_URL measures it over a
 * PostgreSQL server instead of PGlite.
 */
import { startBackend } from '../local-backend/backend';

const EXTRA_ENTRIES = 500;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

function rss(): number {
  return process.memoryUsage().rss;
}

/**
 * `depth` embeds, alternating between entries and their owners, every list unlimited and
 * embedded `width` times beside itself.
 */
function nestedSelect(depth: number, width = 1): string {
  let select = '*';
  for (let level = depth; level > 0; level -= 1) {
    select =
      level % 2 === 1
        ? `*,owner:public_profiles!apps_owner_id_fkey(${select})`
        : ['*', ...Array.from({ length: width }, (_, i) => `a${i}:apps(${select})`)].join(',');
  }
  return select;
}

/** The same list embedded `width` times beside itself. */
function wideSelect(width: number): string {
  return ['*', ...Array.from({ length: width }, (_, i) => `a${i}:apps(*)`)].join(',');
}

async function main(): Promise<void> {
  const baseline = rss();
  const backend = await startBackend({
    port: 0,
    dataDir: null,
    databaseUrl: process.env.DATABASE_URL || null,
    seed: true,
    log: () => undefined,
  });
  const seeded = backend.seeded!;
  const account = seeded.accounts[0];

  const headers = { apikey: backend.anonKey, 'content-type': 'application/json' };
  const signIn = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const { access_token: token } = (await signIn.json()) as { access_token: string };
  const signedIn = { ...headers, authorization: `Bearer ${token}` };
  // Entries of the longest description, all of one owner: an entry's owner's entries are then
  // 500 × 500 of them, an answer of gigabytes.
  const inserted = await fetch(`${backend.url}/rest/v1/apps`, {
    method: 'POST',
    headers: signedIn,
    body: JSON.stringify(
      Array.from({ length: EXTRA_ENTRIES }, (_, i) => ({
        name: `长条目 ${i}`,
        description: '长'.repeat(5000),
        category: '工具',
        download_url: 'https://example.com/download',
      })),
    ),
  });
  if (!inserted.ok)
    throw new Error(`inserting entries: ${inserted.status} ${await inserted.text()}`);
  const afterSeeding = rss();

  const statuses = new Map<string, number>();
  async function send(label: string, url: string, init: RequestInit): Promise<void> {
    const response = await fetch(`${backend.url}${url}`, init);
    const text = await response.text();
    let code = '';
    try {
      code = String((JSON.parse(text) as { code?: unknown }).code ?? '');
    } catch {
      code = '';
    }
    const key = `${label}: ${response.status}${code ? ` ${code}` : ''}`;
    statuses.set(key, (statuses.get(key) ?? 0) + 1);
  }

  const started = performance.now();
  await Promise.all(
    [20, 26].flatMap((depth) =>
      Array.from({ length: 10 }, () =>
        send(`${depth}-deep embed`, `/rest/v1/apps?select=${nestedSelect(depth)}`, {
          headers: signedIn,
        }),
      ),
    ),
  );
  await Promise.all(
    Array.from({ length: 12 }, () =>
      send('8-deep embed, 3 lists a level', `/rest/v1/apps?select=${nestedSelect(8, 3)}`, {
        headers: signedIn,
      }),
    ),
  );
  await Promise.all(
    Array.from({ length: 3 }, () =>
      send('every entry with its owner’s entries', `/rest/v1/apps?select=${nestedSelect(2)}`, {
        headers: signedIn,
      }),
    ),
  );
  await Promise.all(
    Array.from({ length: 12 }, () =>
      send('200 lists side by side', `/rest/v1/public_profiles?select=${wideSelect(200)}`, {
        headers: signedIn,
      }),
    ),
  );
  await Promise.all(
    Array.from({ length: 100 }, (_, i) =>
      send('wrong password', '/auth/v1/token?grant_type=password', {
        method: 'POST',
        headers: { ...headers, 'x-supabase-api-version': '2024-01-01' },
        body: JSON.stringify({ email: account.email, password: `wrong-${i}` }),
      }),
    ),
  );
  const abuseSeconds = (performance.now() - started) / 1000;
  const afterAbuse = rss();

  console.log(
    `Local backend on ${backend.db.kind === 'postgres' ? 'PostgreSQL' : 'PGlite'}, default limits`,
  );
  console.log(
    `  seeded: ${seeded.apps} entries, ${seeded.accounts.length} accounts, then ${EXTRA_ENTRIES} entries of 5,000 characters`,
  );
  for (const [key, n] of [...statuses].sort()) console.log(`  ${key} × ${n}`);
  console.log(`  abuse took ${abuseSeconds.toFixed(1)} s`);
  console.log(`Resident memory (RSS):`);
  console.log(`  before the backend started  ${mb(baseline)}`);
  console.log(`  after seeding               ${mb(afterSeeding)}`);
  console.log(`  after the abuse             ${mb(afterAbuse)}`);
  await backend.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
