/**
 * The SQL that the hosted REST layer runs for a REST request, as one statement: the select list
 * with embedded rows as lateral joins, the filters, order and limit, the rows aggregated into one
 * JSON array; a procedure called in the select list, or as a row source when rows are asked of
 * it; an insert from the JSON body, with its conflict target. Covers the forms the app sends and
 * refuses any other, so that a request the app comes to send differently cannot be measured as
 * something else.
 */
import type { ApiRequest } from '../local-backend/http';

export interface Statement {
  text: string;
  values: unknown[];
}

/** The REST layer's answer: the rows as one JSON array. */
export const asJsonBody = (inner: string) =>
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

function name(text: string, what: string): string {
  if (!NAME.test(text)) throw new Untranslatable(`${what} "${text}"`);
  return text;
}

/** Splits a select list at its top-level commas. */
function selectItems(list: string): string[] {
  const items: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i += 1) {
    if (list[i] === '(') depth += 1;
    else if (list[i] === ')') depth -= 1;
    else if (list[i] === ',' && depth === 0) {
      items.push(list.slice(start, i));
      start = i + 1;
    }
  }
  items.push(list.slice(start));
  return items;
}

interface Relation {
  /** How the statement names the rows: the table's or the procedure's name. */
  alias: string;
  /** What follows "from". */
  source: string;
}

/** The select list and the lateral joins of the embeds, for rows of `relation`. */
function selectOf(list: string, relation: Relation): { columns: string; joins: string } {
  const columns: string[] = [];
  const joins: string[] = [];
  for (const item of selectItems(list)) {
    const embed = /^([a-z_]+):([a-z_]+)!([a-z_]+)\((.*)\)$/.exec(item);
    if (item === '*') columns.push(`${relation.alias}.*`);
    else if (embed) {
      const [, label, table, foreignKey, inner] = embed;
      const column = FOREIGN_KEYS[foreignKey];
      if (!column) throw new Untranslatable(`foreign key ${foreignKey}`);
      const child = { alias: name(table, 'table'), source: `public.${table}` };
      const joined = `${relation.alias}_${name(label, 'embed')}`;
      const nested = selectOf(inner, child);
      const row = words(
        `select ${nested.columns} from ${child.source}`,
        nested.joins,
        `where ${child.alias}.id = ${relation.alias}.${column}`,
      );
      joins.push(`left join lateral (${row}) as ${joined} on true`);
      columns.push(`row_to_json(${joined}.*)::jsonb as ${label}`);
    } else columns.push(`${relation.alias}.${name(item, 'column')}`);
  }
  return { columns: columns.join(', '), joins: joins.join(' ') };
}

const COMPARISONS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
};

function condition(column: string, filter: string, values: unknown[]): string {
  const negated = filter.startsWith('not.');
  const [operator, ...rest] = (negated ? filter.slice(4) : filter).split('.');
  const operand = rest.join('.');
  let text: string;
  if (operator === 'is' && ['null', 'true', 'false'].includes(operand)) {
    text = `${column} is ${operand}`;
  } else if (COMPARISONS[operator]) {
    text = `${column} ${COMPARISONS[operator]} $${values.push(operand)}`;
  } else {
    throw new Untranslatable(`filter ${filter}`);
  }
  return negated ? `not (${text})` : text;
}

function orderOf(order: string, alias: string): string {
  const terms = order.split(',').map((term) => {
    const [column, ...modifiers] = term.split('.');
    const directions = modifiers.map((modifier) => {
      const word = { asc: 'asc', desc: 'desc', nullsfirst: 'nulls first', nullslast: 'nulls last' }[
        modifier
      ];
      if (!word) throw new Untranslatable(`order ${term}`);
      return word;
    });
    return words(`${alias}.${name(column, 'column')}`, ...directions);
  });
  return `order by ${terms.join(', ')}`;
}

function whole(text: string | null, what: string): number | null {
  if (text === null) return null;
  if (!/^\d+$/.test(text)) throw new Untranslatable(`${what} ${text}`);
  return Number(text);
}

/** Rows of `relation` as the query string asks for them, aggregated into the JSON answer. */
function readRows(relation: Relation, query: URLSearchParams, values: unknown[]): string {
  const { columns, joins } = selectOf(query.get('select') ?? '*', relation);
  const conditions: string[] = [];
  for (const [key, filter] of query) {
    if (READ_PARAMETERS.has(key)) continue;
    if (key === 'or' || key === 'and') throw new Untranslatable(`filter ${key}=${filter}`);
    conditions.push(condition(`${relation.alias}.${name(key, 'column')}`, filter, values));
  }
  const order = query.get('order');
  const limit = whole(query.get('limit'), 'limit');
  const offset = whole(query.get('offset'), 'offset');
  return asJsonBody(
    words(
      `select ${columns} from ${relation.source}`,
      joins,
      conditions.length > 0 ? `where ${conditions.join(' and ')}` : '',
      order ? orderOf(order, relation.alias) : '',
      limit !== null ? `limit ${limit}` : '',
      offset !== null ? `offset ${offset}` : '',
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
  const asksRows =
    request.query.has('select') ||
    (request.headers.accept ?? '').includes('application/vnd.pgrst.object+json');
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
  const prefer = request.headers.prefer ?? '';
  if (prefer.includes('return=representation'))
    throw new Untranslatable('an insert answering rows');
  const body = jsonBody(request);
  const rows = Array.isArray(body) ? body : [body];
  const first: unknown = rows[0];
  if (first === null || typeof first !== 'object')
    throw new Untranslatable('an insert without a row');
  const columns = (request.query.get('columns')?.split(',') ?? Object.keys(first)).map((column) =>
    name(column.replace(/"/g, ''), 'column'),
  );
  const list = columns.join(', ');
  const source = Array.isArray(body)
    ? `json_populate_recordset(null::public.${table}, $1::json)`
    : `json_populate_record(null::public.${table}, $1::json)`;
  let text = `insert into public.${table} (${list}) select ${list} from ${source}`;
  const target = request.query.get('on_conflict');
  if (target !== null) {
    const conflict = target.split(',').map((column) => name(column, 'column'));
    text += prefer.includes('resolution=ignore-duplicates')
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
    if (!(error instanceof Untranslatable)) throw error;
    throw new Error(
      `no SQL form for ${request.method} ${request.path}?${request.query}: ${error.message}`,
    );
  }
}
