/**
 * The schema cache: the catalogue read once per database (one query per kind of object, each in
 * the module that makes sense of it) and assembled into what requests are planned against.
 */
import type { Queryable } from '../../database/db';
import { FUNCTIONS_SQL, functionsOf, type FunctionRow } from './functions';
import type { Schema } from './model';
import {
  COLUMNS_SQL,
  type ColumnRow,
  exposedRelations,
  indexColumns,
  RELATIONS_SQL,
  type RelationRow,
} from './relations';
import { CONSTRAINTS_SQL, type ConstraintRow, relationshipsOf } from './relationships';
import { VIEWS_SQL, viewExposures, type ViewRow } from './views';

export type * from './model';

/** What `loadSchema` reads from the system catalogue, one list per query. */
export interface CatalogueRows {
  relations: RelationRow[];
  columns: ColumnRow[];
  constraints: ConstraintRow[];
  views: ViewRow[];
  functions: FunctionRow[];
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
