import type { Queryable } from '../../supabase/db';
import type { ApiResponse } from '../http';
import { type JsonObject } from './body';
import { JSON_CONTENT_TYPE } from './errors';
import { appliedPreferences, type Preferences, type Representation } from './negotiate';
import type { ReadNode } from './plan';
import { OBJECT_CONTENT_TYPE, selectRows, singleRowError } from './read';
import { whereSql } from './render';
import type { Relation } from './schema';
import { qualified, quoteIdent, SqlParams } from './sql';

/**
 * Inserts, upserts, updates and deletes. Each is one statement; the rows it touched are read
 * back through the same select tree as a read, or only counted when the caller wants no
 * representation (then nothing is read back, so no read right is needed).
 */
export interface WriteRequest {
  relation: Relation;
  /** The select tree of the representation; for updates and deletes its top-level filters. */
  node: ReadNode;
  preferences: Preferences;
  representation: Representation;
  head: boolean;
}

export interface InsertPayload {
  rows: JsonObject[];
  columns: string[];
  onConflict: string[] | null;
}

const SOURCE = '"pgrst_source"';
const TARGET = '"pgrst_t"';

function columnList(columns: string[]): string {
  return columns.map(quoteIdent).join(', ');
}

function wantsRows(request: WriteRequest): boolean {
  return request.preferences.return === 'representation';
}

function conflictClause(request: WriteRequest, payload: InsertPayload, columns: string[]): string {
  const resolution = request.preferences.resolution;
  const target = payload.onConflict ?? request.relation.primaryKey;
  if (resolution === null || target.length === 0) return '';
  const on = ` ON CONFLICT (${columnList(target)})`;
  if (resolution === 'ignore-duplicates' || columns.length === 0) return `${on} DO NOTHING`;
  const set = columns.map((c) => `${quoteIdent(c)} = EXCLUDED.${quoteIdent(c)}`).join(', ');
  return `${on} DO UPDATE SET ${set}`;
}

function insertStatement(
  request: WriteRequest,
  payload: InsertPayload,
  rows: JsonObject[],
  columns: string[],
  params: SqlParams,
  returning: string,
): string {
  const table = qualified(request.relation.name);
  const list = columnList(columns);
  const json = params.add(JSON.stringify(rows));
  const source = `json_populate_recordset(NULL::${table}, ${json}::json)`;
  const into = columns.length === 0 ? '' : ` (${list})`;
  return `INSERT INTO ${table} AS ${TARGET}${into} SELECT ${list} FROM ${source}${conflictClause(request, payload, columns)} RETURNING ${returning}`;
}

/**
 * `WITH "pgrst_source" AS (…)` for an insert. With `missing=default` every row sets only the
 * keys it has, so the others take their defaults: one statement per row.
 */
function insertCte(request: WriteRequest, payload: InsertPayload, params: SqlParams): string {
  const returning = wantsRows(request) ? `${TARGET}.*` : '1';
  if (!request.preferences.missingDefault || payload.rows.length === 0) {
    const statement = insertStatement(
      request,
      payload,
      payload.rows,
      payload.columns,
      params,
      returning,
    );
    return `WITH ${SOURCE} AS (${statement}) `;
  }
  const parts = payload.rows.map((row, i) => {
    const present = payload.columns.filter((c) => Object.prototype.hasOwnProperty.call(row, c));
    const statement = insertStatement(request, payload, [row], present, params, returning);
    return `"pgrst_i${i}" AS (${statement})`;
  });
  const union = payload.rows.map((_, i) => `SELECT * FROM "pgrst_i${i}"`).join(' UNION ALL ');
  return `WITH ${parts.join(', ')}, ${SOURCE} AS (${union}) `;
}

