import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  loggedPlan,
  planOutline,
  rootPlan,
  seqScannedTables,
  type IndexedPlanNode,
  type PlanNode,
} from './plans';

const LARGE = new Set(['public.apps', 'public.favorites', 'auth.users']);

const seq = (relation: string, schema = 'public'): PlanNode => ({
  'Node Type': 'Seq Scan',
  'Relation Name': relation,
  Schema: schema,
});
const index = (relation: string): PlanNode => ({
  'Node Type': 'Index Scan',
  'Relation Name': relation,
  Schema: 'public',
});
const node = (type: string, ...plans: PlanNode[]): PlanNode => ({
  'Node Type': type,
  Plans: plans,
});

describe('seqScannedTables', () => {
  const cases: [string, PlanNode, string[]][] = [
    ['an index scan only', node('Limit', index('apps')), []],
    ['a sequential scan of a large table at the root', seq('apps'), ['public.apps']],
    [
      'deep in a join, beside an index scan',
      node('Limit', node('Nested Loop', index('profiles'), node('Sort', seq('favorites')))),
      ['public.favorites'],
    ],
    [
      'a small table scanned sequentially is not reported',
      node('Hash Join', seq('categories')),
      [],
    ],
    ['the schema counts: storage.apps is not public.apps', seq('apps', 'storage'), []],
    ['another schema of the list', node('Hash', seq('users', 'auth')), ['auth.users']],
    [
      'each table once, in name order',
      node('Append', seq('favorites'), seq('apps'), node('Hash', seq('apps'))),
      ['public.apps', 'public.favorites'],
    ],
    ['a bitmap heap scan is not a sequential scan', node('Bitmap Heap Scan', index('apps')), []],
  ];
  for (const [name, plan, expected] of cases) {
    it(name, () => assert.deepEqual(seqScannedTables(plan, LARGE), expected));
  }

  it('a plan without schemas counts as public', () => {
    assert.deepEqual(
      seqScannedTables({ 'Node Type': 'Seq Scan', 'Relation Name': 'apps' }, LARGE),
      ['public.apps'],
    );
  });
});

describe('rootPlan', () => {
  const plan = node('Limit', seq('apps'));
  it('reads the parsed document pg hands back', () => {
    assert.deepEqual(rootPlan([{ 'QUERY PLAN': [{ Plan: plan }] }]), plan);
  });
  it('reads the document as text too', () => {
    assert.deepEqual(rootPlan([{ 'QUERY PLAN': JSON.stringify([{ Plan: plan }]) }]), plan);
  });
  it('fails on an answer without a plan', () => {
    assert.throws(() => rootPlan([]), /no plan/);
    assert.throws(() => rootPlan([{ 'QUERY PLAN': [] }]), /no plan/);
  });
});

describe('planOutline', () => {
  it('names each node depth first, with what it reads', () => {
    const scan: IndexedPlanNode = { ...index('apps'), 'Index Name': 'apps_pkey' };
    const plan = node('Limit', node('Nested Loop', scan, seq('favorites')));
    assert.equal(
      planOutline(plan),
      'Limit > Nested Loop > Index Scan (apps apps_pkey) > Seq Scan (favorites)',
    );
  });
});

describe('loggedPlan', () => {
  const plan = node('Limit', seq('apps'));
  it('reads the statement and plan of an auto_explain notice', () => {
    const message = `duration: 0.052 ms  plan:\n${JSON.stringify({ 'Query Text': 'select 1', Plan: plan }, null, 2)}`;
    assert.deepEqual(loggedPlan(message), { query: 'select 1', plan });
  });
  it('passes over other notices', () => {
    assert.equal(loggedPlan('relation "x" already exists, skipping'), null);
    assert.equal(loggedPlan('duration: 1 ms  statement: select 1'), null);
  });
});
