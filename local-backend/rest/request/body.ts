/** The request body: JSON parsed once, and the rows and columns a write carries in it. */
import { invalidBody, RestError } from '../answer/errors';
import type { Relation } from '../schema/index';

export type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as JSON; `fallback` stands in for an empty body where one is allowed. */
export function parseJsonBody(body: Buffer, fallback?: unknown): unknown {
  const text = body.toString('utf8');
  if (text.trim() === '') {
    if (fallback !== undefined) return fallback;
    throw invalidBody();
  }
  try {
    return JSON.parse(text);
  } catch {
    throw invalidBody();
  }
}

/** An insert's body: one object or an array of objects, as a list of rows. */
export function rowsOf(value: unknown): { rows: JsonObject[]; isArray: boolean } {
  if (isObject(value)) return { rows: [value], isArray: false };
  if (Array.isArray(value) && value.every(isObject)) return { rows: value, isArray: true };
  throw invalidBody();
}

export function objectOf(value: unknown): JsonObject {
  if (!isObject(value)) throw invalidBody();
  return value;
}

export function missingColumn(relation: Relation, column: string): RestError {
  return new RestError(
    400,
    'PGRST204',
    `Could not find the '${column}' column of '${relation.name}' in the schema cache`,
  );
}

/**
 * The columns a write sets: those named by `columns`, else the keys of the body, which must be
 * the same in every row. Each must be a column of the relation.
 */
export function payloadColumns(
  relation: Relation,
  rows: JsonObject[],
  declared: string[] | null,
): string[] {
  let columns: string[];
  if (declared) {
    columns = [...new Set(declared)];
  } else {
    columns = rows.length === 0 ? [] : Object.keys(rows[0]);
    const expected = [...columns].sort().join('\u0000');
    if (rows.some((row) => Object.keys(row).sort().join('\u0000') !== expected)) {
      throw invalidBody('All object keys must match');
    }
  }
  for (const column of columns) {
    if (!relation.columns.has(column)) throw missingColumn(relation, column);
  }
  return columns;
}
