import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, fixtureDatabaseForTests, restClient } from './fixture';

const fixture = fixtureDatabaseForTests();

function ids(json: unknown): number[] {
  return (json as { id: number }[]).map((row) => row.id);
}

describe('select lists and embedded relations', () => {
  const cases: { name: string; path: string; query: string; expected: unknown }[] = [
    {
      name: 'aliased column',
      path: '/authors',
      query: 'select=who:name&id=eq.1',
      expected: [{ who: 'Ada' }],
    },
    {
      name: 'star in declared column order, nulls kept',
      path: '/authors',
      query: 'id=eq.3',
      expected: [{ id: 3, name: 'Cao Xueqin', born: null }],
    },
    {
      name: 'quoted column name',
      path: '/books',
      query: 'select="title"&id=eq.4',
      expected: [{ title: '红楼梦' }],
    },
    {
      name: 'many-to-one by constraint name, aliased',
      path: '/books',
      query: 'select=title,author:authors!books_author_id_fkey(name)&id=eq.3',
      expected: [{ title: 'Shirley', author: { name: 'Brontë' } }],
    },
    {
      name: 'many-to-one by column hint, none related gives null',
      path: '/books',
      query: 'select=title,editor:authors!editor_id(name)&id=in.(2,3)&order=id',
      expected: [
        { title: 'Jane Eyre', editor: null },
        { title: 'Shirley', editor: { name: 'Ada' } },
      ],
    },
    {
      name: 'one-to-many as an array, empty when none',
      path: '/authors',
      query: 'select=name,edited:books!books_editor_id_fkey(title)&order=id',
      expected: [
        { name: 'Ada', edited: [{ title: 'Shirley' }] },
        { name: 'Brontë', edited: [{ title: 'Notes' }] },
        { name: 'Cao Xueqin', edited: [] },
      ],
    },
    {
      name: 'one-to-one (key is unique) as an object',
      path: '/books',
      query: 'select=title,covers(colour)&id=in.(1,2)&order=id',
      expected: [
        { title: 'Notes', covers: null },
        { title: 'Jane Eyre', covers: { colour: 'red' } },
      ],
    },
    {
      name: 'nested three levels, each level ordered',
      path: '/authors',
      query:
        'select=name,books!books_author_id_fkey(title,reviews(reviewer,stars))&id=eq.2&books.order=id&books.reviews.order=stars.desc',
      expected: [
        {
          name: 'Brontë',
          books: [
            {
              title: 'Jane Eyre',
              reviews: [
                { reviewer: 'ben', stars: 4 },
                { reviewer: 'cai', stars: 2 },
              ],
            },
            { title: 'Shirley', reviews: [{ reviewer: 'cai', stars: 3 }] },
          ],
        },
      ],
    },
    {
      name: 'view with a renamed column keeps the foreign keys of its table',
      path: '/author_cards',
      query: 'select=display_name,books!books_author_id_fkey(title)&id=eq.1',
      expected: [{ display_name: 'Ada', books: [{ title: 'Notes' }] }],
    },
    {
      name: 'filtered view as the embedded side',
      path: '/reviews',
      query: 'select=reviewer,long_books(title)&order=id',
      expected: [
        { reviewer: 'ben', long_books: null },
        { reviewer: 'ben', long_books: { title: 'Jane Eyre' } },
        { reviewer: 'cai', long_books: { title: 'Jane Eyre' } },
        { reviewer: 'cai', long_books: { title: 'Shirley' } },
      ],
    },
    {
      name: 'filter on an embedded level narrows only that level',
      path: '/authors',
      query:
        'select=name,books!books_author_id_fkey(title)&books.pages=gt.550&id=in.(1,2)&order=id',
      expected: [
        { name: 'Ada', books: [] },
        { name: 'Brontë', books: [{ title: 'Shirley' }] },
      ],
    },
    {
      name: '!inner keeps only parents with a match',
      path: '/books',
      query: 'select=title,reviews!inner(reviewer)&reviews.reviewer=eq.cai&order=id',
      expected: [
        { title: 'Jane Eyre', reviews: [{ reviewer: 'cai' }] },
        { title: 'Shirley', reviews: [{ reviewer: 'cai' }] },
      ],
    },
    {
      name: 'an embed with no columns only filters',
      path: '/books',
      query: 'select=title,reviews!inner()&reviews.stars=eq.5',
      expected: [{ title: 'Notes' }],
    },
    {
      name: 'limit on an embedded level',
      path: '/authors',
      query:
        'select=name,books!books_author_id_fkey(title)&books.limit=1&books.order=id.desc&id=eq.2',
      expected: [{ name: 'Brontë', books: [{ title: 'Shirley' }] }],
    },
    {
      name: 'values as Postgres prints them: time stamp, array, json, numeric, date',
      path: '/books',
      query:
        'select=published_at,tags,meta,price,author:authors!books_author_id_fkey(born)&id=eq.1',
      expected: [
        {
          published_at: '1843-09-01T10:00:00+00:00',
          tags: ['math', 'engines'],
          meta: { draft: false },
          price: 12.5,
          author: { born: '1815-12-10' },
        },
      ],
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const result = await call(fixture.db, c.path, { query: c.query });
      assert.equal(result.status, 200, result.text);
      assert.deepEqual(result.json, c.expected);
    });
  }

  it('keeps the digits of a numeric as Postgres wrote them', async () => {
    const result = await call(fixture.db, '/books', { query: 'select=price&id=eq.1' });
    assert.match(result.text, /12\.50/);
  });

  it('builds rows wider than one json_build_object call holds, keys in column order', async () => {
    const result = await call(fixture.db, '/wide', { query: 'select=*' });
    assert.equal(result.status, 200, result.text);
    const [row] = result.json as Record<string, number>[];
    assert.deepEqual(Object.keys(row), ['id', ...Array.from({ length: 60 }, (_, i) => `c${i}`)]);
    assert.equal(row.c0, 0);
    assert.equal(row.c59, 59);
  });

  const refusals: { name: string; query: string; status: number; code: string; message: RegExp }[] =
    [
      {
        name: 'two relationships and no hint',
        query: 'select=authors(name)',
        status: 300,
        code: 'PGRST201',
        message: /more than one relationship was found for 'books' and 'authors'/,
      },
      {
        name: 'a hint that names no relationship',
        query: 'select=authors!no_such_fkey(name)',
        status: 400,
        code: 'PGRST200',
        message:
          /^Could not find a relationship between 'books' and 'authors' in the schema cache$/,
      },
      {
        name: 'a relation that is not related',
        query: 'select=title,wide(*)',
        status: 400,
        code: 'PGRST200',
        message: /between 'books' and 'wide'/,
      },
      {
        name: 'a filter on a level that is not embedded',
        query: 'select=title&reviews.stars=eq.5',
        status: 400,
        code: 'PGRST108',
        message: /'reviews' is not an embedded resource in this request/,
      },
      {
        name: 'an unknown column of an embedded relation, named by its join alias',
        query: 'select=title,reviews(nope)',
        status: 400,
        code: '42703',
        message: /^column reviews_1\.nope does not exist$/,
      },
    ];
  for (const r of refusals) {
    it(`refuses ${r.name}`, async () => {
      const result = await call(fixture.db, '/books', { query: r.query });
      assert.equal(result.status, r.status, result.text);
      const body = result.json as Record<string, unknown>;
      assert.deepEqual(Object.keys(body).sort(), ['code', 'details', 'hint', 'message']);
      assert.equal(body.code, r.code);
      assert.match(String(body.message), r.message);
    });
  }
});

