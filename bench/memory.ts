/**
 * `npm run bench:memory`: the local backend's resident memory after seeding the demo catalogue,
 * and again after one client has pushed it the ways a hostile one would (deep and wide embeds,
 * reads too expensive to finish, a burst of wrong passwords). Then floods, each with the memory
 * before it, at its peak and a while after it: renders of a decompression bomb, renditions of
 * many sizes, key-less bodies near the body limit, oversized user metadata. Prints figures;
 * asserts nothing.
 *
 * The backend runs in this process with its default limits (its database thread and password
 * threads included, so the process's RSS is the backend's; the flooding client is in it too,
 * and sends one shared buffer). DATABASE_URL measures it over a PostgreSQL server instead of
 * PGlite; BENCH_SETTLE_SECONDS (default 60) is how long after a flood its last figure is taken.
 */
import { request } from 'node:http';

import sharp from 'sharp';

import { startBackend } from '../local-backend/backend';
import { blackPng } from '../local-backend/testKit';

const EXTRA_ENTRIES = 500;
const SETTLE_MS = Number(process.env.BENCH_SETTLE_SECONDS ?? 60) * 1000;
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

  const floods = await runFloods(backend.url, headers, signedIn);
  console.log(`Floods (RSS before, at the peak, ${SETTLE_MS / 1000} s after; answers by status):`);
  for (const flood of floods) {
    console.log(
      `  ${flood.name.padEnd(44)} ${mb(flood.before).padStart(8)} ${mb(flood.peak).padStart(8)} ${mb(flood.after).padStart(8)}   ${[...flood.statuses].map(([k, n]) => `${k} × ${n}`).join(', ')}`,
    );
  }
  await backend.close();
}

interface Flood {
  name: string;
  before: number;
  peak: number;
  after: number;
  statuses: Map<string, number>;
}

/** Runs `work` while sampling RSS; the figure a while after is taken once it is done. */
async function measured(
  name: string,
  work: (count: (status: number | 'cut') => void) => Promise<void>,
): Promise<Flood> {
  console.log(`  flooding: ${name}…`);
  const statuses = new Map<string, number>();
  const count = (status: number | 'cut') =>
    statuses.set(String(status), (statuses.get(String(status)) ?? 0) + 1);
  const before = rss();
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rss());
  }, 20);
  try {
    await work(count);
  } finally {
    clearInterval(sampler);
  }
  peak = Math.max(peak, rss());
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  return { name, before, peak, after: rss(), statuses };
}

/**
 * POSTs `body` with Node's own client, which writes the one buffer to every socket as it is
 * (fetch copies a body for each request, and the copies would be counted as the backend's).
 */
function postRaw(url: string, body: Buffer): Promise<number | 'cut'> {
  return new Promise((resolve) => {
    const req = request(url, { method: 'POST', headers: { 'content-type': 'application/json' } });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve('cut'));
    req.end(body);
  });
}

/** `total` calls of `make`, at most `atOnce` of them at a time. */
async function pooled(total: number, atOnce: number, make: (i: number) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      while (next < total) await make(next++);
    }),
  );
}

async function runFloods(
  url: string,
  headers: Record<string, string>,
  signedIn: Record<string, string>,
): Promise<Flood[]> {
  const upload = async (name: string, bytes: Buffer) => {
    const response = await fetch(`${url}/storage/v1/object/app-covers/images/${name}`, {
      method: 'POST',
      headers: { ...signedIn, 'content-type': 'image/png' },
      body: new Uint8Array(bytes),
    });
    if (!response.ok)
      throw new Error(`uploading ${name}: ${response.status} ${await response.text()}`);
    return `${url}/storage/v1/render/image/public/app-covers/images/${name}`;
  };
  const bomb = await upload(`bench_bomb_${Date.now()}.png`, blackPng(16_383, 16_383));
  const small = await upload(
    `bench_small_${Date.now()}.png`,
    await sharp({ create: { width: 64, height: 64, channels: 3, background: '#336699' } })
      .png()
      .toBuffer(),
  );
  // A connection the backend cut is counted as such, not taken for an answer.
  const drained = async (response: Promise<Response>, count: (status: number | 'cut') => void) => {
    try {
      const r = await response;
      await r.arrayBuffer();
      count(r.status);
    } catch {
      count('cut');
    }
  };
  const floods: Flood[] = [];
  floods.push(
    await measured('bomb renders, 3 qualities at once × 10', async (count) => {
      for (let round = 0; round < 10; round += 1) {
        await Promise.all(
          [40, 70, 100].map((quality) =>
            drained(
              fetch(`${bomb}?quality=${quality}`, { headers: { accept: 'image/webp' } }),
              count,
            ),
          ),
        );
      }
    }),
  );
  floods.push(
    await measured('20,000 renditions of a small image', (count) =>
      pooled(20_000, 32, (i) =>
        drained(fetch(`${small}?width=${1 + (i % 200)}&height=${1 + Math.floor(i / 200)}`), count),
      ),
    ),
  );
  const nearLimit = Buffer.alloc(9_900_000, 0x20);
  floods.push(
    await measured('300 key-less bodies of 9.9 MB at once', (count) =>
      pooled(300, 300, async () => count(await postRaw(`${url}/rest/v1/apps`, nearLimit))),
    ),
  );
  const metadata = JSON.stringify({ data: { note: 'x'.repeat(9_000_000) } });
  floods.push(
    await measured('5 metadata updates of 9 MB, then the user read', async (count) => {
      for (let i = 0; i < 5; i += 1) {
        await drained(
          fetch(`${url}/auth/v1/user`, { method: 'PUT', headers: signedIn, body: metadata }),
          count,
        );
      }
      await drained(fetch(`${url}/auth/v1/user`, { headers: { ...signedIn, ...headers } }), count);
    }),
  );
  return floods;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
