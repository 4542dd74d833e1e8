import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, fixtureDatabaseForTests, restClient, snapshot } from './fixture';

const fixture = fixtureDatabaseForTests();

const representation = { Prefer: 'return=representation' };
const objectAccept = { Accept: 'application/vnd.pgrst.object+json' };

async function rows(sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  return (await fixture.db.query<Record<string, unknown>>(sql, params)).rows;
}

function errorOf(json: unknown): { code: string; message: string; details: unknown } {
  return json as { code: string; message: string; details: unknown };
}

describe('insert', () => {
  const minimal: [string, Record<string, string>, number][] = [
    ['by default', {}, 10],
    ['for return=minimal', { Prefer: 'return=minimal' }, 11],
    ['for return=headers-only', { Prefer: 'return=headers-only' }, 12],
  ];
  for (const [name, headers, id] of minimal) {
    it(`answers 201 without a body ${name} and stores the row`, async () => {
      const result = await call(fixture.db, '/authors', {
        method: 'POST',
        headers,
        body: { id, name: 'Du Fu' },
      });
      assert.equal(result.status, 201);
      assert.equal(result.text, '');
      assert.deepEqual(await rows('select name from public.authors where id = $1', [id]), [
        { name: 'Du Fu' },
      ]);
    });
  }

  it('returns the stored rows, defaults filled, through the select tree', async () => {
    const result = await call(fixture.db, '/books', {
      method: 'POST',
      query: 'select=title,format,author:authors!books_author_id_fkey(name)',
      headers: representation,
      body: { title: 'Poems', author_id: 10 },
    });
    assert.equal(result.status, 201, result.text);
    assert.deepEqual(result.json, [{ title: 'Poems', format: 'paper', author: { name: 'Du Fu' } }]);
  });

  it('inserts an array in one statement, keys missing from a row as null', async () => {
    const result = await call(fixture.db, '/books', {
      method: 'POST',
      query: 'columns="title","author_id","pages"&select=title,pages',
      headers: representation,
      body: [
        { title: 'Spring', author_id: 10, pages: 12 },
        { title: 'Autumn', author_id: 10 },
      ],
    });
    assert.equal(result.status, 201, result.text);
    assert.deepEqual(result.json, [
      { title: 'Spring', pages: 12 },
      { title: 'Autumn', pages: null },
    ]);
  });

  it('with missing=default leaves absent keys to the column defaults', async () => {
    const body = [
      { title: 'Ebook', author_id: 10, format: 'ebook' },
      { title: 'Print', author_id: 10 },
    ];
    const query = 'columns="title","author_id","format"&select=title,format';
    const asNull = await call(fixture.db, '/books', {
      method: 'POST',
      query,
      headers: representation,
      body,
    });
    assert.equal(asNull.status, 400, 'a null format violates not null');
    assert.equal(errorOf(asNull.json).code, '23502');

    const withDefaults = await call(fixture.db, '/books', {
      method: 'POST',
      query,
      headers: { Prefer: 'return=representation,missing=default' },
      body,
    });
    assert.equal(withDefaults.status, 201, withDefaults.text);
    assert.deepEqual(withDefaults.json, [
      { title: 'Ebook', format: 'ebook' },
      { title: 'Print', format: 'paper' },
    ]);
  });

  it('accepts an empty array and stores nothing', async () => {
    const before = await snapshot(fixture.db, 'authors');
    const result = await call(fixture.db, '/authors', {
      method: 'POST',
      headers: representation,
      body: [],
    });
    assert.equal(result.status, 201);
    assert.deepEqual(result.json, []);
    assert.deepEqual(await snapshot(fixture.db, 'authors'), before);
  });

  const refusals: {
    name: string;
    path: string;
    query?: string;
    body: unknown;
    status: number;
    code: string;
    message?: string;
    details?: string;
  }[] = [
    {
      name: 'a key that is no column',
      path: '/authors',
      body: { id: 31, name: 'X', nickname: 'x' },
      status: 400,
      code: 'PGRST204',
      message: "Could not find the 'nickname' column of 'authors' in the schema cache",
    },
    {
      name: 'rows with different keys',
      path: '/authors',
      body: [{ id: 31, name: 'X' }, { id: 32 }],
      status: 400,
      code: 'PGRST102',
      details: 'All object keys must match',
    },
    {
      name: 'an array holding a non-object',
      path: '/authors',
      body: [{ id: 31, name: 'X' }, 5],
      status: 400,
      code: 'PGRST102',
    },
    {
      name: 'a duplicate key',
      path: '/authors',
      body: { id: 1, name: 'Ada again' },
      status: 409,
      code: '23505',
      message: 'duplicate key value violates unique constraint "authors_pkey"',
      details: 'Key (id)=(1) already exists.',
    },
    {
      name: 'a missing referenced row',
      path: '/books',
      body: { title: 'Orphan', author_id: 99 },
      status: 409,
      code: '23503',
    },
    {
      name: 'a failed check',
      path: '/reviews',
      body: { book_id: 1, reviewer: 'zed', stars: 9 },
      status: 400,
      code: '23514',
    },
    {
      name: 'a value of the wrong type',
      path: '/authors',
      body: { id: 'thirty-one', name: 'X' },
      status: 400,
      code: '22P02',
    },
  ];
  for (const r of refusals) {
    it(`refuses ${r.name} and stores nothing`, async () => {
      const table = r.path.slice(1);
      const before = await snapshot(fixture.db, table);
      const result = await call(fixture.db, r.path, {
        method: 'POST',
        query: r.query,
        body: r.body,
      });
      assert.equal(result.status, r.status, result.text);
      const error = errorOf(result.json);
      assert.equal(error.code, r.code);
      if (r.message) assert.equal(error.message, r.message);
      if (r.details) assert.equal(error.details, r.details);
      assert.deepEqual(await snapshot(fixture.db, table), before);
    });
  }

  it('undoes an insert of several rows asked for as one object', async () => {
    const before = await snapshot(fixture.db, 'authors');
    const result = await call(fixture.db, '/authors', {
      method: 'POST',
      headers: { ...representation, ...objectAccept },
      body: [
        { id: 20, name: 'A' },
        { id: 21, name: 'B' },
      ],
    });
    assert.equal(result.status, 406);
    assert.equal(errorOf(result.json).code, 'PGRST116');
    assert.deepEqual(await snapshot(fixture.db, 'authors'), before);
  });
});

