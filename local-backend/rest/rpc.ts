import type { ApiRequest } from '../http';
import { objectOf, parseJsonBody } from './body';
import { JSON_CONTENT_TYPE, RestError } from './errors';
import { parseAccept, parsePrefer } from './negotiate';
import { buildReadPlan, relationShape, type Shape } from './plan';
import type { PreparedRequest } from './prepared';
import { readQuery } from './query';
import {
  countRows,
  DEFAULT_MAX_ANSWER_BYTES,
  MAX_ROWS,
  pageFor,
  readResponse,
  selectRows,
} from './read';
import type { FunctionDefinition, Schema } from './schema';
import { AliasCounter, qualified, quoteIdent, SqlParams } from './sql';

function signature(name: string, keys: string[]): string {
  return `public.${name}(${keys.join(', ')})`;
}

export function resolveFunction(schema: Schema, name: string, keys: string[]): FunctionDefinition {
  const sorted = [...keys].sort();
  const candidates = (schema.functions.get(name) ?? []).filter((fn) => {
    if (fn.hasUnnamedArguments) return false;
    const names = new Set(fn.arguments.map((a) => a.name));
    const required = fn.arguments.filter((a) => !a.hasDefault).map((a) => a.name);
    return sorted.every((k) => names.has(k)) && required.every((r) => sorted.includes(r));
  });
  if (candidates.length === 1) return candidates[0];
  if (candidates.length === 0) {
    const wanted =
      sorted.length === 0
        ? 'without parameters'
        : `with parameter${sorted.length > 1 ? 's' : ''} ${sorted.join(', ')}`;
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function ${signature(name, sorted)} in the schema cache`,
      `Searched for the function public.${name} ${wanted} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  }
  const list = candidates
    .map((fn) =>
      signature(
        name,
        fn.arguments.map((a) => `${a.name} => ${a.type}`),
      ),
    )
    .join(', ');
  throw new RestError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${list}`,
    null,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  );
}

function quoteArrayElement(value: unknown): string {
  if (value === null) return 'NULL';
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return `"${text.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
}

/** A JSON argument as the text Postgres reads into the argument's type. */
export function argumentText(value: unknown, type: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && type.endsWith('[]')) {
    return `{${value.map(quoteArrayElement).join(',')}}`;
  }
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function callSql(fn: FunctionDefinition, args: Record<string, unknown>, params: SqlParams): string {
  const named = fn.arguments
    .filter((a) => Object.prototype.hasOwnProperty.call(args, a.name))
    .map((a) => `${quoteIdent(a.name)} := ${params.add(argumentText(args[a.name], a.type))}`);
  return `${qualified(fn.name)}(${named.join(', ')})`;
}

/**
 * `/rpc/<name>`: a function of the exposed schema called with named arguments (the JSON body of
 * a POST, or the query string of a GET). Argument values are bound parameters that Postgres
 * converts to the declared types.
 */
export function prepareCall(
  schema: Schema,
  request: ApiRequest,
  name: string,
  maxAnswerBytes = DEFAULT_MAX_ANSWER_BYTES,
): PreparedRequest {
  const method = request.method.toUpperCase();
  const readOnly = method === 'GET' || method === 'HEAD';
  if (!readOnly && method !== 'POST') {
    throw new RestError(405, 'PGRST101', 'Only GET, HEAD or POST are allowed for functions');
  }
  const argumentNames = new Set(
    (schema.functions.get(name) ?? []).flatMap((fn) => fn.arguments.map((a) => a.name)),
  );
  const parts = readQuery(request.query, readOnly ? argumentNames : new Set());
  const args: Record<string, unknown> = readOnly
    ? parts.args
    : objectOf(parseJsonBody(request.body, {}));
  const fn = resolveFunction(schema, name, Object.keys(args));
  const representation = parseAccept(request.headers['accept']);
  const preferences = parsePrefer(request.headers['prefer']);
  const head = method === 'HEAD';
  const result = fn.result;

  if (result.kind === 'void') {
    return {
      readOnly,
      async run(tx) {
        const params = new SqlParams();
        await tx.query(`SELECT ${callSql(fn, args, params)}`, params.values);
        return { status: 204 };
      },
    };
  }

  if (result.kind === 'scalar') {
    return {
      readOnly,
      async run(tx) {
        const params = new SqlParams();
        const call = callSql(fn, args, params);
        const sql = fn.returnsSet
          ? `SELECT coalesce(json_agg("pgrst_s"."v"), '[]'::json)::text AS "body" FROM (SELECT "pgrst_r"."v" FROM ${call} AS "pgrst_r"("v") LIMIT ${MAX_ROWS}) AS "pgrst_s"`
          : `SELECT to_json(${call})::text AS "body"`;
        const rows = await tx.query<{ body: string | null }>(sql, params.values);
        return {
          status: 200,
          headers: { 'Content-Type': JSON_CONTENT_TYPE },
          body: head ? undefined : (rows.rows[0]?.body ?? 'null'),
        };
      },
    };
  }

  const shape: Shape = result.relation
    ? relationShape(schema, result.relation)
    : { name: fn.name, columnOrder: result.columns };
  const node = buildReadPlan(schema, shape, parts.select, parts.levels, new AliasCounter());
  const from = (params: SqlParams) => callSql(fn, args, params);
  return {
    readOnly,
    async run(tx) {
      if (!fn.returnsSet) {
        const rows = await selectRows(tx, node, from, {
          page: null,
          stripNulls: representation.stripNulls,
          maxBytes: maxAnswerBytes,
        });
        return {
          status: 200,
          headers: { 'Content-Type': JSON_CONTENT_TYPE },
          body: head ? undefined : (rows.first ?? 'null'),
        };
      }
      const page = pageFor(node, request.headers['range']);
      const rows = await selectRows(tx, node, from, {
        page,
        stripNulls: representation.stripNulls,
        maxBytes: maxAnswerBytes,
      });
      const total = preferences.count ? await countRows(tx, node, from) : null;
      return readResponse(rows, page, total, representation, head);
    },
  };
}
