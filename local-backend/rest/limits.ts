/**
 * Refusals of requests that would cost far more than any client needs: writes carrying too many
 * rows (413, before any statement), embeds nested too deep, and answers too large to build and
 * send. The read refusals answer 400 in this layer's error form, before the work (the depth) or
 * instead of the answer (the size, measured where Postgres built it, so an oversized answer never
 * travels to this process).
 */
import { RestError } from './answer/errors';
import { parseSelect, type SelectItem } from './request/grammar';
import type { StatementBounds } from './sql/insert';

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

/** Levels of embedded resources below the top level: "*, owner:profiles(*)" nests one. */
export function embedDepth(items: SelectItem[]): number {
  let deepest = 0;
  for (const item of items) {
    if (item.kind === 'embed') deepest = Math.max(deepest, 1 + embedDepth(item.select));
  }
  return deepest;
}

export function checkEmbedDepth(query: URLSearchParams, maxDepth: number): void {
  const select = query.get('select');
  if (select === null) return;
  const depth = embedDepth(parseSelect(select));
  if (depth > maxDepth) {
    throw new RestError(
      400,
      '54001',
      `Embedded resources nest ${depth} levels deep; at most ${maxDepth} are allowed`,
      null,
      'Ask for fewer levels of embedded resources in the select parameter',
    );
  }
}

export function answerTooLarge(bytes: number, maxBytes: number): RestError {
  return new RestError(
    400,
    '54000',
    `The answer would hold ${bytes} bytes; at most ${maxBytes} are allowed`,
    null,
    'Ask for fewer rows with limit or range, or for fewer columns and embedded resources with select',
  );
}
