/**
 * The SQL that the hosted REST layer runs for a REST request, as one statement: the select list
 * with embedded rows as lateral joins, the filters, order and limit, the rows aggregated into one
 * JSON array; a procedure called in the select list, or as a row source when rows are asked of
 * it; an insert from the JSON body, with its conflict target. Covers the forms the app sends and
 * refuses any other, so that a request the app comes to send differently cannot be measured as
 * something else.
 */
import type { ApiRequest } from '../local-backend/http';
import { RestError } from '../local-backend/rest/answer/errors';
import {
  parseColumnList,
  parseCount,
  parseFilter,
  parseOrder,
  parseSelect,
  type SelectItem,
} from '../local-backend/rest/request/grammar';
import { parseAccept, parsePrefer } from '../local-backend/rest/request/negotiate';
import { COMPARISONS, IS_SQL } from '../local-backend/rest/sql/render';

export interface Statement {
  text: string;
  values: unknown[];
}

/** The REST layer's answer: the rows as one JSON array. */
const asJsonBody = (inner: string) =>
  `select coalesce(json_agg(t), '[]')::text as body from (${inner}) as t`;

/**
 * The foreign keys the app's embeds name, as the column of the embedding row that holds the
 * embedded row's id.
 */
const FOREIGN_KEYS: Record<string, string> = {
  apps_owner_id_fkey: 'owner_id',
  app_reviews_user_id_fkey: 'user_id',
  download_history_app_id_fkey: 'app_id',
  favorites_app_id_fkey: 'app_id',
};

const NAME = /^[a-z_][a-z0-9_]*$/;
const READ_PARAMETERS = new Set(['select', 'order', 'limit', 'offset']);

class Untranslatable extends Error {}

/** The parts that are there, one space apart. */
const words = (...parts: string[]) => parts.filter(Boolean).join(' ');

/** A name as it goes into the statement's text. */
function name(text: string, what: string): string {
  if (!NAME.test(text)) throw new Untranslatable(`${what} "${text}"`);
  return text;
}

interface Relation {
  /** How the statement names the rows: the table's or the procedure's name. */
  alias: string;
  /** What follows "from". */
  source: string;
}

/** The select list and the lateral joins of the embeds, for rows of `relation`. */
function selectOf(items: SelectItem[], relation: Relation): { columns: string; joins: string } {
  const columns: string[] = [];
  const joins: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') columns.push(`${relation.alias}.*`);
    else if (item.kind === 'column') {
      if (item.alias !== null) throw new Untranslatable(`renamed column ${item.name}`);
      columns.push(`${relation.alias}.${name(item.name, 'column')}`);
    } else {
      const column = item.hint === null ? undefined : FOREIGN_KEYS[item.hint];
      if (!column) throw new Untranslatable(`embed of ${item.target} by foreign key ${item.hint}`);
      if (item.inner) throw new Untranslatable(`inner embed of ${item.target}`);
      const label = name(item.alias ?? item.target, 'embed');
      const child = { alias: name(item.target, 'table'), source: `public.${item.target}` };
      const joined = `${relation.alias}_${label}`;
      const nested = selectOf(item.select, child);
      const row = words(
        `select ${nested.columns} from ${child.source}`,
        nested.joins,
        `where ${child.alias}.id = ${relation.alias}.${column}`,
      );
      joins.push(`left join lateral (${row}) as ${joined} on true`);
      columns.push(`row_to_json(${joined}.*)::jsonb as ${label}`);
    }
  }
  return { columns: columns.join(', '), joins: joins.join(' ') };
}

function condition(relation: Relation, column: string, text: string, values: unknown[]): string {
  if (column === 'or' || column === 'and') throw new Untranslatable(`filter ${column}=${text}`);
  const filter = parseFilter(column, text);
  if (filter.kind !== 'filter' || typeof filter.value !== 'string') {
    throw new Untranslatable(`filter ${column}=${text}`);
  }
  const target = `${relation.alias}.${name(column, 'column')}`;
  const sql =
    filter.op === 'is'
      ? `${target} ${IS_SQL[filter.value]}`
      : `${target} ${COMPARISONS[filter.op]} $${values.push(filter.value)}`;
  return filter.negate ? `not (${sql})` : sql;
}

function orderOf(text: string, relation: Relation): string {
  const terms = parseOrder(text).map((term) =>
    words(
      `${relation.alias}.${name(term.column, 'column')}`,
      term.descending ? 'desc' : 'asc',
      term.nulls ? `nulls ${term.nulls}` : '',
    ),
  );
  return `order by ${terms.join(', ')}`;
}

