import type { Queryable } from '../../supabase/db';
import { parseViewTargets } from './viewTargets';

/**
 * What the REST layer knows of the exposed schema ("public"), read from the system catalogue:
 * relations with their columns, keys and relationships, and callable functions. Nothing here
 * is written per table; a new migration is picked up by `refreshSchema`.
 */
export interface Column {
  name: string;
  /** The catalogue's own spelling of the type, e.g. "uuid", "timestamp with time zone". */
  type: string;
}

export interface Relation {
  name: string;
  kind: 'table' | 'view';
  columns: Map<string, Column>;
  /** Column names in their declared order, for `*`. */
  columnOrder: string[];
  primaryKey: string[];
}

export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one';

/** How rows of `source` find their related rows of `target`: source[i] = target[i]. */
export interface Relationship {
  constraint: string;
  source: string;
  target: string;
  sourceColumns: string[];
  targetColumns: string[];
  cardinality: Cardinality;
}

export interface FunctionArgument {
  name: string;
  type: string;
  hasDefault: boolean;
}

export type FunctionResult =
  | { kind: 'void' }
  | { kind: 'scalar'; type: string }
  /** Rows with columns; `relation` names the exposed relation whose row type it is, if any. */
  | { kind: 'composite'; columns: string[]; relation: string | null };

export interface FunctionDefinition {
  name: string;
  arguments: FunctionArgument[];
  /** Arguments without a name make a function unreachable by named call; kept to say so. */
  hasUnnamedArguments: boolean;
  returnsSet: boolean;
  result: FunctionResult;
}

export interface Schema {
  relations: Map<string, Relation>;
  relationships: Relationship[];
  functions: Map<string, FunctionDefinition[]>;
}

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

export interface ConstraintRow {
  name: string;
  type: string;
  rel: number;
  ref_rel: number;
  cols: number[];
  ref_cols: number[] | null;
}

export interface ViewRow {
  view: number;
  action: string;
}

export interface FunctionRow {
  name: string;
  arg_names: string[] | null;
  arg_modes: string[] | null;
  arg_types: string[];
  all_arg_types: string[] | null;
  n_defaults: number;
  returns_set: boolean;
  return_type: string;
  return_type_kind: string;
  return_relid: number;
  is_void: boolean;
}

/** What `loadSchema` reads from the system catalogue, one list per query. */
export interface CatalogueRows {
  relations: RelationRow[];
  columns: ColumnRow[];
  constraints: ConstraintRow[];
  views: ViewRow[];
  functions: FunctionRow[];
}

// Views of the public schema may sit over tables kept out of it (their keys are what embeds
// follow), so relations, columns and keys are read from every schema of the database's own, and
// only the public schema's tables and views are exposed.
const OWN_SCHEMAS = `n.nspname not in ('pg_catalog', 'information_schema', 'pg_toast')
    and n.nspname not like 'pg\\_%'`;

const RELATIONS_SQL = `
  select c.oid::int8 as oid, c.relname::text as name, c.relkind::text as kind,
         n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f') as exposed
  from pg_catalog.pg_class c
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where ${OWN_SCHEMAS} and c.relkind in ('r', 'v', 'm', 'p', 'f', 'c')`;

const COLUMNS_SQL = `
  select a.attrelid::int8 as rel, a.attnum::int as num, a.attname::text as name,
         pg_catalog.format_type(a.atttypid, a.atttypmod) as type
  from pg_catalog.pg_attribute a
  join pg_catalog.pg_class c on c.oid = a.attrelid
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where ${OWN_SCHEMAS} and c.relkind in ('r', 'v', 'm', 'p', 'f', 'c')
    and a.attnum > 0 and not a.attisdropped
  order by a.attrelid, a.attnum`;

const CONSTRAINTS_SQL = `
  select con.conname::text as name, con.contype::text as type, con.conrelid::int8 as rel,
         con.confrelid::int8 as ref_rel, con.conkey::int[] as cols, con.confkey::int[] as ref_cols
  from pg_catalog.pg_constraint con
  join pg_catalog.pg_class c on c.oid = con.conrelid
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where ${OWN_SCHEMAS} and con.contype in ('p', 'u', 'f')
  order by con.conname`;

const VIEWS_SQL = `
  select r.ev_class::int8 as view, r.ev_action::text as action
  from pg_catalog.pg_rewrite r
  join pg_catalog.pg_class c on c.oid = r.ev_class
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and c.relkind in ('v', 'm') and r.rulename = '_RETURN'`;

