/**
 * The statements of one insert or upsert. However many rows it carries, each statement reads
 * its rows from one JSON parameter; a large payload is split into several statements of
 * bounded size (run in the one transaction of the request), so no single statement of it runs
 * for long.
 */
import type { JsonObject } from '../request/body';
import type { ColumnDefault } from '../schema/defaults';
import type { Preferences } from '../request/negotiate';
import type { Relation } from '../schema/index';
import { qualified, quoteIdent, SqlParams } from './sql';

export interface InsertPayload {
  rows: JsonObject[];
  /** The columns the request names (its `columns` parameter, or the keys of its rows). */
  columns: string[];
  onConflict: string[] | null;
}

export interface StatementBounds {
  /** Rows one statement carries at most. */
  rows: number;
  /** Bytes of row JSON (UTF-8) one statement carries at most; a larger row goes alone. */
  bytes: number;
}

export interface WriteStatement {
  cte: string;
  params: SqlParams;
}

export const SOURCE = '"pgrst_source"';
const TARGET = '"pgrst_t"';
const ELEMENT = '"pgrst_e"';
const RECORD = '"pgrst_r"';

/**
 * Rows an upsert really inserted, counted in a transaction-local setting: each source row adds
 * one, each row that met a conflict and was updated takes it back. It works for views as for
 * tables (a view's rows have no xmax to tell).
 */
const INSERTED_SETTING = 'pgrst.inserted';
const COUNTER = `coalesce(nullif(pg_catalog.current_setting('${INSERTED_SETTING}', true), '')::int, 0)`;
const COUNT_SOURCE_ROW = `pg_catalog.set_config('${INSERTED_SETTING}', (${COUNTER} + 1)::text, true) IS NOT NULL`;
const UNCOUNT_UPDATED_ROW = `pg_catalog.set_config('${INSERTED_SETTING}', (${COUNTER} - 1)::text, true) IS NOT NULL`;
export const INSERTED_COUNT_SQL = `SELECT ${COUNTER} AS "inserted"`;

export function countsInserted(preferences: Preferences, target: string[]): boolean {
  return preferences.resolution === 'merge-duplicates' && target.length > 0;
}

/** The conflict target: the named columns, else the primary key (none for a view). */
export function conflictTarget(relation: Relation, payload: InsertPayload): string[] {
  return payload.onConflict ?? relation.primaryKey;
}

function columnList(columns: string[]): string {
  return columns.map(quoteIdent).join(', ');
}

function hasKey(row: JsonObject, column: string): boolean {
  return Object.prototype.hasOwnProperty.call(row, column);
}

/** Rows in statements of bounded size, each with its JSON text already written. */
function chunksOf(
  rows: JsonObject[],
  bounds: StatementBounds,
): { rows: JsonObject[]; json: string }[] {
  const chunks: { rows: JsonObject[]; json: string }[] = [];
  let current: JsonObject[] = [];
  let parts: string[] = [];
  let size = 0;
  const flush = () => {
    chunks.push({ rows: current, json: `[${parts.join(',')}]` });
    current = [];
    parts = [];
    size = 0;
  };
  for (const row of rows) {
    const text = JSON.stringify(row);
    const bytes = Buffer.byteLength(text, 'utf8');
    if (current.length > 0 && (current.length >= bounds.rows || size + bytes > bounds.bytes)) {
      flush();
    }
    current.push(row);
    parts.push(text);
    size += bytes + 1;
  }
  if (current.length > 0 || chunks.length === 0) flush();
  return chunks;
}

/**
 * With `missing=default`, the named columns that some rows of this chunk set and others do not:
 * those take the column's default in the rows that leave them out. Columns no row sets are left
 * out of the statement, so Postgres fills them itself.
 */
export function mixedColumns(rows: JsonObject[], columns: string[]): string[] {
  return columns.filter((c) => {
    const setting = rows.filter((row) => hasKey(row, c)).length;
    return setting > 0 && setting < rows.length;
  });
}