/** Rows of `relation` as the query string asks for them, aggregated into the JSON answer. */
function readRows(relation: Relation, query: URLSearchParams, values: unknown[]): string {
  const { columns, joins } = selectOf(parseSelect(query.get('select') ?? '*'), relation);
  const conditions: string[] = [];
  for (const [key, text] of query) {
    if (!READ_PARAMETERS.has(key)) conditions.push(condition(relation, key, text, values));
  }
  const order = query.get('order');
  const limit = query.get('limit');
  const offset = query.get('offset');
  return asJsonBody(
    words(
      `select ${columns} from ${relation.source}`,
      joins,
      conditions.length > 0 ? `where ${conditions.join(' and ')}` : '',
      order ? orderOf(order, relation) : '',
      limit ? `limit ${parseCount('limit parameter', limit)}` : '',
      offset ? `offset ${parseCount('offset parameter', offset)}` : '',
    ),
  );
}

function jsonBody(request: ApiRequest): unknown {
  return request.body.length > 0 ? JSON.parse(request.body.toString('utf8')) : {};
}

/** A procedure's argument as Postgres reads it from text: JSON values keep their JSON form. */
const argument = (value: unknown) =>
  value !== null && typeof value === 'object' ? JSON.stringify(value) : value;

function call(procedure: string, request: ApiRequest): Statement {
  const body = jsonBody(request);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new Untranslatable('arguments that are not one object');
  }
  const values: unknown[] = [];
  const args = Object.entries(body)
    .map(([key, value]) => `${name(key, 'argument')} := $${values.push(argument(value))}`)
    .join(', ');
  const invocation = `public.${procedure}(${args})`;
  // Rows are asked of a procedure by a select list, or by asking for one row.
  const asksRows = request.query.has('select') || parseAccept(request.headers.accept).single;
  if (!asksRows) return { text: `select ${invocation} as body`, values };
  return {
    text: readRows(
      { alias: procedure, source: `${invocation} as ${procedure}` },
      request.query,
      values,
    ),
    values,
  };
}

function insert(table: string, request: ApiRequest): Statement {
  const prefer = parsePrefer(request.headers.prefer);
  if (prefer.return === 'representation') throw new Untranslatable('an insert answering rows');
  const body = jsonBody(request);
  const rows = Array.isArray(body) ? body : [body];
  const first: unknown = rows[0];
  if (first === null || typeof first !== 'object') {
    throw new Untranslatable('an insert without a row');
  }
  const listed = request.query.get('columns');
  const columns = (listed ? parseColumnList('columns parameter', listed) : Object.keys(first)).map(
    (column) => name(column, 'column'),
  );
  const list = columns.join(', ');
  const source = Array.isArray(body)
    ? `json_populate_recordset(null::public.${table}, $1::json)`
    : `json_populate_record(null::public.${table}, $1::json)`;
  let text = `insert into public.${table} (${list}) select ${list} from ${source}`;
  const target = request.query.get('on_conflict');
  if (target !== null) {
    const conflict = parseColumnList('on_conflict parameter', target).map((column) =>
      name(column, 'column'),
    );
    text +=
      prefer.resolution === 'ignore-duplicates'
        ? ` on conflict (${conflict.join(', ')}) do nothing`
        : ` on conflict (${conflict.join(', ')}) do update set ` +
          columns.map((column) => `${column} = excluded.${column}`).join(', ');
  }
  return { text, values: [JSON.stringify(body)] };
}

/** The statement for a REST request below the service's prefix ("/apps", "/rpc/…"). */
export function statementOf(request: ApiRequest): Statement {
  try {
    const rpc = /^\/rpc\/(.+)$/.exec(request.path);
    const table = /^\/([^/]+)$/.exec(request.path)?.[1];
    if (request.method === 'POST' && rpc) return call(name(rpc[1], 'procedure'), request);
    if (request.method === 'GET' && table) {
      const values: unknown[] = [];
      const relation = { alias: name(table, 'table'), source: `public.${table}` };
      return { text: readRows(relation, request.query, values), values };
    }
    if (request.method === 'POST' && table) return insert(name(table, 'table'), request);
    throw new Untranslatable(`${request.method} ${request.path}`);
  } catch (error) {
    if (!(error instanceof Untranslatable || error instanceof RestError)) throw error;
    throw new Error(
      `no SQL form for ${request.method} ${request.path}?${request.query}: ${error.message}`,
    );
  }
}