const FUNCTIONS_SQL = `
  select p.proname::text as name, p.proargnames::text[] as arg_names,
         p.proargmodes::text[] as arg_modes,
         array(select pg_catalog.format_type(t, null) from unnest(p.proargtypes) as t) as arg_types,
         array(select pg_catalog.format_type(t, null) from unnest(p.proallargtypes) as t)
           as all_arg_types,
         p.pronargdefaults::int as n_defaults, p.proretset as returns_set,
         pg_catalog.format_type(p.prorettype, null) as return_type,
         t.typtype::text as return_type_kind, t.typrelid::int8 as return_relid,
         p.prorettype = 'pg_catalog.void'::regtype as is_void
  from pg_catalog.pg_proc p
  join pg_catalog.pg_namespace n on n.oid = p.pronamespace
  join pg_catalog.pg_type t on t.oid = p.prorettype
  where n.nspname = 'public' and p.prokind = 'f'
    and p.prorettype not in ('pg_catalog.trigger'::regtype, 'pg_catalog.event_trigger'::regtype)
  order by p.proname, p.oid`;

/** Key of a column across relations: "relationOid:attnum". */
function columnKey(rel: number, num: number): string {
  return `${rel}:${num}`;
}

export async function loadSchema(db: Queryable): Promise<Schema> {
  const [relations, columns, constraints, views, functions] = await Promise.all([
    db.query<RelationRow>(RELATIONS_SQL),
    db.query<ColumnRow>(COLUMNS_SQL),
    db.query<ConstraintRow>(CONSTRAINTS_SQL),
    db.query<ViewRow>(VIEWS_SQL),
    db.query<FunctionRow>(FUNCTIONS_SQL),
  ]);
  return schemaFromRows({
    relations: relations.rows,
    columns: columns.rows,
    constraints: constraints.rows,
    views: views.rows,
    functions: functions.rows,
  });
}

