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

interface RelationRow {
  oid: number;
  name: string;
  kind: string;
  exposed: boolean;
}

interface ColumnRow {
  rel: number;
  num: number;
  name: string;
  type: string;
}

interface ConstraintRow {
  name: string;
  type: string;
  rel: number;
  ref_rel: number;
  cols: number[];
  ref_cols: number[] | null;
}

interface ViewRow {
  view: number;
  action: string;
}

interface FunctionRow {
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
  const [relationRows, columnRows, constraintRows, viewRows, functionRows] = await Promise.all([
    db.query<RelationRow>(RELATIONS_SQL),
    db.query<ColumnRow>(COLUMNS_SQL),
    db.query<ConstraintRow>(CONSTRAINTS_SQL),
    db.query<ViewRow>(VIEWS_SQL),
    db.query<FunctionRow>(FUNCTIONS_SQL),
  ]);

  const nameByOid = new Map<number, string>();
  const kindByOid = new Map<number, string>();
  const relations = new Map<string, Relation>();
  const columnsByOid = new Map<number, ColumnRow[]>();
  for (const row of columnRows.rows) {
    const rel = Number(row.rel);
    const list = columnsByOid.get(rel) ?? [];
    list.push({ ...row, rel, num: Number(row.num) });
    columnsByOid.set(rel, list);
  }
  const columnName = new Map<string, string>();
  for (const [rel, list] of columnsByOid) {
    for (const column of list) columnName.set(columnKey(rel, column.num), column.name);
  }
  const compositeColumns = new Map<number, string[]>();
  // Exposed relations by oid: names repeat across schemas (a public view over a table of the same
  // name elsewhere), so nothing below looks a relation up by its name.
  const exposedByOid = new Map<number, Relation>();
  for (const row of relationRows.rows) {
    const oid = Number(row.oid);
    nameByOid.set(oid, row.name);
    kindByOid.set(oid, row.kind);
    const list = columnsByOid.get(oid) ?? [];
    compositeColumns.set(
      oid,
      list.map((c) => c.name),
    );
    if (!row.exposed) continue;
    const relation: Relation = {
      name: row.name,
      kind: row.kind === 'v' || row.kind === 'm' ? 'view' : 'table',
      columns: new Map(list.map((c) => [c.name, { name: c.name, type: c.type }])),
      columnOrder: list.map((c) => c.name),
      primaryKey: [],
    };
    relations.set(row.name, relation);
    exposedByOid.set(oid, relation);
  }

  // Where each view column comes from, followed through views of views down to a table column.
  const viewOrigins = new Map<number, Map<string, string>>();
  for (const row of viewRows.rows) {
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
    const name = columnName.get(key);
    if (!origins || name === undefined || seen.has(key)) return key;
    seen.add(key);
    const next = origins.get(name);
    return next === undefined ? key : baseColumn(next, seen);
  };
  // For every base column: the (relation, column name) pairs that expose it, itself first.
  const exposures = new Map<string, { relation: string; column: string }[]>();
  const addExposure = (key: string, relation: string, column: string) => {
    const list = exposures.get(key) ?? [];
    if (!list.some((e) => e.relation === relation && e.column === column)) {
      list.push({ relation, column });
    }
    exposures.set(key, list);
  };
  for (const [oid, list] of columnsByOid) {
    const relation = exposedByOid.get(oid)?.name;
    if (relation === undefined) continue;
    if (!viewOrigins.has(oid)) {
      for (const column of list) addExposure(columnKey(oid, column.num), relation, column.name);
    }
  }
  for (const [oid] of viewOrigins) {
    const relation = exposedByOid.get(oid)?.name;
    if (relation === undefined) continue;
    for (const column of columnsByOid.get(oid) ?? []) {
      const base = baseColumn(columnKey(oid, column.num));
      if (base !== columnKey(oid, column.num)) addExposure(base, relation, column.name);
    }
  }

  const uniqueSets = new Map<number, string[][]>();
  const foreignKeys: ConstraintRow[] = [];
  for (const row of constraintRows.rows) {
    const rel = Number(row.rel);
    const cols = row.cols.map((n) => columnName.get(columnKey(rel, Number(n))) ?? '');
    if (row.type === 'f') {
      foreignKeys.push({ ...row, rel, ref_rel: Number(row.ref_rel) });
      continue;
    }
    const sets = uniqueSets.get(rel) ?? [];
    sets.push(cols);
    uniqueSets.set(rel, sets);
    const relation = exposedByOid.get(rel);
    if (row.type === 'p' && relation) relation.primaryKey = cols;
  }

  const relationships: Relationship[] = [];
  for (const fk of foreignKeys) {
    if (!nameByOid.has(fk.ref_rel) || !kindByOid.has(fk.rel)) continue;
    const sourceKeys = fk.cols.map((n) => columnKey(fk.rel, Number(n)));
    const targetKeys = (fk.ref_cols ?? []).map((n) => columnKey(fk.ref_rel, Number(n)));
    const sourceNames = sourceKeys.map((k) => columnName.get(k) ?? '');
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

  const functions = new Map<string, FunctionDefinition[]>();
  for (const row of functionRows.rows) {
    const definition = toFunction(row, exposedByOid, compositeColumns);
    const list = functions.get(definition.name) ?? [];
    list.push(definition);
    functions.set(definition.name, list);
  }

  return { relations, relationships, functions };
}

/** Relations (the table itself, views over it) that expose every one of these base columns. */
function exposingRelations(
  keys: string[],
  exposures: Map<string, { relation: string; column: string }[]>,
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

function toFunction(
  row: FunctionRow,
  exposedByOid: Map<number, Relation>,
  compositeColumns: Map<number, string[]>,
): FunctionDefinition {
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
  if (row.is_void) {
    result = { kind: 'void' };
  } else if (outputs.length > 0 && outputs.every((n) => n !== '')) {
    result = { kind: 'composite', columns: outputs, relation: null };
  } else if (row.return_type_kind === 'c' && compositeColumns.has(relid)) {
    result = {
      kind: 'composite',
      columns: compositeColumns.get(relid) ?? [],
      relation: exposedByOid.get(relid)?.name ?? null,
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
