/**
 * `npm run bench:app`: the app's Android (Hermes) and web bundles next to a blank expo-router
 * app's, and in Chromium the time from navigation to the first home card (50 entries, signed in)
 * next to the blank app's first paint. Prints figures; asserts nothing.
 *
 * Settings: BENCH_RUNS (navigations of each app, default 15).
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

import { launchChromium } from '../tools/chromium';
import { serveWebExport } from '../tools/httpServers';
import { startBackend, type RunningBackend } from '../local-backend/backend';
import { REPO_ROOT } from '../tools/repo';
import { BLANK_SCREEN_TEST_ID, createBlankApp } from './blankApp';
import { exportBundle, type ExportResult, type Platform } from './exportBundle';
import { measureStartup, type StartupRun } from './startupTiming';
import { summarise } from './stats';
import { bytes, formatTable, ms, ratio } from './table';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const HOME_ENTRIES = 50;
/** Where the app keeps its session in the browser's storage (src/backend/supabase.ts). */
const SESSION_STORAGE_KEY = 'lanyue.auth.session';
const ACCOUNT = { email: 'bench-reader@example.com', password: 'bench-reader-password' };

const TARGETS = { android: 1.6, web: 2, firstCard: 2.5 };

const log = (line: string) => console.log(line);

function nodeClient(backend: RunningBackend, storage?: Map<string, string>): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: {
      persistSession: storage !== undefined,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storageKey: SESSION_STORAGE_KEY,
      storage: storage && {
        getItem: (key) => storage.get(key) ?? null,
        setItem: (key, value) => void storage.set(key, value),
        removeItem: (key) => void storage.delete(key),
      },
    },
    realtime: { transport: WebSocket as never },
  });
}

/** One account and 50 entries published by it, through the backend's own interfaces. */
async function seedHomeList(backend: RunningBackend): Promise<void> {
  const client = nodeClient(backend);
  const { error: signUpError } = await client.auth.signUp(ACCOUNT);
  if (signUpError) throw new Error(`sign-up failed: ${signUpError.message}`);
  const rows = Array.from({ length: HOME_ENTRIES }, (_, i) => ({
    name: `示例软件 ${i + 1}`,
    description: '用于测量启动时间的条目。',
    category: '工具',
    cover_path: null,
    icon_path: null,
    download_url: `https://pan.example.com/s/bench-${i + 1}`,
  }));
  const { error } = await client.from('apps').insert(rows);
  if (error) throw new Error(`publishing the entries failed: ${error.message}`);
}

/** The stored session of a fresh sign-in, exactly as the app's client keeps it. */
async function freshSession(backend: RunningBackend): Promise<string> {
  const storage = new Map<string, string>();
  const { error } = await nodeClient(backend, storage).auth.signInWithPassword(ACCOUNT);
  const stored = storage.get(SESSION_STORAGE_KEY);
  if (error || !stored) throw new Error(`sign-in failed: ${error?.message ?? 'no session stored'}`);
  return stored;
}

async function checkBundleTargets(webDir: string, backendUrl: string): Promise<void> {
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const names = (await readdir(jsDir)).filter((name) => name.endsWith('.js'));
  const texts = await Promise.all(names.map((name) => readFile(path.join(jsDir, name), 'utf8')));
  if (!texts.some((text) => text.includes(JSON.stringify(backendUrl)))) {
    throw new Error(`the app's web bundle does not hold the backend address ${backendUrl}`);
  }
}

async function exportBoth(
  projectDir: string,
  workDir: string,
  env: Record<string, string> = {},
): Promise<Record<Platform, ExportResult>> {
  return {
    android: await exportBundle({ projectDir, platform: 'android', workDir }),
    web: await exportBundle({ projectDir, platform: 'web', workDir, env }),
  };
}

