/**
 * Views, from their stored rewrite rules (pg_rewrite): which base column each view column shows,
 * so that keys declared on tables reach the views over them.
 */
import type { ColumnIndex, RelationIndex } from './relations';
import { columnKey } from './relations';
import { parseViewTargets } from './viewTargets';

export interface ViewRow {
  view: number;
  action: string;
}

export const VIEWS_SQL = `
  select r.ev_class::int8 as view, r.ev_action::text as action
  from pg_catalog.pg_rewrite r
  join pg_catalog.pg_class c on c.oid = r.ev_class
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and c.relkind in ('v', 'm') and r.rulename = '_RETURN'`;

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
