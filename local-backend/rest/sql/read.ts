/**
 * Runs the SQL of a read (rows, and their count where asked) and makes the answer: the page,
 * its status and `Content-Range`, one object or an array, within the answer's byte limit.
 */
import type { Queryable } from '../../database/db';
import { rootPlan } from '../../database/plans';
import type { ApiResponse } from '../../http';
import { JSON_CONTENT_TYPE, RestError } from '../answer/errors';
import { answerTooLarge } from '../limits';
import { parseRangeHeader, type CountMethod, type Representation } from '../request/negotiate';
import type { ReadNode } from '../plan/plan';
import { objectSql, orderSql, pageSql, whereSql } from './render';
import { quoteIdent, SqlParams } from './sql';

/** Like a hosted project's default: no answer holds more than this many rows. */
export const MAX_ROWS = 1000;

/** Bytes of JSON an answer may hold unless the request says less. */
export const DEFAULT_MAX_ANSWER_BYTES = 32 * 1024 * 1024;

export const OBJECT_CONTENT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

export interface Page {
  offset: number;
  limit: number;
}

/** The rows wanted: `offset`/`limit` of the query intersected with a `Range` header, capped. */
export function pageFor(node: ReadNode, rangeHeader: string | undefined): Page {
  let lower = node.offset ?? 0;
  let upper = node.limit === null ? Infinity : lower + node.limit - 1;
  const range = parseRangeHeader(rangeHeader);
  if (range) {
    lower = Math.max(lower, range.from);
    upper = Math.min(upper, range.to ?? Infinity);
  }
  const limit = Math.max(0, Math.min(upper - lower + 1, MAX_ROWS));
  return { offset: lower, limit };
}

export interface RowsResult {
  /** The JSON array of the rows as Postgres printed it. */
  body: string;
  /** The first row's JSON, or null when there is none. */
  first: string | null;
  count: number;
}

export interface SelectOptions {
  page: Page | null;
  stripNulls: boolean;
  /** The first row is wanted on its own (a single-object answer). */
  first: boolean;
  /** Parameters already used by `prefix`. */
  params?: SqlParams;
  /** A `WITH …` clause the read runs after (the rows a write returned). */
  prefix?: string;
  /** Larger answers are refused (default DEFAULT_MAX_ANSWER_BYTES). */
  maxBytes?: number;
}

/** Builds and runs `SELECT` of a read tree whose top level reads `from` under the node's alias. */
/** What a read's top level reads: a relation, a function call, the rows a write returned. */
export type FromSql = (params: SqlParams) => string;

export async function selectRows(
  tx: Queryable,
  node: ReadNode,
  from: FromSql,
  options: SelectOptions,
): Promise<RowsResult> {
  const params = options.params ?? new SqlParams();
  const source = from(params);
  const object = objectSql(node, params);
  const where = whereSql(node, params);
  const paging =
    options.page === null ? '' : pageSql(options.page.limit, options.page.offset, params);
  const rows = `SELECT ${object} AS "j" FROM ${source} AS ${quoteIdent(node.alias)} WHERE ${where}${orderSql(node)}${paging}`;
  const agg = `coalesce(json_agg("pgrst_r"."j"), '[]'::json)`;
  const body = options.stripNulls ? `json_strip_nulls(${agg})` : agg;
  // A second aggregate of every row only when the first row is wanted: for a large answer it
  // would double what the database holds in memory.
  const first = !options.first
    ? 'NULL'
    : options.stripNulls
      ? `json_strip_nulls(json_agg("pgrst_r"."j") -> 0)`
      : `(json_agg("pgrst_r"."j") -> 0)`;
  const built = `SELECT ${body}::text AS "body", ${first}::text AS "first", count(*)::int AS "count" FROM (${rows}) AS "pgrst_r"`;
  // The size is measured where the answer was built; an oversized one never leaves Postgres.
  const maxBytes = options.maxBytes ?? DEFAULT_MAX_ANSWER_BYTES;
  const fits = `octet_length("pgrst_a"."body") <= ${params.add(maxBytes)}::bigint`;
  const sql = `${options.prefix ?? ''}SELECT CASE WHEN ${fits} THEN "pgrst_a"."body" END AS "body", CASE WHEN ${fits} THEN "pgrst_a"."first" END AS "first", "pgrst_a"."count", octet_length("pgrst_a"."body") AS "bytes" FROM (${built}) AS "pgrst_a"`;
  const result = await tx.query<RowsResult & { bytes: number }>(sql, params.values);
  const row = result.rows[0];
  if (Number(row.bytes) > maxBytes) throw answerTooLarge(Number(row.bytes), maxBytes);
  return { body: row.body, first: row.first, count: Number(row.count) };
}

