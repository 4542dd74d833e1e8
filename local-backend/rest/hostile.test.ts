import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, fixtureDatabaseForTests, snapshot, type CallOptions } from './fixture';

/**
 * Requests built to break out of the query language. Every one is answered with a 4xx error in
 * the service's JSON shape, and the database is left exactly as it was.
 */
const fixture = fixtureDatabaseForTests();

async function everything(): Promise<unknown> {
  return {
    authors: await snapshot(fixture.db, 'authors'),
    books: await snapshot(fixture.db, 'books'),
    reviews: await snapshot(fixture.db, 'reviews'),
  };
}

const drop = 'drop table public.books';

const cases: { name: string; path: string; options: CallOptions; status: number; code: string }[] =
  [
    { name: 'unknown table', path: '/bookz', options: {}, status: 404, code: 'PGRST205' },
    {
      name: 'table name with SQL',
      path: `/books;${drop}`,
      options: {},
      status: 404,
      code: 'PGRST205',
    },
    {
      name: 'table in another schema',
      path: '/auth.users',
      options: {},
      status: 404,
      code: 'PGRST205',
    },
    { name: 'nested path', path: '/books/1', options: {}, status: 404, code: 'PGRST125' },
    {
      name: 'unknown column in select',
      path: '/books',
      options: { query: 'select=id,secret' },
      status: 400,
      code: '42703',
    },
    {
      name: 'SQL in select',
      path: '/books',
      options: { query: `select=id);${drop};--` },
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'subquery in select',
      path: '/books',
      options: { query: 'select=(select password from auth.users)' },
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'cast in select',
      path: '/books',
      options: { query: 'select=title::regclass' },
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'unknown column in filter',
      path: '/books',
      options: { query: 'secret=eq.1' },
      status: 400,
      code: '42703',
    },
    {
      name: 'SQL in filter key',
      path: '/books',
      options: { query: 'id;drop table books=eq.1' },
      status: 400,
      code: '42703',
    },
    {
      name: 'SQL with a dot in filter key, read as an embed path',
      path: '/books',
      options: { query: `id;${drop}=eq.1` },
      status: 400,
      code: 'PGRST108',
    },
    {
      name: 'malformed filter',
      path: '/books',
      options: { query: 'id=1' },
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'unknown operator',
      path: '/books',
      options: { query: 'id=sql.1' },
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'SQL in a number filter value',
      path: '/books',
      options: { query: `id=eq.1;${drop}` },
      status: 400,
      code: '22P02',
    },
    {
      name: 'SQL in an in-list',
      path: '/books',
      options: { query: `id=in.(1);${drop};--` },
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'SQL in is',
      path: '/books',
      options: { query: `pages=is.null;${drop}` },
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'SQL in a logic tree',
      path: '/books',
      options: { query: `or=(id.eq.1);${drop};--` },
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'unknown column in a logic tree',
      path: '/books',
      options: { query: 'or=(id.eq.1,secret.eq.2)' },
      status: 400,
      code: '42703',
    },
    {
      name: 'SQL in order',
      path: '/books',
      options: { query: `order=id;${drop}` },
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'subquery in order',
      path: '/books',
      options: { query: 'order=(select 1)' },
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'unknown column in order',
      path: '/books',
      options: { query: 'order=secret.desc' },
      status: 400,
      code: '42703',
    },
    {
      name: 'SQL in limit',
      path: '/books',
      options: { query: `limit=1;${drop}` },
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'relation hint that does not exist',
      path: '/books',
      options: { query: 'select=authors!nope(name)' },
      status: 400,
      code: 'PGRST200',
    },
    {
      name: 'SQL in a relation hint',
      path: '/books',
      options: { query: `select=authors!books_author_id_fkey;${drop}(name)` },
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'embed of a relation in another schema',
      path: '/books',
      options: { query: 'select=users(*)' },
      status: 400,
      code: 'PGRST200',
    },
    {
      name: 'body that is not JSON',
      path: '/books',
      options: { method: 'POST', body: "{'title': 'x'}" },
      status: 400,
      code: 'PGRST102',
    },
    {
      name: 'empty body',
      path: '/books',
      options: { method: 'POST', body: '' },
      status: 400,
      code: 'PGRST102',
    },
    {
      name: 'SQL in a body key',
      path: '/books',
      options: { method: 'POST', body: { [`title"); ${drop}; --`]: 'x', author_id: 1 } },
      status: 400,
      code: 'PGRST204',
    },
    {
      name: 'SQL in columns',
      path: '/books',
      options: { method: 'POST', query: `columns=title);${drop};--`, body: [{ title: 'x' }] },
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'SQL in on_conflict',
      path: '/reviews',
      options: {
        method: 'POST',
        query: `on_conflict=id) do nothing;${drop};--`,
        headers: { Prefer: 'resolution=merge-duplicates' },
        body: { book_id: 1, reviewer: 'x', stars: 1 },
      },
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'update setting a column that does not exist',
      path: '/books',
      options: { method: 'PATCH', query: 'id=eq.1', body: { 'title = null; --': 1 } },
      status: 400,
      code: 'PGRST204',
    },
    {
      name: 'delete with SQL in its filter',
      path: '/books',
      options: { method: 'DELETE', query: 'id=gt.0 or 1=1' },
      status: 400,
      code: '22P02',
    },
    {
      name: 'SQL in a procedure name',
      path: `/rpc/add_numbers();${drop};--`,
      options: { method: 'POST', body: {} },
      status: 404,
      code: 'PGRST202',
    },
    {
      name: 'SQL in a procedure argument name',
      path: '/rpc/add_numbers',
      options: { method: 'POST', body: { 'a := 1); drop table public.books; --': 1 } },
      status: 404,
      code: 'PGRST202',
    },
    {
      name: 'SQL in a procedure argument value',
      path: '/rpc/add_numbers',
      options: { method: 'POST', body: { a: `1); ${drop}; --` } },
      status: 400,
      code: '22P02',
    },
    {
      name: 'an operator no single one of which fits the column type',
      path: '/books',
      options: { method: 'DELETE', query: 'id=cd.{}' },
      status: 400,
      code: '42725',
    },
    {
      name: 'another schema in Content-Profile',
      path: '/books',
      options: { method: 'POST', headers: { 'Content-Profile': 'auth' }, body: { title: 'x' } },
      status: 406,
      code: 'PGRST106',
    },
  ];

