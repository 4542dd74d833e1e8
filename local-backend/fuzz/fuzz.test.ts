import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { runInterface, type Interface } from './campaign';
import { createWorld, type World } from './world';

/**
 * A short fuzzing run with a fixed seed, so that every run of the suite sends the same requests;
 * `npm run fuzz:backend` runs the long campaign with a seed of its own.
 */
const SEED = 20_251_222;
const RUNS: Record<Interface, number> = { rest: 150, auth: 25, storage: 40 };

let world: World;
before(async () => {
  world = await createWorld();
});
after(async () => {
  await world?.close();
});

describe('generated requests keep every property', () => {
  for (const name of ['rest', 'auth', 'storage'] as const) {
    test(`${name}: ${RUNS[name]} cases`, async () => {
      const result = await runInterface(world, name, { seed: SEED, runs: RUNS[name] });
      assert.equal(result.failure, null, result.failure ?? undefined);
      assert.equal(result.cases, RUNS[name]);
    });
  }
});