describe('filters', () => {
  const cases: [string, number[]][] = [
    ['id=eq.2', [2]],
    ['id=neq.2', [1, 3, 4]],
    ['pages=gt.500', [3, 4]],
    ['pages=gte.500', [2, 3, 4]],
    ['pages=lt.500', [1]],
    ['pages=lte.500', [1, 2]],
    ['title=like.*e*', [1, 2, 3]],
    ['title=like.J*', [2]],
    ['title=ilike.*EYR*', [2]],
    ['title=ilike.%25', [1, 2, 3, 4]],
    ['title=ilike.%25r%25', [2, 3]],
    ['title=ilike.__tes', [1]],
    ['title=match.^S', [3]],
    ['title=imatch.^s', [3]],
    ['published_at=is.null', [3, 4]],
    ['published_at=not.is.null', [1, 2]],
    ['editor_id=isdistinct.1', [1, 2, 4]],
    ['id=in.(1,3,99)', [1, 3]],
    ['title=in.("Jane Eyre",红楼梦)', [2, 4]],
    ['id=not.in.(1,3)', [2, 4]],
    ['id=in.()', []],
    ['tags=cs.{novel}', [2, 3, 4]],
    ['tags=cd.{novel,yorkshire,classic}', [2, 3, 4]],
    ['tags=ov.{math,classic}', [1, 4]],
    ['published_at=gte.1845-01-01', [2]],
    ['or=(pages.lt.200,title.eq.红楼梦)', [1, 4]],
    ['not.or=(pages.lt.200,title.eq.红楼梦)', [2, 3]],
    ['and=(pages.gt.100,or(author_id.eq.1,editor_id.eq.1))', [1, 3]],
    ['or=(title.eq."Notes",pages.not.gt.200)', [1]],
    ['author_id=eq.2&pages=gt.550', [3]],
    ['apikey=the-public-key&id=eq.2', [2]],
  ];
  for (const [query, expected] of cases) {
    it(query, async () => {
      const result = await call(fixture.db, '/books', { query: `select=id&order=id&${query}` });
      assert.equal(result.status, 200, result.text);
      assert.deepEqual(ids(result.json), expected);
    });
  }

  it('treats a value that does not fit the column as the database does', async () => {
    const result = await call(fixture.db, '/books', { query: 'id=eq.abc' });
    assert.equal(result.status, 400);
    assert.equal((result.json as { code: string }).code, '22P02');
  });
});

