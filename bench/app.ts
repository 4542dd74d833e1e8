/**
 * `npm run bench:app`: the app's Android (Hermes) and web bundles next to a blank expo-router
 * app's; in Chromium, the time from navigation to the first home card next to the blank app's
 * first paint; and the app as a phone user meets it: over an emulated 4G link (and with the CPU
 * slowed 4× besides), against the local backend on PostgreSQL with the large catalogue, each
 * screen's time beside the floor of its chain of sequential requests. Prints figures; asserts
 * nothing.
 *
 * Settings: BENCH_RUNS (runs of each measurement, default 15), BENCH_SCALE (the catalogue as a
 * share of the database benchmark's large one, default 1), BENCH_PARTS (any of bundles, startup,
 * phone, comma-separated; default all), BENCH_SAVE (where the phone figures are written as JSON,
 * default a new file in the temporary folder), BENCH_BASELINE (such a file from an earlier run,
 * printed beside this run's figures).
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../tools/chromium';
import { serveWebExport, type RunningServer } from '../tools/httpServers';
import { REPO_ROOT } from '../tools/repo';
import {
  freshSession,
  returningDevice,
  SESSION_STORAGE_KEY,
  type BackendAddress,
} from './benchAccount';
import { BLANK_SCREEN_TEST_ID, createBlankApp } from './blankApp';
import { exportBundle, type ExportResult, type Platform } from './exportBundle';
import type { Throttling } from './networkLog';
import {
  chainsText,
  comparisonTable,
  loadFigures,
  profileTable,
  saveFigures,
  summariseProfile,
  type PhoneFigures,
  type ProfileFigures,
} from './phoneReport';
import { blankFirstPaint, SCREENS, walkThroughApp, type PhoneRun } from './phoneRun';
import { startPhoneStack, type PhoneStack } from './phoneStack';
import type { ServerEntry } from './requestChain';
import { scaleOf } from './seed';
import { measureStartup, type StartupRun } from './startupTiming';
import { summarise } from './stats';
import { bytes, count, describeFailure, formatTable, kilobytes, ms, ratio } from './table';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const SCALE = Number(process.env.BENCH_SCALE ?? 1);
const PARTS = new Set(
  (process.env.BENCH_PARTS ?? 'bundles,startup,phone').split(',').map((p) => p.trim()),
);
const HOME_ENTRIES = 50;

const TARGETS = { android: 1.6, web: 2, firstCard: 2.5, floor: 1.3 };

const LINK = { latencyMs: 100, downBitsPerSecond: 9_000_000, upBitsPerSecond: 1_500_000 };
const PROFILES: { name: string; throttling: Throttling }[] = [
  { name: '4G', throttling: { ...LINK, cpuSlowdown: 1 } },
  { name: '4G, CPU 4× slower', throttling: { ...LINK, cpuSlowdown: 4 } },
];
/** A phone's pixel density, for the pictures the home view fetches there. */
const PHONE_PIXEL_RATIO = 3;

const log = (line: string) => console.log(line);

async function checkBundleTargets(webDir: string, backendUrl: string): Promise<void> {
  const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const names = (await readdir(jsDir)).filter((name) => name.endsWith('.js'));
  const texts = await Promise.all(names.map((name) => readFile(path.join(jsDir, name), 'utf8')));
  if (!texts.some((text) => text.includes(JSON.stringify(backendUrl)))) {
    throw new Error(`the app's web bundle does not hold the backend address ${backendUrl}`);
  }
}

/** The commit the figures are of, and whether the work tree held changes beside it. */
function buildLabel(): string {
  try {
    const git = (...args: string[]) =>
      execFileSync('git', args, { cwd: REPO_ROOT, encoding: 'utf8' }).trim();
    const dirty = git('status', '--porcelain', '--untracked-files=no') !== '';
    return `${git('rev-parse', '--short', 'HEAD')}${dirty ? '+changes' : ''}`;
  } catch {
    return 'this tree';
  }
}

