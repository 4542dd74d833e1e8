/**
 * Relationships, from the keys in pg_constraint: each foreign key in both directions, between
 * every pair of exposed relations (tables and the views over them) that show its columns.
 */
import type { Relationship } from './model';
import { columnKey, type ColumnIndex, OWN_SCHEMAS, type RelationIndex } from './relations';
import type { Exposures } from './views';

export interface ConstraintRow {
  name: string;
  type: string;
  rel: number;
  ref_rel: number;
  cols: number[];
  ref_cols: number[] | null;
}

export const CONSTRAINTS_SQL = `
  select con.conname::text as name, con.contype::text as type, con.conrelid::int8 as rel,
         con.confrelid::int8 as ref_rel, con.conkey::int[] as cols, con.confkey::int[] as ref_cols
  from pg_catalog.pg_constraint con
  join pg_catalog.pg_class c on c.oid = con.conrelid
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where ${OWN_SCHEMAS} and con.contype in ('p', 'u', 'f')
  order by con.conname`;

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