describe('order, limit, offset and ranges', () => {
  const orders: [string, number[]][] = [
    ['order=pages.desc', [4, 3, 2, 1]],
    ['order=published_at.desc.nullslast,id', [2, 1, 3, 4]],
    ['order=published_at.asc.nullsfirst,id', [3, 4, 1, 2]],
    ['order=author_id,pages.desc', [1, 3, 2, 4]],
  ];
  for (const [query, expected] of orders) {
    it(query, async () => {
      const result = await call(fixture.db, '/books', { query: `select=id&${query}` });
      assert.deepEqual(ids(result.json), expected);
    });
  }

  const pages: {
    query: string;
    headers?: Record<string, string>;
    status: number;
    ids: number[];
    range: string;
  }[] = [
    { query: 'limit=2', status: 200, ids: [1, 2], range: '0-1/*' },
    { query: 'limit=2&offset=1', status: 200, ids: [2, 3], range: '1-2/*' },
    { query: 'offset=0', status: 200, ids: [1, 2, 3, 4], range: '0-3/*' },
    {
      query: '',
      headers: { Range: '1-2', 'Range-Unit': 'items' },
      status: 200,
      ids: [2, 3],
      range: '1-2/*',
    },
    { query: 'limit=1', headers: { Range: '0-9' }, status: 200, ids: [1], range: '0-0/*' },
    { query: 'limit=0', status: 200, ids: [], range: '*/*' },
    { query: 'offset=10', status: 200, ids: [], range: '*/*' },
    {
      query: 'limit=2',
      headers: { Prefer: 'count=exact' },
      status: 206,
      ids: [1, 2],
      range: '0-1/4',
    },
    {
      query: '',
      headers: { Prefer: 'count=exact' },
      status: 200,
      ids: [1, 2, 3, 4],
      range: '0-3/4',
    },
    { query: 'id=gt.10', headers: { Prefer: 'count=exact' }, status: 200, ids: [], range: '*/0' },
  ];
  for (const p of pages) {
    it(`${p.query || '(no query)'} ${JSON.stringify(p.headers ?? {})}`, async () => {
      const result = await call(fixture.db, '/books', {
        query: `select=id&order=id&${p.query}`,
        headers: p.headers,
      });
      assert.equal(result.status, p.status, result.text);
      assert.deepEqual(ids(result.json), p.ids);
      assert.equal(result.headers?.['Content-Range'], p.range);
    });
  }

  it('answers 416 for an offset past the counted rows', async () => {
    const result = await call(fixture.db, '/books', {
      query: 'offset=5',
      headers: { Prefer: 'count=exact' },
    });
    assert.equal(result.status, 416);
    assert.equal((result.json as { code: string }).code, 'PGRST103');
  });

  it('never answers more than 1000 rows, whatever the limit', async () => {
    for (const query of ['select=n', 'select=n&limit=5000']) {
      const result = await call(fixture.db, '/numbers', {
        query,
        headers: { Prefer: 'count=exact' },
      });
      assert.equal((result.json as unknown[]).length, 1000, query);
      assert.equal(result.headers?.['Content-Range'], '0-999/1005');
      assert.equal(result.status, 206);
    }
  });

  it('answers HEAD with the headers only', async () => {
    const result = await call(fixture.db, '/books', {
      method: 'HEAD',
      headers: { Prefer: 'count=exact' },
    });
    assert.equal(result.status, 200);
    assert.equal(result.body, undefined);
    assert.equal(result.headers?.['Content-Range'], '0-3/4');
  });

  it('gives the client the count it asked for', async () => {
    const { count, data } = await restClient(fixture.db)
      .from('books')
      .select('id', { count: 'exact', head: true })
      .gt('pages', 200);
    assert.equal(count, 3);
    assert.equal(data, null);
  });
});