function updateCte(
  request: WriteRequest,
  values: JsonObject,
  columns: string[],
  params: SqlParams,
): string {
  const table = qualified(request.relation.name);
  const alias = quoteIdent(request.node.alias);
  const json = params.add(JSON.stringify(values));
  const set = columns.map((c) => `${quoteIdent(c)} = "pgrst_body".${quoteIdent(c)}`).join(', ');
  const returning = wantsRows(request) ? `${alias}.*` : '1';
  const where = whereSql(request.node, params);
  return `WITH ${SOURCE} AS (UPDATE ${table} AS ${alias} SET ${set} FROM (SELECT * FROM json_populate_record(NULL::${table}, ${json}::json)) AS "pgrst_body" WHERE ${where} RETURNING ${returning}) `;
}

function deleteCte(request: WriteRequest, params: SqlParams): string {
  const table = qualified(request.relation.name);
  const alias = quoteIdent(request.node.alias);
  const returning = wantsRows(request) ? `${alias}.*` : '1';
  return `WITH ${SOURCE} AS (DELETE FROM ${table} AS ${alias} WHERE ${whereSql(request.node, params)} RETURNING ${returning}) `;
}

/** Runs the statement after `cte` and answers as the hosted service does for `method`. */
async function finish(
  tx: Queryable,
  request: WriteRequest,
  method: 'POST' | 'PATCH' | 'DELETE',
  cte: string,
  params: SqlParams,
): Promise<ApiResponse> {
  const { preferences, representation } = request;
  let count: number;
  let body: string | undefined;
  if (wantsRows(request)) {
    // The filters already chose the rows; the representation reads back exactly those.
    const node: ReadNode = { ...request.node, conditions: [], innerEmbeds: [], order: [] };
    const rows = await selectRows(tx, node, () => SOURCE, {
      page: null,
      stripNulls: representation.stripNulls,
      params,
      prefix: cte,
    });
    count = rows.count;
    body = representation.single ? (rows.first ?? 'null') : rows.body;
  } else {
    const result = await tx.query<{ count: number }>(
      `${cte}SELECT count(*)::int AS "count" FROM ${SOURCE}`,
      params.values,
    );
    count = Number(result.rows[0].count);
  }
  // Throwing inside the transaction undoes the write, as the hosted service does.
  if (representation.single && count !== 1) throw singleRowError(count);

  const total = preferences.count ? String(count) : '*';
  const range = method !== 'POST' && count > 0 ? `0-${count - 1}` : '*';
  const headers: Record<string, string> = {
    'Content-Range': `${range}/${total}`,
    ...appliedPreferences(preferences, {
      return: true,
      resolution: method === 'POST',
      missing: method === 'POST',
    }),
  };
  if (body !== undefined) {
    headers['Content-Type'] = representation.single ? OBJECT_CONTENT_TYPE : JSON_CONTENT_TYPE;
    return {
      status: method === 'POST' ? 201 : 200,
      headers,
      body: request.head ? undefined : body,
    };
  }
  return { status: method === 'POST' ? 201 : 204, headers };
}

export async function insertRows(
  tx: Queryable,
  request: WriteRequest,
  payload: InsertPayload,
): Promise<ApiResponse> {
  const params = new SqlParams();
  return finish(tx, request, 'POST', insertCte(request, payload, params), params);
}

export async function updateRows(
  tx: Queryable,
  request: WriteRequest,
  values: JsonObject,
  columns: string[],
): Promise<ApiResponse> {
  const params = new SqlParams();
  if (columns.length === 0) {
    // Nothing to set: no row changes, and none is reported.
    const table = qualified(request.relation.name);
    const cte = `WITH ${SOURCE} AS (SELECT * FROM json_populate_record(NULL::${table}, '{}') WHERE FALSE) `;
    return finish(tx, request, 'PATCH', cte, params);
  }
  return finish(tx, request, 'PATCH', updateCte(request, values, columns, params), params);
}

export async function deleteRows(tx: Queryable, request: WriteRequest): Promise<ApiResponse> {
  const params = new SqlParams();
  return finish(tx, request, 'DELETE', deleteCte(request, params), params);
}
