/**
 * `/rpc/<function>`: the overload the arguments name, its arguments as typed text, and the
 * read of what it returns through the same select tree as a table read.
 */
import type { ApiRequest, ApiResponse } from '../../http';
import { objectOf, parseJsonBody } from '../request/body';
import { JSON_CONTENT_TYPE, RestError } from '../answer/errors';
import { closestMatch } from './fuzzy';
import {
  bindingMaxAffected,
  checkMaxAffected,
  parseAccept,
  parsePrefer,
} from '../request/negotiate';
import { buildReadPlan, relationShape, type Shape } from './plan';
import type { PreparedRequest } from './prepared';
import { readQuery } from '../request/query';
import {
  DEFAULT_MAX_ANSWER_BYTES,
  MAX_ROWS,
  pageFor,
  readResponse,
  selectRows,
  totalRows,
  type RowsResult,
} from '../sql/read';
import type { FunctionDefinition, Schema } from '../schema/index';
import { AliasCounter, qualified, quoteIdent, SqlParams } from '../sql/sql';

/** Types a lone unnamed argument may have: the request body is passed to it whole. */
const WHOLE_BODY_TYPES = new Set(['json', 'jsonb', 'text', 'xml', 'bytea']);
/** Of those, the ones a JSON body reaches when no function matches the argument names. */
const JSON_BODY_TYPES = new Set(['json', 'jsonb']);

function takesWholeBody(fn: FunctionDefinition): boolean {
  return fn.arguments.length === 1 && fn.arguments[0].name === '';
}

/**
 * Functions a request can reach: every argument named, or a single unnamed one that takes the
 * body whole. Others are not offered at all, as on the hosted service.
 */
function isCallable(fn: FunctionDefinition): boolean {
  if (!fn.hasUnnamedArguments) return true;
  return takesWholeBody(fn) && WHOLE_BODY_TYPES.has(fn.arguments[0].type);
}

/** The argument names cover the required arguments, and any others are defaulted ones. */
function matchesArguments(fn: FunctionDefinition, keys: string[]): boolean {
  if (fn.arguments.length === 0) return keys.length === 0;
  const optional = new Set(fn.arguments.filter((a) => a.hasDefault).map((a) => a.name));
  const required = new Set(fn.arguments.filter((a) => !a.hasDefault).map((a) => a.name));
  const rest = new Set(keys.filter((k) => !optional.has(k)));
  return rest.size === required.size && [...rest].every((k) => required.has(k));
}

function parameterList(names: string[]): string {
  return `(${[...names].sort().join(', ')})`;
}

function callableFunctions(schema: Schema): Map<string, FunctionDefinition[]> {
  const callable = new Map<string, FunctionDefinition[]>();
  for (const [name, overloads] of schema.functions) {
    const reachable = overloads.filter(isCallable);
    if (reachable.length > 0) callable.set(name, reachable);
  }
  return callable;
}

function noFunctionError(schema: Schema, name: string, keys: string[], isPost: boolean): RestError {
  const functions = callableFunctions(schema);
  const overloads = functions.get(name) ?? [];
  const withKeys =
    keys.length === 0
      ? ' without parameters'
      : ` with parameter${keys.length > 1 ? 's' : ''} ${keys.join(', ')}`;
  const json = isPost ? ' or with a single unnamed json/jsonb parameter' : '';
  const suggestion =
    overloads.length === 0
      ? closestMatch(name, functions.keys(), 0.75)
      : ((match) => (match === null ? null : `${name}${match}`))(
          closestMatch(
            parameterList(keys),
            overloads.map((fn) => parameterList(fn.arguments.map((a) => a.name))),
            0.33,
          ),
        );
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function public.${name}${keys.length === 0 ? ' without parameters' : `(${keys.join(', ')})`} in the schema cache`,
    `Searched for the function public.${name}${withKeys}${json}, but no matches were found in the schema cache.`,
    suggestion === null ? null : `Perhaps you meant to call the function public.${suggestion}`,
  );
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The order the hosted service lists overloads in: fewer parameters first, then parameter by
 * parameter by name, type, and (an optional one before a required one) whether it has a default.
 */
function hostedOverloadOrder(a: FunctionDefinition, b: FunctionDefinition): number {
  if (a.arguments.length !== b.arguments.length) return a.arguments.length - b.arguments.length;
  for (let i = 0; i < a.arguments.length; i += 1) {
    const x = a.arguments[i];
    const y = b.arguments[i];
    const order =
      compareText(x.name, y.name) ||
      compareText(x.type, y.type) ||
      Number(!x.hasDefault) - Number(!y.hasDefault);
    if (order !== 0) return order;
  }
  return 0;
}

function ambiguousError(name: string, candidates: FunctionDefinition[]): RestError {
  const list = [...candidates]
    .sort(hostedOverloadOrder)
    .map((fn) => `public.${name}(${fn.arguments.map((a) => `${a.name} => ${a.type}`).join(', ')})`)
    .join(', ');
  return new RestError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${list}`,
    null,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  );
}