describe('single objects and representations', () => {
  const object = 'application/vnd.pgrst.object+json';

  it('answers one row as an object with its own content type', async () => {
    const result = await call(fixture.db, '/authors', {
      query: 'select=name&id=eq.1',
      headers: { Accept: object },
    });
    assert.equal(result.status, 200);
    assert.deepEqual(result.json, { name: 'Ada' });
    assert.match(result.headers?.['Content-Type'] ?? '', /^application\/vnd\.pgrst\.object\+json/);
  });

  for (const [query, rows] of [
    ['id=eq.99', 0],
    ['id=lt.3', 2],
  ] as const) {
    it(`refuses a single object when ${rows} rows match`, async () => {
      const result = await call(fixture.db, '/authors', { query, headers: { Accept: object } });
      assert.equal(result.status, 406);
      assert.deepEqual(result.json, {
        code: 'PGRST116',
        details: `The result contains ${rows} rows`,
        hint: null,
        message: 'Cannot coerce the result to a single JSON object',
      });
    });
  }

  it('serves the client its single and maybe-single reads', async () => {
    const client = restClient(fixture.db);
    const one = await client.from('authors').select('name').eq('id', 2).single();
    assert.deepEqual([one.data, one.error, one.status], [{ name: 'Brontë' }, null, 200]);
    const none = await client.from('authors').select('name').eq('id', 99).maybeSingle();
    assert.deepEqual([none.data, none.error], [null, null]);
    const missing = await client.from('authors').select('name').eq('id', 99).single();
    assert.equal(missing.error?.code, 'PGRST116');
    const many = await client.from('authors').select('name').maybeSingle();
    assert.equal(many.error?.code, 'PGRST116');
  });

  it('strips null fields when asked', async () => {
    const result = await call(fixture.db, '/books', {
      query: 'select=id,editor_id,covers(colour)&id=eq.2',
      headers: { Accept: 'application/vnd.pgrst.array+json;nulls=stripped' },
    });
    assert.deepEqual(result.json, [{ id: 2, covers: { colour: 'red' } }]);
  });

  const refused: [string, Record<string, string>, number, string][] = [
    ['a media type it cannot produce', { Accept: 'text/csv' }, 406, 'PGRST107'],
    ['a schema that is not exposed', { 'Accept-Profile': 'auth' }, 406, 'PGRST106'],
  ];
  for (const [name, headers, status, code] of refused) {
    it(`refuses ${name}`, async () => {
      const result = await call(fixture.db, '/authors', { headers });
      assert.equal(result.status, status);
      assert.equal((result.json as { code: string }).code, code);
    });
  }

  it('accepts the exposed schema named explicitly', async () => {
    const result = await call(fixture.db, '/authors', {
      query: 'select=id&id=eq.1',
      headers: { 'Accept-Profile': 'public' },
    });
    assert.deepEqual(result.json, [{ id: 1 }]);
  });
});
