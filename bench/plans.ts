/** What a plan of EXPLAIN (FORMAT JSON) does to the tables that grow with the catalogue. */

import type { PlanNode } from '../local-backend/database/plans';

export { rootPlan, type PlanNode } from '../local-backend/database/plans';

/** The large tables ("schema.name") that some node of the plan reads by a sequential scan. */
export function seqScannedTables(plan: PlanNode, largeTables: ReadonlySet<string>): string[] {
  const found = new Set<string>();
  const visit = (node: PlanNode) => {
    if (node['Node Type'] === 'Seq Scan' && node['Relation Name']) {
      const name = `${node.Schema ?? 'public'}.${node['Relation Name']}`;
      if (largeTables.has(name)) found.add(name);
    }
    node.Plans?.forEach(visit);
  };
  visit(plan);
  return [...found].sort();
}
