/**
 * Inserts, upserts, updates and deletes. Updates and deletes are one statement each, an insert
 * one per bounded chunk of its rows; the rows they touched are read back through the same select
 * tree as a read, or only counted when the caller wants no representation (then nothing is read
 * back, so no read right is needed).
 */
import type { Queryable } from '../../database/db';
import type { ApiResponse } from '../../http';
import { type JsonObject } from '../request/body';
import { columnDefaults } from '../schema/defaults';
import { JSON_CONTENT_TYPE } from '../answer/errors';
import {
  conflictTarget,
  countsInserted,
  INSERTED_COUNT_SQL,
  insertStatements,
  needsDefaults,
  SOURCE,
  type InsertPayload,
  type StatementBounds,
  type WriteStatement,
} from './insert';
import {
  appliedPreferences,
  checkMaxAffected,
  type Preferences,
  type Representation,
} from '../request/negotiate';
import type { ReadNode } from '../plan/plan';
import { OBJECT_CONTENT_TYPE, selectRows, singleRowError } from './read';
import { whereSql } from './render';
import type { Relation, Schema } from '../schema/index';
import { qualified, quoteIdent, SqlParams } from './sql';

export interface WriteRequest {
  relation: Relation;
  /** The select tree of the representation; for updates and deletes its top-level filters. */
  node: ReadNode;
  preferences: Preferences;
  representation: Representation;
  head: boolean;
}

function wantsRows(request: WriteRequest): boolean {
  return request.preferences.return === 'representation';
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

interface Outcome {
  count: number;
  /** The JSON array of the representation, when one was asked for. */
  body?: string;
  first?: string | null;
}

/** Runs each statement, reading back (or counting) the rows each one wrote. */
async function runStatements(
  tx: Queryable,
  request: WriteRequest,
  statements: WriteStatement[],
): Promise<Outcome> {
  let count = 0;
  if (!wantsRows(request)) {
    for (const { cte, params } of statements) {
      const result = await tx.query<{ count: number }>(
        `${cte}SELECT count(*)::int AS "count" FROM ${SOURCE}`,
        params.values,
      );
      count += Number(result.rows[0].count);
    }
    return { count };
  }
  // The filters already chose the rows; the representation reads back exactly those.
  const node: ReadNode = { ...request.node, conditions: [], innerEmbeds: [], order: [] };
  const pieces: string[] = [];
  let first: string | null = null;
  for (const { cte, params } of statements) {
    const rows = await selectRows(tx, node, () => SOURCE, {
      page: null,
      stripNulls: request.representation.stripNulls,
      first: request.representation.single,
      params,
      prefix: cte,
    });
    if (rows.count === 0) continue;
    if (count === 0) first = rows.first;
    count += rows.count;
    pieces.push(rows.body.slice(1, -1));
  }
  return { count, body: `[${pieces.join(',')}]`, first };
}

/** Answers as the hosted service does for `method`, once the statements ran. */
function answer(
  request: WriteRequest,
  method: 'POST' | 'PATCH' | 'DELETE',
  outcome: Outcome,
  options: { created: boolean; resolution: boolean },
): ApiResponse {
  const { preferences, representation } = request;
  const { count } = outcome;
  // Throwing inside the transaction undoes the write, as the hosted service does.
  if (representation.single && count !== 1) throw singleRowError(count);
  // The cap guards against a filter that matched more than meant; an insert names its rows.
  if (method !== 'POST') checkMaxAffected(preferences, count);

  const total = preferences.count ? String(count) : '*';
  const range = method !== 'POST' && count > 0 ? `0-${count - 1}` : '*';
  const headers: Record<string, string> = {
    'Content-Range': `${range}/${total}`,
    ...appliedPreferences(preferences, {
      return: true,
      resolution: options.resolution,
      missing: method === 'POST',
      maxAffected: method !== 'POST',
    }),
  };
  const status = options.created ? 201 : 200;
  if (outcome.body !== undefined) {
    headers['Content-Type'] = representation.single ? OBJECT_CONTENT_TYPE : JSON_CONTENT_TYPE;
    const body = representation.single ? (outcome.first ?? 'null') : outcome.body;
    return { status, headers, body: request.head ? undefined : body };
  }
  return { status: method === 'POST' ? status : 204, headers };
}

async function finish(
  tx: Queryable,
  request: WriteRequest,
  method: 'PATCH' | 'DELETE',
  cte: string,
  params: SqlParams,
): Promise<ApiResponse> {
  const outcome = await runStatements(tx, request, [{ cte, params }]);
  return answer(request, method, outcome, { created: false, resolution: false });
}

export async function insertRows(
  tx: Queryable,
  schema: Schema,
  request: WriteRequest,
  payload: InsertPayload,
  bounds: StatementBounds,
): Promise<ApiResponse> {
  const { relation, preferences } = request;
  const defaults = needsDefaults(payload, preferences)
    ? await columnDefaults(tx, schema, relation.name)
    : null;
  const statements = insertStatements({
    relation,
    payload,
    preferences,
    wantsRows: wantsRows(request),
    bounds,
    defaults,
  });
  const outcome = await runStatements(tx, request, statements);
  const target = conflictTarget(relation, payload);
  // An upsert that only updated rows created nothing: the hosted service answers 200.
  let created = true;
  if (countsInserted(preferences, target)) {
    const result = await tx.query<{ inserted: number }>(INSERTED_COUNT_SQL);
    created = Number(result.rows[0].inserted) > 0;
  }
  return answer(request, 'POST', outcome, {
    created,
    resolution: preferences.resolution !== null && target.length > 0,
  });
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