describe('upsert', () => {
  it('merges on the named conflict target, keeping the row, and inserts new pairs', async () => {
    const [{ id: existingId }] = await rows(
      "select id from public.reviews where book_id = 1 and reviewer = 'ben'",
    );
    const result = await call(fixture.db, '/reviews', {
      method: 'POST',
      query: 'on_conflict=book_id,reviewer&columns="book_id","reviewer","stars","body"',
      headers: { Prefer: 'resolution=merge-duplicates,return=representation' },
      body: [
        { book_id: 1, reviewer: 'ben', stars: 1, body: 'changed my mind' },
        { book_id: 1, reviewer: 'dan', stars: 4, body: null },
      ],
    });
    assert.equal(result.status, 201, result.text);
    const [merged, inserted] = result.json as Record<string, unknown>[];
    assert.deepEqual([merged.id, merged.stars, merged.body], [existingId, 1, 'changed my mind']);
    assert.equal(inserted.reviewer, 'dan');
    assert.deepEqual(
      await rows(
        "select count(*)::int as n from public.reviews where book_id = 1 and reviewer = 'ben'",
      ),
      [{ n: 1 }],
    );
    assert.equal(
      result.headers?.['Preference-Applied'],
      'resolution=merge-duplicates, return=representation',
    );
  });

  it('ignores duplicates when asked, inserting only new rows', async () => {
    const result = await call(fixture.db, '/reviews', {
      method: 'POST',
      query: 'on_conflict=book_id,reviewer',
      headers: { Prefer: 'resolution=ignore-duplicates,return=representation' },
      body: [
        { book_id: 1, reviewer: 'ben', stars: 5 },
        { book_id: 1, reviewer: 'eve', stars: 5 },
      ],
    });
    assert.equal(result.status, 201, result.text);
    assert.deepEqual(
      (result.json as { reviewer: string }[]).map((r) => r.reviewer),
      ['eve'],
    );
    assert.deepEqual(
      await rows("select stars from public.reviews where book_id = 1 and reviewer = 'ben'"),
      [{ stars: 1 }],
    );
  });

  it('uses the primary key when no conflict target is named', async () => {
    const result = await call(fixture.db, '/authors', {
      method: 'POST',
      headers: { Prefer: 'resolution=merge-duplicates' },
      body: { id: 3, name: 'Cao Zhan' },
    });
    // Only an existing row changed: nothing was created.
    assert.equal(result.status, 200, result.text);
    assert.deepEqual(await rows('select name from public.authors where id = 3'), [
      { name: 'Cao Zhan' },
    ]);
  });

  it('refuses a conflict target that is no column', async () => {
    const result = await call(fixture.db, '/reviews', {
      method: 'POST',
      query: 'on_conflict=book_id,nobody',
      headers: { Prefer: 'resolution=merge-duplicates' },
      body: { book_id: 1, reviewer: 'ben', stars: 2 },
    });
    assert.equal(result.status, 400);
    assert.equal(errorOf(result.json).code, '42703');
  });

  it('keeps one row per pair through the client, with the second values', async () => {
    const client = restClient(fixture.db);
    // The first upsert creates the row (201), the second only updates it (200).
    for (const [stars, created] of [
      [2, 201],
      [3, 200],
    ]) {
      const { status, error } = await client.from('reviews').upsert(
        { book_id: 4, reviewer: 'fay', stars, body: `take ${stars}` },
        {
          onConflict: 'book_id,reviewer',
        },
      );
      assert.deepEqual([status, error], [created, null]);
    }
    assert.deepEqual(
      await rows("select stars, body from public.reviews where book_id = 4 and reviewer = 'fay'"),
      [{ stars: 3, body: 'take 3' }],
    );
  });
});

