/*
 * Checks the nearest-rank percentile, the summary built on it and the seeded generator, on inputs
 * small enough to work out by hand.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { percentile, seededRandom, summarise } from './stats';

describe('percentile (nearest rank)', () => {
  // Descending, so without the sort the 95th would come out as 6.
  const oneToHundred = Array.from({ length: 100 }, (_, i) => 100 - i); // unsorted on purpose
  // The rank is ceil(p / 100 * count), counted from 1: four values at 50 give rank 2, so the
  // median is 2, not an average of 2.5.
  const cases: [string, number[], number, number][] = [
    ['median of 1..100', oneToHundred, 50, 50],
    ['95th of 1..100', oneToHundred, 95, 95],
    ['100th is the largest', oneToHundred, 100, 100],
    ['a single value', [7.5], 95, 7.5],
    ['95th of 20 values is the 19th', Array.from({ length: 20 }, (_, i) => i + 1), 95, 19],
    ['median of an even count is the lower middle', [4, 1, 3, 2], 50, 2],
  ];
  for (const [name, values, p, expected] of cases) {
    it(name, () => assert.equal(percentile(values, p), expected));
  }

  it('leaves its input in place', () => {
    const values = [3, 1, 2];
    percentile(values, 50);
    assert.deepEqual(values, [3, 1, 2]);
  });

  it('refuses no values and percentiles out of range', () => {
    assert.throws(() => percentile([], 50), /no values/);
    // A p of 0 would give rank 0 and so index -1, which reads undefined instead of failing.
    assert.throws(() => percentile([1], 0), /out of range/);
    assert.throws(() => percentile([1], 101), /out of range/);
  });

  it('summarises median, 95th percentile and count', () => {
    assert.deepEqual(summarise(oneToHundred), { median: 50, p95: 95, samples: 100 });
  });
});

describe('seededRandom', () => {
  it('gives the same numbers for the same seed, in [0, 1)', () => {
    const a = seededRandom(42);
    const b = seededRandom(42);
    const first = Array.from({ length: 1000 }, () => a());
    assert.deepEqual(
      first,
      Array.from({ length: 1000 }, () => b()),
    );
    assert.ok(first.every((x) => x >= 0 && x < 1));
    // Catches a generator stuck in a short cycle, which would still pass the two checks above.
    assert.ok(new Set(first).size > 990, 'numbers repeat far too often');
  });

  it('gives other numbers for another seed', () => {
    // Seeds 0 and 1 would not do here, as a zero seed is replaced by 1.
    const a = seededRandom(1);
    const b = seededRandom(2);
    assert.notDeepEqual(
      Array.from({ length: 10 }, () => a()),
      Array.from({ length: 10 }, () => b()),
    );
  });
});