/** The schema from the catalogue's rows, step by step. */
export function schemaFromRows(rows: CatalogueRows): Schema {
  const columns = indexColumns(rows.columns);
  const relations = exposedRelations(rows.relations, rows.constraints, columns);
  const exposures = viewExposures(rows.views, columns, relations);
  return {
    relations: relations.byName,
    relationships: relationshipsOf(rows.constraints, columns, relations, exposures),
    functions: functionsOf(rows.functions, relations),
  };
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

/** For every base column: the (relation, column name) pairs that expose it, itself first. */
export type Exposures = Map<string, { relation: string; column: string }[]>;

/**
 * Where each column of an exposed relation comes from: a table's columns are their own; a view's
 * are followed through views of views down to a table column. A view without a stored rewrite
 * rule, or a computed column, exposes no base column.
 */
export function viewExposures(
  rows: ViewRow[],
  columns: ColumnIndex,
  relations: RelationIndex,
): Exposures {
  const viewOrigins = new Map<number, Map<string, string>>();
  for (const row of rows) {
    const origins = new Map<string, string>();
    for (const target of parseViewTargets(String(row.action))) {
      if (target.originTable > 0) {
        origins.set(target.name, columnKey(target.originTable, target.originColumn));
      }
    }
    viewOrigins.set(Number(row.view), origins);
  }
  const baseColumn = (key: string, seen = new Set<string>()): string => {
    const origins = viewOrigins.get(Number(key.split(':')[0]));
    const name = columns.nameOf.get(key);
    if (!origins || name === undefined || seen.has(key)) return key;
    seen.add(key);
    const next = origins.get(name);
    return next === undefined ? key : baseColumn(next, seen);
  };

  const exposures: Exposures = new Map();
  const addExposure = (key: string, relation: string, column: string) => {
    const list = exposures.get(key) ?? [];
    if (!list.some((e) => e.relation === relation && e.column === column)) {
      list.push({ relation, column });
    }
    exposures.set(key, list);
  };
  for (const [oid, list] of columns.byRelation) {
    const relation = relations.byOid.get(oid)?.name;
    if (relation === undefined || viewOrigins.has(oid)) continue;
    for (const column of list) addExposure(columnKey(oid, column.num), relation, column.name);
  }
  for (const [oid] of viewOrigins) {
    const relation = relations.byOid.get(oid)?.name;
    if (relation === undefined) continue;
    for (const column of columns.byRelation.get(oid) ?? []) {
      const base = baseColumn(columnKey(oid, column.num));
      if (base !== columnKey(oid, column.num)) addExposure(base, relation, column.name);
    }
  }
  return exposures;
}

/**
 * Each foreign key between relations of the database's own schemas, in both directions, between
 * every pair of exposed relations that show its columns; one-to-one where the referencing
 * columns are also unique.
 */
export function relationshipsOf(
  constraints: ConstraintRow[],
  columns: ColumnIndex,
  relations: RelationIndex,
  exposures: Exposures,
): Relationship[] {
  const uniqueSets = new Map<number, string[][]>();
  const foreignKeys: ConstraintRow[] = [];
  for (const row of constraints) {
    const rel = Number(row.rel);
    if (row.type === 'f') {
      foreignKeys.push({ ...row, rel, ref_rel: Number(row.ref_rel) });
      continue;
    }
    const sets = uniqueSets.get(rel) ?? [];
    sets.push(row.cols.map((n) => columns.nameOf.get(columnKey(rel, Number(n))) ?? ''));
    uniqueSets.set(rel, sets);
  }

  const relationships: Relationship[] = [];
  for (const fk of foreignKeys) {
    if (!relations.columnNames.has(fk.ref_rel) || !relations.columnNames.has(fk.rel)) continue;
    const sourceKeys = fk.cols.map((n) => columnKey(fk.rel, Number(n)));
    const targetKeys = (fk.ref_cols ?? []).map((n) => columnKey(fk.ref_rel, Number(n)));
    const sourceNames = sourceKeys.map((k) => columns.nameOf.get(k) ?? '');
    const oneToOne = (uniqueSets.get(fk.rel) ?? []).some(
      (set) => set.length === sourceNames.length && set.every((c) => sourceNames.includes(c)),
    );
    for (const from of exposingRelations(sourceKeys, exposures)) {
      for (const to of exposingRelations(targetKeys, exposures)) {
        relationships.push({
          constraint: fk.name,
          source: from.relation,
          target: to.relation,
          sourceColumns: from.columns,
          targetColumns: to.columns,
          cardinality: oneToOne ? 'one-to-one' : 'many-to-one',
        });
        relationships.push({
          constraint: fk.name,
          source: to.relation,
          target: from.relation,
          sourceColumns: to.columns,
          targetColumns: from.columns,
          cardinality: oneToOne ? 'one-to-one' : 'one-to-many',
        });
      }
    }
  }
  return relationships;
}

/** Relations (the table itself, views over it) that expose every one of these base columns. */
function exposingRelations(
  keys: string[],
  exposures: Exposures,
): { relation: string; columns: string[] }[] {
  const first = exposures.get(keys[0]) ?? [];
  const result: { relation: string; columns: string[] }[] = [];
  for (const candidate of new Set(first.map((e) => e.relation))) {
    const columns: string[] = [];
    for (const key of keys) {
      const exposed = (exposures.get(key) ?? []).find((e) => e.relation === candidate);
      if (!exposed) break;
      columns.push(exposed.column);
    }
    if (columns.length === keys.length) result.push({ relation: candidate, columns });
  }
  return result;
}

/** The callable functions by name (overloads side by side). */
export function functionsOf(
  rows: FunctionRow[],
  relations: RelationIndex,
): Map<string, FunctionDefinition[]> {
  const functions = new Map<string, FunctionDefinition[]>();
  for (const row of rows) {
    const definition = toFunction(row, relations);
    const list = functions.get(definition.name) ?? [];
    list.push(definition);
    functions.set(definition.name, list);
  }
  return functions;
}

function toFunction(row: FunctionRow, relations: RelationIndex): FunctionDefinition {
  const names = row.arg_names ?? [];
  const modes = row.arg_modes ?? [];
  // proallargtypes is set only when there are OUT arguments.
  const allTypes = row.all_arg_types?.length ? row.all_arg_types : row.arg_types;
  const inputs: { name: string; type: string }[] = [];
  const outputs: string[] = [];
  allTypes.forEach((type, i) => {
    const mode = modes[i] ?? 'i';
    const name = names[i] ?? '';
    if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name, type });
    if (mode === 'o' || mode === 'b' || mode === 't') outputs.push(name);
  });
  const requiredCount = inputs.length - Number(row.n_defaults);
  const args = inputs.map((input, i) => ({ ...input, hasDefault: i >= requiredCount }));

  let result: FunctionResult;
  const relid = Number(row.return_relid);
  const rowColumns = relations.columnNames.get(relid);
  if (row.is_void) {
    result = { kind: 'void' };
  } else if (outputs.length > 0 && outputs.every((n) => n !== '')) {
    result = { kind: 'composite', columns: outputs, relation: null };
  } else if (row.return_type_kind === 'c' && rowColumns) {
    result = {
      kind: 'composite',
      columns: rowColumns,
      relation: relations.byOid.get(relid)?.name ?? null,
    };
  } else {
    result = { kind: 'scalar', type: row.return_type };
  }
  return {
    name: row.name,
    arguments: args,
    hasUnnamedArguments: args.some((a) => a.name === ''),
    returnsSet: row.returns_set,
    result,
  };
}

const cache = new WeakMap<object, Promise<Schema>>();

/** The schema as last read for this database; read on first use. */
export function getSchema(db: Queryable): Promise<Schema> {
  let schema = cache.get(db);
  if (!schema) {
    schema = loadSchema(db);
    cache.set(db, schema);
    // A failed read must not stay cached: the next request tries again.
    schema.catch(() => cache.delete(db));
  }
  return schema;
}

/** Reads the catalogue again, e.g. after migrations ran in this process. */
export function refreshSchema(db: Queryable): Promise<Schema> {
  cache.delete(db);
  return getSchema(db);
}
