/** What a plan of EXPLAIN (FORMAT JSON) does to the tables that grow with the catalogue. */

export interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  Schema?: string;
  Plans?: PlanNode[];
}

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

/** The root node of the one statement explained by `explain (format json, verbose)`. */
export function rootPlan(explainRows: Record<string, unknown>[]): PlanNode {
  const document = explainRows[0]?.['QUERY PLAN'];
  const parsed = (typeof document === 'string' ? JSON.parse(document) : document) as
    { Plan: PlanNode }[] | undefined;
  if (!parsed?.[0]?.Plan) throw new Error('EXPLAIN returned no plan');
  return parsed[0].Plan;
}