async function main(): Promise<void> {
  log(
    `bench:app on ${os.cpus().length} CPUs (${os.cpus()[0]?.model ?? 'unknown'}), load average ` +
      `${os
        .loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')} (a shared machine: figures vary with what else runs), Node ${process.version}`,
  );
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'lanyue-bench-app-'));
  const backend = await startBackend({ port: 0, dataDir: null, log: () => undefined });
  const closers: (() => Promise<void>)[] = [
    () => rm(workDir, { recursive: true, force: true }),
    () => backend.close(),
  ];
  try {
    await seedHomeList(backend);

    log('Exporting (each build with a cache of its own)…');
    const blankDir = await createBlankApp(workDir);
    const app = await exportBoth(REPO_ROOT, path.join(workDir, 'app'), {
      EXPO_PUBLIC_BACKEND_URL: backend.url,
      EXPO_PUBLIC_BACKEND_PUBLIC_KEY: backend.anonKey,
    });
    await checkBundleTargets(app.web.outputDir, backend.url);
    const blank = await exportBoth(blankDir, path.join(workDir, 'blank'));

    log('');
    log(
      'Bundles (`expo export`; JavaScript as loaded: Hermes bytecode on Android, .js on the web):',
    );
    log(
      formatTable(
        [
          'platform',
          'app',
          'blank app',
          'app/blank',
          'target',
          'app, all files',
          'blank, all files',
        ],
        (['android', 'web'] as const).map((platform) => [
          platform,
          bytes(app[platform].bundleBytes),
          bytes(blank[platform].bundleBytes),
          ratio(app[platform].bundleBytes / blank[platform].bundleBytes),
          `≤ ${ratio(TARGETS[platform])}`,
          bytes(app[platform].totalBytes),
          bytes(blank[platform].totalBytes),
        ]),
      ),
    );

    const appServer = await serveWebExport(app.web.outputDir);
    closers.push(() => appServer.close());
    const blankServer = await serveWebExport(blank.web.outputDir);
    closers.push(() => blankServer.close());
    const browser = await launchChromium();
    closers.push(() => browser.close());

    const homeListSizes: number[] = [];
    const runApp = () =>
      measureStartup({
        browser,
        url: `${appServer.url}/`,
        selector: '[data-testid^="app-card-"]',
        async prepare(context) {
          const session = await freshSession(backend);
          await context.addInitScript(({ key, value }) => window.localStorage.setItem(key, value), {
            key: SESSION_STORAGE_KEY,
            value: session,
          });
          const answers: Promise<number>[] = [];
          context.on('response', (response) => {
            const url = new URL(response.url());
            if (url.pathname === '/rest/v1/apps' && url.searchParams.has('order')) {
              answers.push(response.json().then((rows: unknown[]) => rows.length));
            }
          });
          return async () => {
            homeListSizes.push(...(await Promise.all(answers)));
          };
        },
      });
    const runBlank = () =>
      measureStartup({
        browser,
        url: `${blankServer.url}/`,
        selector: `[data-testid="${BLANK_SCREEN_TEST_ID}"]`,
      });

    log('');
    log(
      `Start-up in Chromium (${RUNS} navigations each, alternating, each in a fresh context; one of each first, not counted)…`,
    );
    await runApp();
    await runBlank();
    homeListSizes.length = 0;
    const appRuns: StartupRun[] = [];
    const blankRuns: StartupRun[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      appRuns.push(await runApp());
      blankRuns.push(await runBlank());
    }
    if (homeListSizes.some((n) => n !== HOME_ENTRIES)) {
      throw new Error(
        `the home list answered ${homeListSizes.join(', ')} entries, not ${HOME_ENTRIES}`,
      );
    }

    const firstCard = summarise(appRuns.map((r) => r.marked));
    const appPaint = summarise(appRuns.map((r) => r.firstContentfulPaint));
    const blankPaint = summarise(blankRuns.map((r) => r.firstContentfulPaint));
    const blankText = summarise(blankRuns.map((r) => r.marked));
    log(
      formatTable(
        ['ms from navigation', 'median', 'p95'],
        [
          [
            `app: first home card (list of ${HOME_ENTRIES})`,
            ms(firstCard.median),
            ms(firstCard.p95),
          ],
          ['app: first contentful paint', ms(appPaint.median), ms(appPaint.p95)],
          ['blank app: first contentful paint', ms(blankPaint.median), ms(blankPaint.p95)],
          ['blank app: its text in a frame', ms(blankText.median), ms(blankText.p95)],
        ],
      ),
    );
    log(
      `Home list answers seen: ${homeListSizes.length}, each of ${HOME_ENTRIES} entries. ` +
        `First card / blank first paint: median ${ratio(firstCard.median / blankPaint.median)} ` +
        `(p95 ${ratio(firstCard.p95 / blankPaint.p95)}); against the blank app's text in a frame, ` +
        `measured the same way as the card: ${ratio(firstCard.median / blankText.median)}.`,
    );

    const verdict = (value: number, target: number) =>
      `${ratio(value)} (target ≤ ${ratio(target)}: ${value <= target ? 'met' : 'MISSED'})`;
    log('');
    log('Targets:');
    log(
      `  Android bundle:     ${verdict(app.android.bundleBytes / blank.android.bundleBytes, TARGETS.android)}`,
    );
    log(
      `  web bundle:         ${verdict(app.web.bundleBytes / blank.web.bundleBytes, TARGETS.web)}`,
    );
    log(
      `  first home card:    ${verdict(firstCard.median / blankPaint.median, TARGETS.firstCard)} (medians)`,
    );
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