describe('hostile requests', () => {
  for (const c of cases) {
    it(`${c.name}: ${c.status} ${c.code}, nothing changed`, async () => {
      const before = await everything();
      const result = await call(fixture.db, c.path, c.options);
      assert.equal(result.status, c.status, result.text);
      const body = result.json as Record<string, unknown>;
      assert.deepEqual(Object.keys(body).sort(), ['code', 'details', 'hint', 'message']);
      assert.equal(body.code, c.code);
      assert.equal(typeof body.message, 'string');
      assert.doesNotMatch(result.text, /\bat .*\.ts:\d+/, 'no stack trace');
      assert.deepEqual(await everything(), before);
    });
  }

  it('takes SQL in a text filter value as the literal text it is', async () => {
    const before = await everything();
    const injected = "x' or '1'='1";
    const result = await call(fixture.db, '/books', {
      query: new URLSearchParams({ select: 'id', title: `eq.${injected}` }).toString(),
    });
    assert.equal(result.status, 200);
    assert.deepEqual(result.json, []);

    await fixture.db.query(`insert into public.books (title, author_id) values ($1, 1)`, [
      injected,
    ]);
    const found = await call(fixture.db, '/books', {
      query: new URLSearchParams({ select: 'title', title: `eq.${injected}` }).toString(),
    });
    assert.deepEqual(found.json, [{ title: injected }]);
    await fixture.db.query('delete from public.books where title = $1', [injected]);
    assert.deepEqual(await everything(), before);
  });

  it('takes SQL in an alias as the literal key it is', async () => {
    const before = await everything();
    const alias = `"x\\" from public.books; ${drop}; --"`;
    const result = await call(fixture.db, '/books', {
      query: new URLSearchParams({ select: `${alias}:title`, id: 'eq.1' }).toString(),
    });
    assert.equal(result.status, 200, result.text);
    assert.deepEqual(result.json, [{ [`x" from public.books; ${drop}; --`]: 'Notes' }]);
    assert.deepEqual(await everything(), before);
  });
});
