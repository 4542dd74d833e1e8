/**
 * What a column of an exposed relation takes when an insert leaves it out: the expression the
 * database itself prints for the column's default (`pg_get_expr`), or null for none. An insert
 * in which some rows set a column and others do not writes this expression for the rows that
 * do not, so that every row takes what Postgres would have given it.
 *
 * For a view the database applies the view's own default; an automatically updatable view (one
 * without an INSTEAD OF INSERT trigger) passes a column it has no default for on to its base
 * table, whose default then applies. Both are followed here, through views of views.
 */
import type { Queryable } from '../../database/db';
import type { Schema } from './index';
import { parseViewTargets } from './viewTargets';

export interface ColumnDefault {
  /** SQL text from the catalogue (never from a request), or null: the column defaults to null. */
  expression: string | null;
  /** The column's type without modifiers, for a cast that keeps CASE branches of one type. */
  type: string;
}

interface ColumnRow {
  name: string;
  num: number;
  expression: string | null;
  identity: string;
  type: string;
}

interface RelationRow {
  oid: number;
  kind: string;
  forwards: boolean;
  action: string | null;
}

const RELATION_SQL = `
  select c.oid::int8 as oid, c.relkind::text as kind,
         c.relkind = 'v' and not exists (
           select 1 from pg_catalog.pg_trigger t
           where t.tgrelid = c.oid and (t.tgtype & 64) <> 0 and (t.tgtype & 4) <> 0
         ) as forwards,
         (select r.ev_action::text from pg_catalog.pg_rewrite r
          where r.ev_class = c.oid and r.rulename = '_RETURN') as action
  from pg_catalog.pg_class c
  where c.oid = $1`;

const COLUMNS_SQL = `
  select a.attname::text as name, a.attnum::int as num,
         pg_catalog.pg_get_expr(d.adbin, d.adrelid) as expression,
         a.attidentity::text as identity,
         pg_catalog.format_type(a.atttypid, null) as type
  from pg_catalog.pg_attribute a
  left join pg_catalog.pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
  where a.attrelid = $1 and a.attnum > 0 and not a.attisdropped`;

const PUBLIC_OID_SQL = `
  select c.oid::int8 as oid from pg_catalog.pg_class c
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and c.relname = $1`;

/** Views stacked deeper than this are not followed (Postgres itself refuses far fewer). */
const MAX_VIEW_DEPTH = 16;

function identityDefault(oid: number, column: string): string {
  // An identity column keeps its sequence outside pg_attrdef.
  const relation = `${oid}::pg_catalog.regclass::text`;
  const name = `'${column.replace(/'/g, "''")}'`;
  return `pg_catalog.nextval(pg_catalog.pg_get_serial_sequence(${relation}, ${name}))`;
}

type NumberedDefaults = Map<number, ColumnDefault & { name: string }>;

async function defaultsOf(tx: Queryable, oid: number, depth: number): Promise<NumberedDefaults> {
  const [relation] = (await tx.query<RelationRow>(RELATION_SQL, [oid])).rows;
  const columns = (await tx.query<ColumnRow>(COLUMNS_SQL, [oid])).rows;
  const defaults: NumberedDefaults = new Map();
  const origins = new Map<string, { table: number; column: number }>();
  if (relation?.forwards && relation.action && depth < MAX_VIEW_DEPTH) {
    for (const target of parseViewTargets(relation.action)) {
      if (target.originTable > 0) {
        origins.set(target.name, { table: target.originTable, column: target.originColumn });
      }
    }
  }
  const base = new Map<number, NumberedDefaults>();
  for (const column of columns) {
    let expression = column.expression;
    if (expression === null && column.identity === 'd') {
      expression = identityDefault(Number(oid), column.name);
    }
    const origin = origins.get(column.name);
    if (expression === null && origin) {
      let table = base.get(origin.table);
      if (!table) {
        table = await defaultsOf(tx, origin.table, depth + 1);
        base.set(origin.table, table);
      }
      expression = table.get(origin.column)?.expression ?? null;
    }
    defaults.set(Number(column.num), { name: column.name, expression, type: column.type });
  }
  return defaults;
}

const cache = new WeakMap<Schema, Map<string, Promise<Map<string, ColumnDefault>>>>();

async function load(tx: Queryable, relation: string): Promise<Map<string, ColumnDefault>> {
  const [row] = (await tx.query<{ oid: number }>(PUBLIC_OID_SQL, [relation])).rows;
  const byName = new Map<string, ColumnDefault>();
  if (!row) return byName;
  for (const { name, expression, type } of (await defaultsOf(tx, Number(row.oid), 0)).values()) {
    byName.set(name, { expression, type });
  }
  return byName;
}

/**
 * The defaults of an exposed relation's columns, read once per schema cache (a refreshed
 * schema starts afresh, so a migration that changes a default is seen).
 */
export function columnDefaults(
  tx: Queryable,
  schema: Schema,
  relation: string,
): Promise<Map<string, ColumnDefault>> {
  let perSchema = cache.get(schema);
  if (!perSchema) {
    perSchema = new Map();
    cache.set(schema, perSchema);
  }
  let found = perSchema.get(relation);
  if (!found) {
    found = load(tx, relation);
    perSchema.set(relation, found);
    const entries = perSchema;
    found.catch(() => entries.delete(relation));
  }
  return found;
}
