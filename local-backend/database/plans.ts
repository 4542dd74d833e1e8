/** Plans of EXPLAIN (FORMAT JSON), as PGlite and a PostgreSQL server both print them. */

export interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  Schema?: string;
  /** The planner's estimate of the rows the node yields. */
  'Plan Rows'?: number;
  Plans?: PlanNode[];
}

/** The root node of the one statement explained by `explain (format json …)`. */
export function rootPlan(explainRows: Record<string, unknown>[]): PlanNode {
  const document = explainRows[0]?.['QUERY PLAN'];
  const parsed = (typeof document === 'string' ? JSON.parse(document) : document) as
    { Plan: PlanNode }[] | undefined;
  if (!parsed?.[0]?.Plan) throw new Error('EXPLAIN returned no plan');
  return parsed[0].Plan;
}
