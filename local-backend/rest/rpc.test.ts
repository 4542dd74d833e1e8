/*
 * Sends requests to `/rpc/<name>` against a fixture database and checks status, body and side
 * effects. Two tables drive most of the tests: one of calls that must succeed with an exact
 * answer, one of calls that must be refused with an exact status and code. Between them, separate
 * tests watch a page counter to see how often a procedure really ran, and go through the client
 * library to see what a caller receives. Expected values rest on the functions and rows that the
 * fixture sets up.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ALICE, call, fixtureDatabaseForTests, restClient, userClaims } from './fixture';

const fixture = fixtureDatabaseForTests();

/**
 * Reads the counter with plain SQL, past the REST layer, so it bears independent witness to what a
 * call changed. The id must exist: with no row, `rows[0]` is undefined and the helper throws.
 */
async function pagesOf(id: number): Promise<number> {
  const result = await fixture.db.query<{ pages: number }>(
    'select pages from public.books where id = $1',
    [id],
  );
  return result.rows[0].pages;
}

describe('procedure calls', () => {
  // Answers are compared strictly, so the order of array items counts and an extra field fails the
  // test. `{ a: 2 }` giving 12 shows `b` falling back to its default of 10, while `{ b: 3, a: 2 }`
  // giving 5 shows that arguments go by name and not by position.
  const answers: {
    name: string;
    method: string;
    path: string;
    query?: string;
    body?: unknown;
    expected: unknown;
  }[] = [
    {
      name: 'scalar, default argument',
      method: 'POST',
      path: '/rpc/add_numbers',
      body: { a: 2 },
      expected: 12,
    },
    {
      name: 'scalar, both arguments',
      method: 'POST',
      path: '/rpc/add_numbers',
      body: { b: 3, a: 2 },
      expected: 5,
    },
    {
      name: 'scalar through GET',
      method: 'GET',
      path: '/rpc/add_numbers',
      query: 'a=2&b=5',
      expected: 7,
    },
    {
      name: 'set of scalars',
      method: 'POST',
      path: '/rpc/all_tags',
      expected: ['classic', 'engines', 'math', 'novel', 'yorkshire'],
    },
    {
      name: 'array argument',
      method: 'POST',
      path: '/rpc/echo_ids',
      body: { ids: [3, 1, 2] },
      expected: [3, 1, 2],
    },
    {
      name: 'set of table rows with select, embed, filter and order',
      method: 'POST',
      path: '/rpc/books_of',
      query: 'select=title,author:authors!books_author_id_fkey(name)&pages=gt.100&order=id.desc',
      body: { author: 2 },
      expected: [
        { title: 'Shirley', author: { name: 'Brontë' } },
        { title: 'Jane Eyre', author: { name: 'Brontë' } },
      ],
    },
    {
      name: 'one table row as an object',
      method: 'GET',
      path: '/rpc/first_book',
      query: 'author=2&select=title',
      expected: { title: 'Jane Eyre' },
    },
  ];
  for (const a of answers) {
    it(a.name, async () => {
      const result = await call(fixture.db, a.path, {
        method: a.method,
        query: a.query,
        body: a.body,
      });
      // The response text serves as the assertion message, so a wrong status shows the server's
      // error as well as the number.
      assert.equal(result.status, 200, result.text);
      assert.deepEqual(result.json, a.expected);
    });
  }

  // Two calls must add exactly 2. A procedure executed twice per request, say once for the answer
  // and once for a count, would add 4.
  it('answers a void procedure with 204 and runs it once per call', async () => {
    const start = await pagesOf(1);
    for (let i = 0; i < 2; i += 1) {
      const result = await call(fixture.db, '/rpc/bump_pages', {
        method: 'POST',
        body: { book_id: 1 },
      });
      assert.equal(result.status, 204);
      assert.equal(result.text, '');
    }
    assert.equal(await pagesOf(1), start + 2);
  });

  it('runs GET read-only: a procedure that writes is refused and changes nothing', async () => {
    const start = await pagesOf(1);
    // No method is passed, so this relies on the helper sending a GET. The arguments then travel
    // in the query string.
    const result = await call(fixture.db, '/rpc/bump_pages', { query: 'book_id=1' });
    assert.equal(result.status, 405, result.text);
    // 25006 is the Postgres code for a write inside a read-only transaction. It tells this 405
    // apart from the one with PGRST101, which is given for a method that is not allowed at all.
    assert.equal((result.json as { code: string }).code, '25006');
    assert.equal(await pagesOf(1), start);
  });

  it('serves the client: scalar data, and the caller’s claims inside the procedure', async () => {
    const sum = await restClient(fixture.db).rpc('add_numbers', { a: 40, b: 2 });
    assert.deepEqual([sum.data, sum.error, sum.status], [42, null, 200]);
    // The same procedure is called without and with claims; only the claims differ, so the two
    // answers show that they reach the SQL session.
    const anonymous = await restClient(fixture.db).rpc('whoami');
    assert.equal(anonymous.data, 'nobody');
    const signedIn = await restClient(fixture.db, userClaims(ALICE)).rpc('whoami');
    assert.equal(signedIn.data, ALICE);
    const voidCall = await restClient(fixture.db).rpc('bump_pages', { book_id: 2 });
    // A successful void call has null for both data and error, so 204 is what marks it as done.
    assert.deepEqual([voidCall.data, voidCall.error, voidCall.status], [null, null, 204]);
  });

  // Entries without a `message` are checked by status and code alone. Codes starting with PGRST
  // come from the REST layer, the others are SQLSTATEs raised by Postgres while the call runs.
  const refusals: {
    name: string;
    method?: string;
    path: string;
    body?: unknown;
    status: number;
    code: string;
    message?: string;
  }[] = [
    {
      name: 'an unknown procedure',
      path: '/rpc/no_such_thing',
      body: {},
      status: 404,
      code: 'PGRST202',
      message:
        'Could not find the function public.no_such_thing without parameters in the schema cache',
    },
    {
      name: 'an unknown argument name',
      path: '/rpc/add_numbers',
      body: { a: 1, c: 2 },
      status: 404,
      code: 'PGRST202',
      message: 'Could not find the function public.add_numbers(a, c) in the schema cache',
    },
    {
      name: 'a missing required argument',
      path: '/rpc/add_numbers',
      body: { b: 1 },
      status: 404,
      code: 'PGRST202',
    },
    {
      name: 'an argument of the wrong type',
      path: '/rpc/add_numbers',
      body: { a: 'two' },
      status: 400,
      code: '22P02',
    },
    {
      name: 'a body that is not JSON',
      path: '/rpc/add_numbers',
      body: '{"a": 1',
      status: 400,
      code: 'PGRST102',
    },
    {
      name: 'a body that is not an object',
      path: '/rpc/add_numbers',
      body: [1],
      status: 400,
      code: 'PGRST102',
    },
    {
      name: 'a method other than GET or POST',
      method: 'PATCH',
      path: '/rpc/add_numbers',
      body: { a: 1 },
      status: 405,
      code: 'PGRST101',
    },
    {
      name: 'a raised exception, with its message',
      path: '/rpc/refuse',
      body: { reason: 'not today' },
      status: 400,
      code: 'P0001',
      message: 'not today',
    },
  ];
  for (const r of refusals) {
    it(`refuses ${r.name}`, async () => {
      // POST is the default here because all but one of the entries are about the body; the PATCH
      // entry sets its own method.
      const result = await call(fixture.db, r.path, { method: r.method ?? 'POST', body: r.body });
      assert.equal(result.status, r.status, result.text);
      const error = result.json as { code: string; message: string };
      assert.equal(error.code, r.code);
      if (r.message) assert.equal(error.message, r.message);
    });
  }
});