/** The rows a count looks at: every row the filters keep, of any page. */
function countedSql(node: ReadNode, from: FromSql, params: SqlParams): string {
  return `SELECT 1 FROM ${from(params)} AS ${quoteIdent(node.alias)} WHERE ${whereSql(node, params)}`;
}

/** The exact count, or with `atMost` the count up to that many rows. */
export async function countRows(
  tx: Queryable,
  node: ReadNode,
  from: FromSql,
  atMost?: number,
): Promise<number> {
  const params = new SqlParams();
  const limit = atMost === undefined ? '' : ` LIMIT ${params.add(atMost)}`;
  const sql = `SELECT count(*)::int AS "total" FROM (${countedSql(node, from, params)}${limit}) AS "pgrst_c"`;
  const result = await tx.query<{ total: number }>(sql, params.values);
  return Number(result.rows[0].total);
}

/** The planner's estimate of the rows a count would find, as the caller's role plans it. */
async function plannedRows(tx: Queryable, node: ReadNode, from: FromSql): Promise<number> {
  const params = new SqlParams();
  const result = await tx.query<Record<string, unknown>>(
    `EXPLAIN (FORMAT JSON) ${countedSql(node, from, params)}`,
    params.values,
  );
  return Math.round(rootPlan(result.rows)['Plan Rows'] ?? 0);
}

/**
 * The total of `Content-Range` for a count method, as the hosted service computes it: `exact`
 * counts, `planned` asks the planner, `estimated` counts up to the row cap and past it takes the
 * planner's figure where that is larger.
 */
export async function totalRows(
  tx: Queryable,
  node: ReadNode,
  from: FromSql,
  method: CountMethod | null,
): Promise<number | null> {
  if (method === null) return null;
  if (method === 'exact') return countRows(tx, node, from);
  if (method === 'planned') return plannedRows(tx, node, from);
  const counted = await countRows(tx, node, from, MAX_ROWS + 1);
  return counted > MAX_ROWS ? Math.max(counted, await plannedRows(tx, node, from)) : counted;
}

export function singleRowError(count: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${count} rows`,
  );
}

/** The answer to a read: status and `Content-Range` as the hosted service computes them. */
export function readResponse(
  rows: RowsResult,
  page: Page,
  total: number | null,
  representation: Representation,
  head: boolean,
): ApiResponse {
  if (representation.single && rows.count !== 1) throw singleRowError(rows.count);
  const lower = page.offset;
  const upper = lower + rows.count - 1;
  if (total !== null && lower > total) {
    throw new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${lower} was requested, but there are only ${total} rows.`,
    );
  }
  const range = total !== 0 && lower <= upper ? `${lower}-${upper}` : '*';
  const status = total !== null && rows.count < total ? 206 : 200;
  const headers = {
    'Content-Type': representation.single ? OBJECT_CONTENT_TYPE : JSON_CONTENT_TYPE,
    'Content-Range': `${range}/${total ?? '*'}`,
  };
  const body = representation.single ? (rows.first ?? 'null') : rows.body;
  return { status, headers, body: head ? undefined : body };
}
