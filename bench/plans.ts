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

/** A plan node as EXPLAIN prints it for a scan of an index: the index named too. */
export type IndexedPlanNode = PlanNode & { 'Index Name'?: string; Plans?: IndexedPlanNode[] };

/** A plan on one line, depth first: each node's type, with the relation and index it reads. */
export function planOutline(plan: IndexedPlanNode): string {
  const parts: string[] = [];
  const visit = (node: IndexedPlanNode) => {
    const on = [node['Relation Name'], node['Index Name']].filter(Boolean).join(' ');
    parts.push(on ? `${node['Node Type']} (${on})` : node['Node Type']);
    node.Plans?.forEach(visit);
  };
  visit(plan);
  return parts.join(' > ');
}

export interface LoggedPlan {
  query: string;
  plan: PlanNode;
}

/**
 * A plan that auto_explain sent as a notice in JSON ("duration: 0.05 ms  plan:\n{…}"), or null
 * for any other notice.
 */
export function loggedPlan(message: string): LoggedPlan | null {
  const start = message.indexOf('plan:\n');
  if (!message.startsWith('duration:') || start < 0) return null;
  const document = JSON.parse(message.slice(start + 'plan:\n'.length)) as {
    'Query Text'?: string;
    Plan?: PlanNode;
  };
  if (!document.Plan) return null;
  return { query: document['Query Text'] ?? '', plan: document.Plan };
}