function printBundles(app: Record<Platform, ExportResult>, blank: Record<Platform, ExportResult>) {
  log('');
  log('Bundles (`expo export`; JavaScript as loaded: Hermes bytecode on Android, .js on the web):');
  log(
    formatTable(
      ['platform', 'app', 'blank app', 'app/blank', 'target', 'app, all files', 'blank, all files'],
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
}

/** First home card against the blank app's first paint, both served locally without throttling. */
async function measureLocalStartup(
  browser: Browser,
  backend: BackendAddress,
  appServer: RunningServer,
  blankServer: RunningServer,
): Promise<number> {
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
    `Start-up in Chromium on this machine, no throttling (${RUNS} navigations each, alternating, ` +
      'each in a fresh context; one of each first, not counted)…',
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
        [`app: first home card (list of ${HOME_ENTRIES})`, ms(firstCard.median), ms(firstCard.p95)],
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
  return firstCard.median / blankPaint.median;
}

async function measurePhone(
  browser: Browser,
  stack: PhoneStack,
  appServer: RunningServer,
  staticLog: () => ServerEntry[],
  blankServer: RunningServer | null,
): Promise<PhoneFigures> {
  const serverLog = () => [...stack.takeServerLog(), ...staticLog()];
  const origins = [new URL(stack.backend.url).origin, new URL(appServer.url).origin];
  const walk = (
    storage: Record<string, string>,
    throttling: Throttling,
    deviceScaleFactor?: number,
  ) =>
    walkThroughApp({
      browser,
      appUrl: `${appServer.url}/`,
      storage,
      throttling,
      origins,
      serverLog,
      deviceScaleFactor,
    });

  const profiles: ProfileFigures[] = [];
  for (const profile of PROFILES) {
    const { latencyMs, downBitsPerSecond, upBitsPerSecond, cpuSlowdown } = profile.throttling;
    log('');
    log(
      `Phone: ${profile.name} (${latencyMs} ms round trip, ${downBitsPerSecond / 1e6} Mbit/s down, ` +
        `${upBitsPerSecond / 1e6} Mbit/s up, CPU ${cpuSlowdown}× slower), ${RUNS} walks through ` +
        "the app, each in a fresh context whose storage holds what a signed-in user's device " +
        'does (the session, and the key set where the app keeps it), one first not counted…',
    );
    const device = await returningDevice(stack.backend);
    await walk(device, profile.throttling);
    const runs: PhoneRun[] = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await walk(device, profile.throttling));
    const figures = summariseProfile(profile.name, runs);
    profiles.push(figures);
    log(profileTable(figures));
    if (blankServer) {
      const paints: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        paints.push(await blankFirstPaint(browser, `${blankServer.url}/`, profile.throttling));
      }
      const blank = summarise(paints);
      const kept = figures.screens['cold start, kept cache → first home card'];
      log(
        `The blank app's first contentful paint over this link: median ${ms(blank.median)} ms ` +
          `(p95 ${ms(blank.p95)}); the first card from a kept cache against it: ` +
          `${ratio(kept.median / blank.median)}, without one: ` +
          `${ratio(figures.screens['cold start → first home card'].median / blank.median)}.`,
      );
    }
    log(
      `Pictures fetched before the home screen's first view settled: ${figures.imageCount}, ` +
        `${kilobytes(figures.imageBytes)} (median of the runs). Taps are timed from their ` +
        `release, where the app acts on them; the press before it, touch to release, took ` +
        `${ms(figures.pressMs ?? 0)} ms here (median; a person's takes about 100 ms).`,
    );
    if (profiles.length === 1) {
      log(
        "Each screen's chain of sequential requests (the median run; bytes as sent, and the " +
          "server's own time):",
      );
      log(chainsText(figures));
      const dense = await walk(device, profile.throttling, PHONE_PIXEL_RATIO);
      log(
        `At a phone's pixel density (${PHONE_PIXEL_RATIO}×) the first home view fetches ` +
          `${dense.imageCount} pictures, ${kilobytes(dense.imageBytes)}.`,
      );
    }
  }
  log(
    "floor: round trips × the link's round trip + the chain's bytes at its download speed + the " +
      "servers' own time for those requests, from the same runs. Chromium's throttling lets CORS " +
      'preflights through at once (a phone app sends none), so they count no round trip; pictures ' +
      'and answers from the cache count none either.',
  );
  return { label: buildLabel(), entries: stack.counts['public.apps'], profiles };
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
  const closers: (() => Promise<void>)[] = [() => rm(workDir, { recursive: true, force: true })];
  const verdicts: string[] = [];
  const verdict = (name: string, value: number, target: number, note = '') =>
    verdicts.push(
      `  ${name.padEnd(38)} ${ratio(value)} (target ≤ ${ratio(target)}: ${value <= target ? 'met' : 'MISSED'})${note}`,
    );
  try {
    log(
      `Catalogue: the local backend on PostgreSQL at ${SCALE}× the database benchmark's large scale…`,
    );
    const stack = await startPhoneStack({ scale: scaleOf('large', SCALE), workDir, log });
    closers.push(() => stack.close());
    log(
      `  ${stack.description}; ${count(stack.counts['public.apps'])} entries pointing at ` +
        `${stack.pictures.covers.length} covers (${kilobytes(stack.pictures.coverBytes / stack.pictures.covers.length)} ` +
        `each on average) and ${stack.pictures.icons.length} icons ` +
        `(${kilobytes(stack.pictures.iconBytes / stack.pictures.icons.length)})`,
    );
    const backend: BackendAddress = stack.backend;

    log('Exporting (each build with a cache of its own)…');
    const publicEnv = {
      EXPO_PUBLIC_BACKEND_URL: backend.url,
      EXPO_PUBLIC_BACKEND_PUBLIC_KEY: backend.anonKey,
    };
    const appWeb = await exportBundle({
      projectDir: REPO_ROOT,
      platform: 'web',
      workDir: path.join(workDir, 'app'),
      env: publicEnv,
    });
    await checkBundleTargets(appWeb.outputDir, backend.url);
    const blankDir = await createBlankApp(workDir);
    const blankWorkDir = path.join(workDir, 'blank');
    const blankWeb =
      PARTS.has('bundles') || PARTS.has('startup')
        ? await exportBundle({ projectDir: blankDir, platform: 'web', workDir: blankWorkDir })
        : null;
    if (PARTS.has('bundles') && blankWeb) {
      const appAndroid = await exportBundle({
        projectDir: REPO_ROOT,
        platform: 'android',
        workDir: path.join(workDir, 'app'),
      });
      const blankAndroid = await exportBundle({
        projectDir: blankDir,
        platform: 'android',
        workDir: blankWorkDir,
      });
      printBundles({ android: appAndroid, web: appWeb }, { android: blankAndroid, web: blankWeb });
      verdict('Android bundle', appAndroid.bundleBytes / blankAndroid.bundleBytes, TARGETS.android);
      verdict('web bundle', appWeb.bundleBytes / blankWeb.bundleBytes, TARGETS.web);
    }

    let staticEntries: ServerEntry[] = [];
    const appServer = await serveWebExport(appWeb.outputDir, {
      onServed: (served) => staticEntries.push(served),
    });
    closers.push(() => appServer.close());
    const takeStaticLog = () => {
      const taken = staticEntries;
      staticEntries = [];
      return taken;
    };
    const browser = await launchChromium();
    closers.push(() => browser.close());
    // One host for the blank app, shared by the start-up figures and the phone's.
    const blankServer = blankWeb ? await serveWebExport(blankWeb.outputDir) : null;
    if (blankServer) closers.push(() => blankServer.close());

    if (PARTS.has('startup') && blankServer) {
      const firstCard = await measureLocalStartup(browser, backend, appServer, blankServer);
      verdict('first home card / blank first paint', firstCard, TARGETS.firstCard, ' (medians)');
    }

    if (PARTS.has('phone')) {
      const figures = await measurePhone(browser, stack, appServer, takeStaticLog, blankServer);
      const file =
        process.env.BENCH_SAVE ?? path.join(os.tmpdir(), `lanyue-bench-phone-${Date.now()}.json`);
      await saveFigures(file, figures);
      log(
        `Phone figures written to ${file} (BENCH_BASELINE=${file} prints them beside a later run).`,
      );
      const [fast] = figures.profiles;
      for (const screen of SCREENS) {
        verdict(
          `${fast.name}: ${screen}`,
          fast.screens[screen].ratio,
          TARGETS.floor,
          ' (median/floor)',
        );
      }
      const baseline = process.env.BENCH_BASELINE;
      if (baseline) {
        log('');
        log(`Beside the figures of ${baseline}:`);
        log(comparisonTable(await loadFigures(baseline), figures));
      }
    }

    log('');
    log('Targets:');
    for (const line of verdicts) log(line);
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error(describeFailure(error));
  process.exitCode = 1;
});
