/**
 * The phone benchmark's figures: per link profile and screen, the median and p95 of the runs,
 * the floor of the median run's chain and the ratio to it; kept as JSON so that a later run can
 * print an earlier one beside its own.
 */
import { readFile, writeFile } from 'node:fs/promises';

import type { PhoneRun, Screen } from './phoneRun';
import { SCREENS } from './phoneRun';
import { requestLabel, type Chain, type PageTime } from './requestChain';
import { percentile, summarise } from './stats';
import { formatTable, kilobytes, ms, ratio } from './table';

export interface ScreenFigures {
  median: number;
  p95: number;
  /** Sequential round trips of the median run's chain. */
  roundTrips: number;
  /** The median of the runs' floors. */
  floor: number;
  /** median / floor */
  ratio: number;
  /** The median run's chain, one step a line. */
  chain: string[];
  /** The median run's time outside its chain (absent in figures of earlier runs). */
  page?: PageTime;
}

export interface ProfileFigures {
  name: string;
  runs: number;
  screens: Record<Screen, ScreenFigures>;
  imageBytes: number;
  imageCount: number;
  /** The median press of the runs' taps, touch to release (absent in figures of earlier runs). */
  pressMs?: number;
}

export interface PhoneFigures {
  /** Which build the figures are of (commit and whether the tree had changes). */
  label: string;
  entries: number;
  profiles: ProfileFigures[];
}

function describeChain(chain: Chain): string[] {
  return chain.steps.map((step, i) => {
    const server = step.serverMs === null ? 'server ?' : `server ${ms(step.serverMs)} ms`;
    const beside = chain.beside[i].map(requestLabel);
    const also = beside.length > 0 ? `  (beside it: ${beside.join(', ')})` : '';
    return `${requestLabel(step)}  ${kilobytes(step.bytes)}, ${server}${also}`;
  });
}

export function summariseProfile(name: string, runs: PhoneRun[]): ProfileFigures {
  const screens = {} as Record<Screen, ScreenFigures>;
  for (const screen of SCREENS) {
    const measured = runs.map((run) => run.screens[screen]);
    const times = summarise(measured.map((m) => m.ms));
    const medianRun = measured.find((m) => m.ms === times.median) ?? measured[0];
    const floor = percentile(
      measured.map((m) => m.floor.ms),
      50,
    );
    screens[screen] = {
      median: times.median,
      p95: times.p95,
      roundTrips: medianRun.floor.roundTrips,
      floor,
      ratio: times.median / floor,
      chain: describeChain(medianRun.chain),
      page: medianRun.page,
    };
  }
  return {
    name,
    runs: runs.length,
    screens,
    imageBytes: percentile(
      runs.map((r) => r.imageBytes),
      50,
    ),
    imageCount: percentile(
      runs.map((r) => r.imageCount),
      50,
    ),
    pressMs: percentile(
      runs.flatMap((r) => r.pressMs),
      50,
    ),
  };
}

export function profileTable(profile: ProfileFigures): string {
  return formatTable(
    ['screen (ms)', 'median', 'p95', 'round trips', 'floor', 'median/floor'],
    SCREENS.map((screen) => {
      const f = profile.screens[screen];
      return [screen, ms(f.median), ms(f.p95), String(f.roundTrips), ms(f.floor), ratio(f.ratio)];
    }),
  );
}

function describePageTime({ before, between, after }: PageTime): string {
  return (
    `    the page's own time: ${ms(before)} ms before the first request, ${ms(between)} ms ` +
    `between answers and the next requests, ${ms(after)} ms after the last answer`
  );
}

export function chainsText(profile: ProfileFigures): string {
  return SCREENS.map((screen) => {
    const { chain, page } = profile.screens[screen];
    const steps = chain.map((line, i) => `    ${i + 1}. ${line}`);
    return [`  ${screen}:`, ...steps, ...(page ? [describePageTime(page)] : [])].join('\n');
  }).join('\n');
}

/** The earlier figures beside these, profile by profile. */
export function comparisonTable(before: PhoneFigures, after: PhoneFigures): string {
  const rows: string[][] = [];
  for (const profile of after.profiles) {
    const old = before.profiles.find((p) => p.name === profile.name);
    if (!old) continue;
    for (const screen of SCREENS) {
      const [o, n] = [old.screens[screen], profile.screens[screen]];
      if (!o) continue;
      rows.push([
        `${profile.name}: ${screen}`,
        ms(o.median),
        ms(n.median),
        ratio(n.median / o.median),
        `${o.roundTrips} → ${n.roundTrips}`,
        `${ratio(o.ratio)} → ${ratio(n.ratio)}`,
      ]);
    }
    rows.push([
      `${profile.name}: images of the first home view`,
      kilobytes(old.imageBytes),
      kilobytes(profile.imageBytes),
      ratio(profile.imageBytes / old.imageBytes),
      `${old.imageCount} → ${profile.imageCount} pictures`,
      '',
    ]);
  }
  return formatTable(
    [
      `${before.label} → ${after.label}`,
      'old median',
      'new median',
      'new/old',
      'round trips',
      'median/floor',
    ],
    rows,
  );
}

export async function saveFigures(file: string, figures: PhoneFigures): Promise<void> {
  await writeFile(file, `${JSON.stringify(figures, null, 2)}\n`);
}

export async function loadFigures(file: string): Promise<PhoneFigures> {
  return JSON.parse(await readFile(file, 'utf8')) as PhoneFigures;
}
