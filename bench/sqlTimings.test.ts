/*
 * Checks how a query result becomes a row count: the length of a JSON array in the first row's
 * body, otherwise the driver's rowCount.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { rowsAnswered } from './sqlTimings';

describe('rowsAnswered', () => {
  // Only text starting with a bracket is parsed, so '[]' gives 0 despite its rowCount of 1.
  const cases: [string, { rows: Record<string, unknown>[]; rowCount: number | null }, number][] = [
    [
      'a JSON array body counts its elements',
      { rows: [{ body: '[{"id":1},{"id":2}]' }], rowCount: 1 },
      2,
    ],
    ['an empty list is no rows', { rows: [{ body: '[]' }], rowCount: 1 }, 0],
    ['a procedure answer is its one row', { rows: [{ body: true }], rowCount: 1 }, 1],
    ['a write counts the rows it touched', { rows: [], rowCount: 1 }, 1],
    ['an update of nothing', { rows: [], rowCount: 0 }, 0],
    ['a text that is no array is one row', { rows: [{ body: 'x' }], rowCount: 1 }, 1],
  ];
  for (const [name, result, expected] of cases) {
    it(name, () => assert.equal(rowsAnswered(result), expected));
  }
});