/**
 * The one function of this name that the argument names select, as the hosted service chooses
 * it: by the named arguments, else (for a POST) the one taking a JSON body whole.
 */
function resolveFunction(
  schema: Schema,
  name: string,
  argumentKeys: string[],
  isPost: boolean,
): FunctionDefinition {
  const keys = [...new Set(argumentKeys)].sort();
  const overloads = (schema.functions.get(name) ?? []).filter(isCallable);
  const matching = overloads.filter((fn) => matchesArguments(fn, keys));
  if (matching.length === 1) return matching[0];
  if (matching.length > 1) throw ambiguousError(name, matching);
  const wholeBody = overloads.filter(
    (fn) => isPost && takesWholeBody(fn) && JSON_BODY_TYPES.has(fn.arguments[0].type),
  );
  if (wholeBody.length === 1) return wholeBody[0];
  if (wholeBody.length > 1) throw ambiguousError(name, wholeBody);
  throw noFunctionError(schema, name, keys, isPost);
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
  if (takesWholeBody(fn)) {
    const [only] = fn.arguments;
    return `${qualified(fn.name)}(${params.add(JSON.stringify(args))}::${only.type})`;
  }
  const named = fn.arguments
    .filter((a) => Object.prototype.hasOwnProperty.call(args, a.name))
    .map((a) => `${quoteIdent(a.name)} := ${params.add(argumentText(args[a.name], a.type))}`);
  return `${qualified(fn.name)}(${named.join(', ')})`;
}

/** A function returning one value (or one row) answers it as one row, as the hosted service does. */
function oneResultResponse(body: string, count: boolean, head: boolean): ApiResponse {
  return {
    status: 200,
    headers: { 'Content-Type': JSON_CONTENT_TYPE, 'Content-Range': `0-0/${count ? 1 : '*'}` },
    body: head ? undefined : body,
  };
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
  const fn = resolveFunction(schema, name, Object.keys(args), method === 'POST');
  const representation = parseAccept(request.headers['accept']);
  const preferences = parsePrefer(request.headers['prefer']);
  const head = method === 'HEAD';
  const result = fn.result;
  // Only a set has rows to cap; the hosted service refuses the cap on anything else.
  if (bindingMaxAffected(preferences) !== null && !fn.returnsSet) {
    throw new RestError(
      400,
      'PGRST128',
      'Function must return SETOF or TABLE when max-affected preference is used with handling=strict',
    );
  }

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
        if (!fn.returnsSet) {
          const rows = await tx.query<{ body: string | null }>(
            `SELECT to_json(${call})::text AS "body"`,
            params.values,
          );
          return oneResultResponse(rows.rows[0]?.body ?? 'null', preferences.count !== null, head);
        }
        // The call runs once; the answer holds at most a page of it, the count all of it.
        const first = representation.single ? `(json_agg("pgrst_s"."v") -> 0)::text` : 'NULL';
        const sql = `WITH "pgrst_call" AS MATERIALIZED (SELECT "pgrst_r"."v" FROM ${call} AS "pgrst_r"("v")) SELECT coalesce(json_agg("pgrst_s"."v"), '[]'::json)::text AS "body", ${first} AS "first", count(*)::int AS "count", (SELECT count(*)::int FROM "pgrst_call") AS "total" FROM (SELECT "v" FROM "pgrst_call" LIMIT ${MAX_ROWS}) AS "pgrst_s"`;
        const [row] = (await tx.query<RowsResult & { total: number }>(sql, params.values)).rows;
        const rows = { body: row.body, first: row.first, count: Number(row.count) };
        checkMaxAffected(preferences, rows.count);
        const total = preferences.count ? Number(row.total) : null;
        return readResponse(rows, { offset: 0, limit: MAX_ROWS }, total, representation, head);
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
          first: true,
          maxBytes: maxAnswerBytes,
        });
        return oneResultResponse(rows.first ?? 'null', preferences.count !== null, head);
      }
      const page = pageFor(node, request.headers['range']);
      const rows = await selectRows(tx, node, from, {
        page,
        stripNulls: representation.stripNulls,
        first: representation.single,
        maxBytes: maxAnswerBytes,
      });
      checkMaxAffected(preferences, rows.count);
      const total = await totalRows(tx, node, from, preferences.count);
      return readResponse(rows, page, total, representation, head);
    },
  };
}