describe('update', () => {
  it('changes only the rows its filters match and answers 204', async () => {
    const result = await call(fixture.db, '/books', {
      method: 'PATCH',
      query: 'author_id=eq.2',
      body: { format: 'hardback' },
    });
    assert.equal(result.status, 204, result.text);
    assert.equal(result.headers?.['Content-Range'], '0-1/*');
    assert.deepEqual(await rows('select id, format from public.books where id <= 4 order by id'), [
      { id: 1, format: 'paper' },
      { id: 2, format: 'hardback' },
      { id: 3, format: 'hardback' },
      { id: 4, format: 'paper' },
    ]);
  });

  it('returns the changed rows when asked', async () => {
    const result = await call(fixture.db, '/books', {
      method: 'PATCH',
      query: 'id=eq.4&select=id,pages,author:authors!books_author_id_fkey(name)',
      headers: representation,
      body: { pages: 2600 },
    });
    assert.equal(result.status, 200, result.text);
    assert.deepEqual(result.json, [{ id: 4, pages: 2600, author: { name: 'Cao Zhan' } }]);
  });

  const nothing: [string, Record<string, string>, number, string][] = [
    ['no row matches', {}, 204, ''],
    ['no row matches, representation', representation, 200, '[]'],
  ];
  for (const [name, headers, status, text] of nothing) {
    it(`answers ${status} when ${name}`, async () => {
      const result = await call(fixture.db, '/books', {
        method: 'PATCH',
        query: 'id=eq.999',
        headers,
        body: { pages: 1 },
      });
      assert.equal(result.status, status);
      assert.equal(result.text, text);
    });
  }

  it('changes nothing for an empty object', async () => {
    const before = await snapshot(fixture.db, 'books');
    const result = await call(fixture.db, '/books', {
      method: 'PATCH',
      query: 'id=eq.1',
      body: {},
    });
    assert.equal(result.status, 204);
    assert.deepEqual(await snapshot(fixture.db, 'books'), before);
  });

  const refusals: [string, unknown, Record<string, string>, number, string][] = [
    ['a key that is no column', { pagez: 1 }, {}, 400, 'PGRST204'],
    ['an array body', [{ pages: 1 }], {}, 400, 'PGRST102'],
    ['several rows asked for as one object', { pages: 7 }, objectAccept, 406, 'PGRST116'],
  ];
  for (const [name, body, headers, status, code] of refusals) {
    it(`refuses ${name} and changes nothing`, async () => {
      const before = await snapshot(fixture.db, 'books');
      const result = await call(fixture.db, '/books', {
        method: 'PATCH',
        query: 'author_id=eq.2',
        headers,
        body,
      });
      assert.equal(result.status, status, result.text);
      assert.equal(errorOf(result.json).code, code);
      assert.deepEqual(await snapshot(fixture.db, 'books'), before);
    });
  }
});

describe('delete', () => {
  it('removes the rows its filters match, returning them when asked', async () => {
    const result = await call(fixture.db, '/reviews', {
      method: 'DELETE',
      query: 'reviewer=in.(dan,eve)&select=reviewer',
      headers: representation,
    });
    assert.equal(result.status, 200, result.text);
    assert.deepEqual((result.json as { reviewer: string }[]).map((r) => r.reviewer).sort(), [
      'dan',
      'eve',
    ]);
    assert.deepEqual(
      await rows("select count(*)::int as n from public.reviews where reviewer in ('dan', 'eve')"),
      [{ n: 0 }],
    );
  });

  it('answers 204 through the client, also when nothing matched', async () => {
    const client = restClient(fixture.db);
    for (const reviewer of ['fay', 'fay']) {
      const { status, error } = await client.from('reviews').delete().eq('reviewer', reviewer);
      assert.deepEqual([status, error], [204, null]);
    }
    assert.deepEqual(
      await rows("select count(*)::int as n from public.reviews where reviewer = 'fay'"),
      [{ n: 0 }],
    );
  });

  it('refuses an unknown filter column and deletes nothing', async () => {
    const before = await snapshot(fixture.db, 'reviews');
    const result = await call(fixture.db, '/reviews', { method: 'DELETE', query: 'nobody=eq.1' });
    assert.equal(result.status, 400);
    assert.equal(errorOf(result.json).code, '42703');
    assert.deepEqual(await snapshot(fixture.db, 'reviews'), before);
  });
});
