/**
 * Turns a checked select tree into SQL that builds the JSON answer inside Postgres, so values
 * (time stamps, numbers) are printed by Postgres itself. Output keys are bound parameters;
 * related rows come from correlated subqueries.
 */
import type { Condition } from '../request/grammar';
import type { Embed, Output, ReadNode } from '../plan/plan';
import { qualified, quoteIdent, type SqlParams } from './sql';

/** json_build_object takes at most 100 arguments, i.e. 50 key/value pairs. */
const MAX_BUILD_PAIRS = 50;

export function column(alias: string, name: string): string {
  return `${quoteIdent(alias)}.${quoteIdent(name)}`;
}

export function objectSql(node: ReadNode, params: SqlParams): string {
  const pairs = node.output.map((output) => ({
    key: params.add(output.key),
    value: valueSql(output, node.alias, params),
  }));
  if (pairs.length === 0) return `'{}'::json`;
  if (pairs.length <= MAX_BUILD_PAIRS) {
    return `json_build_object(${pairs.map((p) => `${p.key}::text, ${p.value}`).join(', ')})`;
  }
  const rows = pairs.map((p, i) => `(${i}, ${p.key}::text, to_json(${p.value}))`).join(', ');
  return `(SELECT json_object_agg("pgrst_kv"."k", "pgrst_kv"."v" ORDER BY "pgrst_kv"."o") FROM (VALUES ${rows}) AS "pgrst_kv"("o", "k", "v"))`;
}

function valueSql(output: Output, alias: string, params: SqlParams): string {
  return 'column' in output ? column(alias, output.column) : embedSql(output.embed, alias, params);
}

function joinSql(embed: Embed, parentAlias: string): string {
  const { relationship, node } = embed;
  return relationship.sourceColumns
    .map(
      (source, i) =>
        `${column(node.alias, relationship.targetColumns[i])} = ${column(parentAlias, source)}`,
    )
    .join(' AND ');
}

function embedSql(embed: Embed, parentAlias: string, params: SqlParams): string {
  const { node } = embed;
  const from = `${qualified(embed.relationship.target)} AS ${quoteIdent(node.alias)}`;
  const where = [joinSql(embed, parentAlias), whereSql(node, params)].join(' AND ');
  if (embed.toOne) {
    return `(SELECT ${objectSql(node, params)} FROM ${from} WHERE ${where} LIMIT 1)`;
  }
  const inner = `SELECT ${objectSql(node, params)} AS "j" FROM ${from} WHERE ${where}${orderSql(node)}${pageSql(node.limit, node.offset, params)}`;
  return `COALESCE((SELECT json_agg("pgrst_e"."j") FROM (${inner}) AS "pgrst_e"), '[]'::json)`;
}

/** The node's own filters and its `!inner` embeds; "TRUE" when there are none. */
export function whereSql(node: ReadNode, params: SqlParams): string {
  const parts = node.conditions.map((c) => conditionSql(c, node.alias, params));
  for (const embed of node.innerEmbeds) {
    const child = embed.node;
    const from = `${qualified(embed.relationship.target)} AS ${quoteIdent(child.alias)}`;
    parts.push(
      `EXISTS (SELECT 1 FROM ${from} WHERE ${joinSql(embed, node.alias)} AND ${whereSql(child, params)})`,
    );
  }
  return parts.length === 0 ? 'TRUE' : parts.join(' AND ');
}

/** The SQL operator of each comparison filter. */
export const COMPARISONS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'LIKE',
  ilike: 'ILIKE',
  match: '~',
  imatch: '~*',
  isdistinct: 'IS DISTINCT FROM',
  cs: '@>',
  cd: '<@',
  ov: '&&',
};

/** The SQL of each `is` filter's value. */
export const IS_SQL: Record<string, string> = {
  null: 'IS NULL',
  not_null: 'IS NOT NULL',
  true: 'IS TRUE',
  false: 'IS FALSE',
  unknown: 'IS UNKNOWN',
};

export function conditionSql(condition: Condition, alias: string, params: SqlParams): string {
  let sql: string;
  if (condition.kind === 'logic') {
    const joiner = condition.op === 'and' ? ' AND ' : ' OR ';
    sql = `(${condition.children.map((c) => conditionSql(c, alias, params)).join(joiner)})`;
  } else {
    const target = column(alias, condition.column);
    const { op, value } = condition;
    if (op === 'in') {
      const list = value as string[];
      sql =
        list.length === 0 ? 'FALSE' : `${target} IN (${list.map((v) => params.add(v)).join(', ')})`;
    } else if (op === 'is') {
      sql = `${target} ${IS_SQL[value as string]}`;
    } else {
      // In like patterns `*` stands for `%`, so that patterns survive URLs unescaped.
      const operand =
        op === 'like' || op === 'ilike' ? (value as string).replace(/\*/g, '%') : value;
      sql = `${target} ${COMPARISONS[op]} ${params.add(operand)}`;
    }
  }
  return condition.negate ? `NOT (${sql})` : sql;
}

export function orderSql(node: ReadNode): string {
  if (node.order.length === 0) return '';
  const terms = node.order.map((term) => {
    const direction = term.descending ? ' DESC' : ' ASC';
    const nulls =
      term.nulls === null ? '' : term.nulls === 'first' ? ' NULLS FIRST' : ' NULLS LAST';
    return `${column(node.alias, term.column)}${direction}${nulls}`;
  });
  return ` ORDER BY ${terms.join(', ')}`;
}

export function pageSql(limit: number | null, offset: number | null, params: SqlParams): string {
  const parts: string[] = [];
  if (limit !== null) parts.push(` LIMIT ${params.add(String(limit))}::bigint`);
  if (offset !== null && offset > 0) parts.push(` OFFSET ${params.add(String(offset))}::bigint`);
  return parts.join('');
}
