import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Database } from '../database/db';
import { rootPlan } from '../database/plans';
import { call, fixtureDatabaseForTests, snapshot } from './fixture';

/**
 * `Prefer` as the hosted service answers it: refused with `handling=strict` where it cannot be
 * honoured, `max-affected` binding with it, and the planner's counts. Expected values are the
 * hosted service's answers.
 */
const fixture = fixtureDatabaseForTests(async (db) => {
  // Statistics that no longer match the rows, so the planner's figure and the count differ; no
  // autovacuum may mend them while the tests run.
  await db.exec(`
    create table public.estimates (id int primary key) with (autovacuum_enabled = false);
    insert into public.estimates select generate_series(1, 200);
    analyze public.estimates;
    delete from public.estimates where id > 20;
    create table public.many (id int primary key) with (autovacuum_enabled = false);
    insert into public.many select generate_series(1, 2000);
    analyze public.many;
    delete from public.many where id > 1500;
  `);
});

interface ErrorBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

/** What the planner expects `select 1 from <table> [where …]` to find. */
async function plannerEstimate(db: Database, query: string): Promise<number> {
  const { rows } = await db.query<Record<string, unknown>>(`explain (format json) ${query}`);
  return rootPlan(rows)['Plan Rows'] ?? Number.NaN;
}

describe('handling=strict', () => {
  const refused: [string, string][] = [
    ['handling=strict, foo, bar', 'Invalid preferences: foo, bar'],
    ['handling=strict, tx=rollback', 'Invalid preferences: tx=rollback'],
    ['count=exact, return=wat, handling=strict', 'Invalid preferences: return=wat'],
    ['handling=strict, max-affected', 'Invalid preferences: max-affected'],
    ['handling=strict,count = exact', 'Invalid preferences: count = exact'],
  ];
  for (const [prefer, details] of refused) {
    it(`refuses "${prefer}" with PGRST122, and a refused update changes nothing`, async () => {
      const read = await call(fixture.db, '/books', {
        query: 'select=id',
        headers: { Prefer: prefer },
      });
      assert.equal(read.status, 400);
      assert.deepEqual(read.json, {
        code: 'PGRST122',
        message: 'Invalid preferences given with handling=strict',
        details,
        hint: null,
      });
      const before = await snapshot(fixture.db, 'books');
      const update = await call(fixture.db, '/books', {
        method: 'PATCH',
        query: 'id=eq.1',
        headers: { Prefer: prefer },
        body: { pages: 999 },
      });
      assert.equal((update.json as ErrorBody).code, 'PGRST122');
      assert.deepEqual(await snapshot(fixture.db, 'books'), before);
    });
  }

  const honoured = [
    'handling=lenient, foo, bar',
    'foo, tx=rollback',
    'handling=strict, count=exact, tx=commit, max-affected=5, missing=null',
  ];
  for (const prefer of honoured) {
    it(`answers "${prefer}"`, async () => {
      const result = await call(fixture.db, '/books', {
        query: 'select=id',
        headers: { Prefer: prefer },
      });
      assert.equal(result.status, 200, result.text);
    });
  }
});

