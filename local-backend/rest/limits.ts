import { RestError } from './errors';
import type { StatementBounds } from './insert';

/** How much one write may carry, and how much of it one statement takes. */
export interface WriteLimits {
  /** Rows one insert or upsert may hold. */
  maxRows: number;
  /** One statement of an insert: well within a statement timeout even on the embedded database. */
  statement: StatementBounds;
}

/**
 * The app writes one row at a time; a seed or an import sends a few thousand. Ten thousand
 * narrow rows (about a megabyte) stay one statement.
 */
export const DEFAULT_WRITE_LIMITS: WriteLimits = {
  maxRows: 20_000,
  statement: { rows: 10_000, bytes: 2 * 1024 * 1024 },
};

export function tooManyRows(rows: number, maxRows: number): RestError {
  return new RestError(
    413,
    'PGRST413',
    'The request holds more rows than one write may carry',
    `The request holds ${rows} rows; one insert or upsert may hold at most ${maxRows}.`,
    'Send the rows in several requests.',
  );
}
