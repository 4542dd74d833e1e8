/**
 * Relations and their columns, from pg_class and pg_attribute (with primary keys from the
 * constraints): which are exposed, their columns in declared order, and their keys.
 */
import type { Relation } from './model';
import type { ConstraintRow } from './relationships';

export interface RelationRow {
  oid: number;
  name: string;
  kind: string;
  exposed: boolean;
}

export interface ColumnRow {
  rel: number;
  num: number;
  name: string;
  type: string;
}

// Views of the public schema may sit over tables kept out of it (their keys are what embeds
// follow), so relations, columns and keys are read from every schema of the database's own, and
// only the public schema's tables and views are exposed.
export const OWN_SCHEMAS = `n.nspname not in ('pg_catalog', 'information_schema', 'pg_toast')
    and n.nspname not like 'pg\\_%'`;

export const RELATIONS_SQL = `
  select c.oid::int8 as oid, c.relname::text as name, c.relkind::text as kind,
         n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f') as exposed
  from pg_catalog.pg_class c
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where ${OWN_SCHEMAS} and c.relkind in ('r', 'v', 'm', 'p', 'f', 'c')`;

export const COLUMNS_SQL = `
  select a.attrelid::int8 as rel, a.attnum::int as num, a.attname::text as name,
         pg_catalog.format_type(a.atttypid, a.atttypmod) as type
  from pg_catalog.pg_attribute a
  join pg_catalog.pg_class c on c.oid = a.attrelid
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where ${OWN_SCHEMAS} and c.relkind in ('r', 'v', 'm', 'p', 'f', 'c')
    and a.attnum > 0 and not a.attisdropped
  order by a.attrelid, a.attnum`;

/** Key of a column across relations: "relationOid:attnum". */
export function columnKey(rel: number, num: number): string {
  return `${rel}:${num}`;
}

/** Every column of every relation, by relation (in declared order) and by column key. */
export interface ColumnIndex {
  byRelation: Map<number, ColumnRow[]>;
  nameOf: Map<string, string>;
}

export function indexColumns(rows: ColumnRow[]): ColumnIndex {
  const byRelation = new Map<number, ColumnRow[]>();
  const nameOf = new Map<string, string>();
  for (const row of rows) {
    const column = { ...row, rel: Number(row.rel), num: Number(row.num) };
    const list = byRelation.get(column.rel) ?? [];
    list.push(column);
    byRelation.set(column.rel, list);
    nameOf.set(columnKey(column.rel, column.num), column.name);
  }
  return { byRelation, nameOf };
}

/**
 * The relations of the database's own schemas: the column names of each (a function's row type
 * may be any of them), and the exposed ones with their columns and primary key. Exposed relations
 * are also kept by oid: names repeat across schemas (a public view over a table of the same name
 * elsewhere), so nothing after this step looks a relation up by its name.
 */
export interface RelationIndex {
  columnNames: Map<number, string[]>;
  byName: Map<string, Relation>;
  byOid: Map<number, Relation>;
}

export function exposedRelations(
  rows: RelationRow[],
  constraints: ConstraintRow[],
  columns: ColumnIndex,
): RelationIndex {
  const primaryKeys = new Map<number, number[]>();
  for (const row of constraints) {
    if (row.type === 'p') primaryKeys.set(Number(row.rel), row.cols.map(Number));
  }
  const index: RelationIndex = { columnNames: new Map(), byName: new Map(), byOid: new Map() };
  for (const row of rows) {
    const oid = Number(row.oid);
    const list = columns.byRelation.get(oid) ?? [];
    index.columnNames.set(
      oid,
      list.map((c) => c.name),
    );
    if (!row.exposed) continue;
    const relation: Relation = {
      name: row.name,
      kind: row.kind === 'v' || row.kind === 'm' ? 'view' : 'table',
      columns: new Map(list.map((c) => [c.name, { name: c.name, type: c.type }])),
      columnOrder: list.map((c) => c.name),
      primaryKey: (primaryKeys.get(oid) ?? []).map(
        (num) => columns.nameOf.get(columnKey(oid, num)) ?? '',
      ),
    };
    index.byName.set(row.name, relation);
    index.byOid.set(oid, relation);
  }
  return index;
}