describe('max-affected', () => {
  it('with handling=strict refuses an update or delete over the cap with PGRST124 and changes nothing', async () => {
    const cases: { path: string; method: string; query: string; prefer: string; body?: unknown }[] =
      [
        {
          path: '/books',
          method: 'PATCH',
          query: 'id=lt.4',
          prefer: 'handling=strict,max-affected=2',
          body: { pages: 1 },
        },
        {
          path: '/books',
          method: 'PATCH',
          query: 'id=lt.4',
          prefer: 'return=representation, handling=strict, max-affected=2',
          body: { pages: 1 },
        },
        {
          path: '/numbers',
          method: 'DELETE',
          query: 'n=lte.3',
          prefer: 'handling=strict, max-affected=2',
        },
      ];
    for (const c of cases) {
      const table = c.path.slice(1);
      const before = await snapshot(fixture.db, table);
      const result = await call(fixture.db, c.path, {
        method: c.method,
        query: c.query,
        headers: { Prefer: c.prefer },
        body: c.body,
      });
      assert.equal(result.status, 400, `${c.method} ${c.prefer}`);
      assert.deepEqual(result.json, {
        code: 'PGRST124',
        message: 'Query result exceeds max-affected preference constraint',
        details: 'The query affects 3 rows',
        hint: null,
      });
      assert.deepEqual(await snapshot(fixture.db, table), before, `${c.method} changed nothing`);
    }
  });

  it('within the cap the write is made and the cap is reported as applied', async () => {
    const result = await call(fixture.db, '/books', {
      method: 'PATCH',
      query: 'id=lt.4',
      headers: { Prefer: 'handling=strict, max-affected=3' },
      body: { format: 'paper' },
    });
    assert.equal(result.status, 204, result.text);
    assert.equal(result.headers?.['Preference-Applied'], 'handling=strict, max-affected=3');
  });

  it('without handling=strict it binds nothing, as on the hosted service', async () => {
    const result = await call(fixture.db, '/numbers', {
      method: 'DELETE',
      query: 'n=gt.1000',
      headers: { Prefer: 'max-affected=1, count=exact' },
    });
    assert.equal(result.status, 204, result.text);
    assert.equal(result.headers?.['Content-Range'], '0-4/5');
    assert.equal(result.headers?.['Preference-Applied'], 'count=exact');
  });

  it('on a call: refused for a function that returns no set, and over the cap for one that does', async () => {
    const scalar = await call(fixture.db, '/rpc/add_numbers', {
      query: 'a=1',
      headers: { Prefer: 'handling=strict, max-affected=1' },
    });
    assert.equal(scalar.status, 400);
    assert.deepEqual(scalar.json, {
      code: 'PGRST128',
      message:
        'Function must return SETOF or TABLE when max-affected preference is used with handling=strict',
      details: null,
      hint: null,
    });
    const set = await call(fixture.db, '/rpc/books_of', {
      query: 'author=2',
      headers: { Prefer: 'handling=strict, max-affected=1' },
    });
    assert.equal((set.json as ErrorBody).details, 'The query affects 2 rows');
    const within = await call(fixture.db, '/rpc/books_of', {
      query: 'author=2',
      headers: { Prefer: 'handling=strict, max-affected=2' },
    });
    assert.equal((within.json as unknown[]).length, 2);
  });
});

describe('count=planned and count=estimated', () => {
  it('planned answers the planner’s estimate, filtered as the request is, with 206 for a part', async () => {
    const whole = await plannerEstimate(fixture.db, 'select 1 from public.estimates');
    const filtered = await plannerEstimate(
      fixture.db,
      'select 1 from public.estimates where id < 10',
    );
    // The fixture's point: the estimate is not the count (20 rows, estimated from 200).
    assert.notEqual(whole, 20);
    const part = await call(fixture.db, '/estimates', {
      query: 'select=id&order=id&limit=5',
      headers: { Prefer: 'count=planned' },
    });
    assert.equal(part.status, 206);
    assert.equal(part.headers?.['Content-Range'], `0-4/${whole}`);
    const matching = await call(fixture.db, '/estimates', {
      query: 'select=id&order=id&id=lt.10',
      headers: { Prefer: 'count=planned' },
    });
    assert.equal((matching.json as unknown[]).length, 9);
    assert.equal(matching.headers?.['Content-Range'], `0-8/${filtered}`);
  });

  it('estimated counts exactly up to the row cap, and past it takes the larger estimate', async () => {
    const small = await call(fixture.db, '/estimates', {
      query: 'select=id&limit=5',
      headers: { Prefer: 'count=estimated' },
    });
    assert.equal(small.status, 206);
    assert.equal(small.headers?.['Content-Range'], '0-4/20');

    const estimate = await plannerEstimate(fixture.db, 'select 1 from public.many');
    assert.ok(estimate > 1500, `the estimate (${estimate}) still counts the deleted rows`);
    const large = await call(fixture.db, '/many', {
      query: 'select=id',
      headers: { Prefer: 'count=estimated' },
    });
    assert.equal(large.status, 206);
    assert.equal(large.headers?.['Content-Range'], `0-999/${estimate}`);
  });
});