export interface InsertOptions {
  relation: Relation;
  payload: InsertPayload;
  preferences: Preferences;
  /** Return the written rows (for a representation), or only one `1` per row (to count). */
  wantsRows: boolean;
  bounds: StatementBounds;
  /** The relation's column defaults; needed only when `mixedColumns` found any. */
  defaults: Map<string, ColumnDefault> | null;
}

function conflictClause(options: InsertOptions, inserted: string[]): string {
  const { relation, payload, preferences } = options;
  const target = conflictTarget(relation, payload);
  if (preferences.resolution === null || target.length === 0) return '';
  const on = ` ON CONFLICT (${columnList(target)})`;
  // With missing=default an upsert sets every named column, the omitted ones to their default
  // (EXCLUDED holds the defaulted row), as the hosted service does.
  const set = preferences.missingDefault ? payload.columns : inserted;
  if (preferences.resolution === 'ignore-duplicates' || set.length === 0) return `${on} DO NOTHING`;
  const assignments = set.map((c) => `${quoteIdent(c)} = EXCLUDED.${quoteIdent(c)}`).join(', ');
  const counted = countsInserted(preferences, target) ? ` WHERE ${UNCOUNT_UPDATED_ROW}` : '';
  return `${on} DO UPDATE SET ${assignments}${counted}`;
}

function statementFor(options: InsertOptions, rows: JsonObject[], json: string): WriteStatement {
  const { relation, payload, preferences, defaults } = options;
  const returning = options.wantsRows ? `${TARGET}.*` : '1';
  const params = new SqlParams();
  const table = qualified(relation.name);
  const rowsParam = params.add(json);
  const missingDefault = preferences.missingDefault && rows.length > 0;
  const inserted = missingDefault
    ? payload.columns.filter((c) => rows.some((row) => hasKey(row, c)))
    : payload.columns;
  const counted = countsInserted(preferences, conflictTarget(relation, payload))
    ? ` WHERE ${COUNT_SOURCE_ROW}`
    : '';
  const mixed = new Set(missingDefault ? mixedColumns(rows, inserted) : []);
  const into = inserted.length === 0 ? '' : ` (${columnList(inserted)})`;

  let select: string;
  if (mixed.size === 0) {
    const source = `json_populate_recordset(NULL::${table}, ${rowsParam}::json)`;
    select = `SELECT ${columnList(inserted)} FROM ${source}${counted}`;
  } else {
    const values = inserted.map((c) => {
      const value = `${RECORD}.${quoteIdent(c)}`;
      const fallback = defaults?.get(c);
      if (!mixed.has(c) || !fallback?.expression) return value;
      const present = `(${ELEMENT}."j" -> ${params.add(c)}::text) IS NOT NULL`;
      const defaultValue = `CAST((${fallback.expression}) AS ${fallback.type})`;
      return `CASE WHEN ${present} THEN ${value} ELSE ${defaultValue} END`;
    });
    const elements = `json_array_elements(${rowsParam}::json) WITH ORDINALITY AS ${ELEMENT}("j", "n")`;
    const record = `json_populate_record(NULL::${table}, ${ELEMENT}."j") AS ${RECORD}`;
    select = `SELECT ${values.join(', ')} FROM ${elements} CROSS JOIN LATERAL ${record}${counted} ORDER BY ${ELEMENT}."n"`;
  }
  const statement = `INSERT INTO ${table} AS ${TARGET}${into} ${select}${conflictClause(options, inserted)} RETURNING ${returning}`;
  return { cte: `WITH ${SOURCE} AS (${statement}) `, params };
}

export function insertStatements(options: InsertOptions): WriteStatement[] {
  return chunksOf(options.payload.rows, options.bounds).map((chunk) =>
    statementFor(options, chunk.rows, chunk.json),
  );
}

/** Whether a statement of this insert may need the relation's column defaults. */
export function needsDefaults(payload: InsertPayload, preferences: Preferences): boolean {
  return preferences.missingDefault && mixedColumns(payload.rows, payload.columns).length > 0;
}
