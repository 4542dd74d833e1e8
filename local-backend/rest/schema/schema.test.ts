import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, fixtureDatabaseForTests } from '../fixture';
import { refreshSchema } from '../index';
import { type CatalogueRows, getSchema, type Schema, schemaFromRows } from './index';

const fixture = fixtureDatabaseForTests(async (db) => {
  await db.exec(`
    create view public.author_cards_again as select id as "card (id)", display_name from public.author_cards;
    create view public.book_stats as
      select author_id, count(*) as n, max(pages) + 0 as most_pages from public.books group by author_id;

    -- A table out of the exposed schema, under the name of an exposed one, and a view over it.
    create schema archive;
    grant usage on schema archive to anon, authenticated;
    create table archive.books (
      id int primary key,
      title text not null,
      author_id int not null constraint archived_books_author_id_fkey references public.authors (id)
    );
    grant select on archive.books to anon, authenticated;
    insert into archive.books values (1, 'Lost manuscript', 1);
    create view public.archived_books as select id, title, author_id from archive.books;
    create function public.archived_books_of(author int) returns setof archive.books
    language sql stable as $$ select * from archive.books where author_id = author $$;
  `);
});

describe('schema read from the catalogue', () => {
  it('follows views of views, and odd column names, down to the table column', async () => {
    const schema = await refreshSchema(fixture.db);
    const links = schema.relationships
      .filter((r) => r.source === 'books' && r.target === 'author_cards_again')
      .map((r) => [r.constraint, r.sourceColumns, r.targetColumns, r.cardinality]);
    assert.deepEqual(links, [
      ['books_author_id_fkey', ['author_id'], ['card (id)'], 'many-to-one'],
      ['books_editor_id_fkey', ['editor_id'], ['card (id)'], 'many-to-one'],
    ]);
    const result = await call(fixture.db, '/books', {
      query: 'select=title,a:author_cards_again!books_author_id_fkey(display_name)&id=eq.4',
    });
    assert.deepEqual(result.json, [{ title: '红楼梦', a: { display_name: 'Cao Xueqin' } }]);
  });

  it('gives a grouped column its origin and a computed one none', async () => {
    const schema = await getSchema(fixture.db);
    const fromStats = schema.relationships.filter((r) => r.source === 'book_stats');
    assert.deepEqual(
      [...new Set(fromStats.map((r) => `${r.constraint}:${r.sourceColumns.join(',')}`))],
      ['books_author_id_fkey:author_id'],
    );
  });

  it('follows a view over a table outside the exposed schema, and never takes that table for its namesake', async () => {
    const schema = await getSchema(fixture.db);
    assert.deepEqual(schema.relations.get('books')?.columnOrder.slice(0, 4), [
      'id',
      'title',
      'author_id',
      'editor_id',
    ]);
    const [archivedOf] = schema.functions.get('archived_books_of') ?? [];
    assert.deepEqual(archivedOf?.result, {
      kind: 'composite',
      columns: ['id', 'title', 'author_id'],
      relation: null,
    });
    const result = await call(fixture.db, '/archived_books', {
      query: 'select=title,author:authors!archived_books_author_id_fkey(name)',
    });
    assert.deepEqual(result.json, [{ title: 'Lost manuscript', author: { name: 'Ada' } }]);
  });

  it('describes functions: arguments with defaults, and what they return', async () => {
    const schema = await getSchema(fixture.db);
    const describe = (name: string) => {
      const [fn] = schema.functions.get(name) ?? [];
      return (
        fn && {
          args: fn.arguments.map((a) => [a.name, a.hasDefault]),
          set: fn.returnsSet,
          result: fn.result,
        }
      );
    };
    assert.deepEqual(describe('add_numbers'), {
      args: [
        ['a', false],
        ['b', true],
      ],
      set: false,
      result: { kind: 'scalar', type: 'integer' },
    });
    assert.deepEqual(describe('bump_pages')?.result, { kind: 'void' });
    assert.deepEqual(describe('books_of')?.result, {
      kind: 'composite',
      columns: schema.relations.get('books')?.columnOrder,
      relation: 'books',
    });
    assert.equal(describe('books_of')?.set, true);
  });

  it('sees a table created later only after a refresh', async () => {
    await call(fixture.db, '/authors');
    await fixture.db.exec(
      `create table public.late (id int primary key); insert into public.late values (7);`,
    );
    assert.equal((await call(fixture.db, '/late')).status, 404);
    await refreshSchema(fixture.db);
    const result = await call(fixture.db, '/late');
    assert.equal(result.status, 200);
    assert.deepEqual(result.json, [{ id: 7 }]);
  });
});

describe('the steps that build the schema, each with its input missing', () => {
  // authors ← books (books_author_id_fkey), a view author_cards over authors, and a function
  // returning rows of books: the catalogue's rows as the queries give them.
  const rows: CatalogueRows = {
    relations: [
      { oid: 10, name: 'authors', kind: 'r', exposed: true },
      { oid: 20, name: 'books', kind: 'r', exposed: true },
      { oid: 30, name: 'author_cards', kind: 'v', exposed: true },
    ],
    columns: [
      { rel: 10, num: 1, name: 'id', type: 'integer' },
      { rel: 10, num: 2, name: 'name', type: 'text' },
      { rel: 20, num: 1, name: 'id', type: 'integer' },
      { rel: 20, num: 2, name: 'author_id', type: 'integer' },
      { rel: 30, num: 1, name: 'card_id', type: 'integer' },
    ],
    constraints: [
      { name: 'authors_pkey', type: 'p', rel: 10, ref_rel: 0, cols: [1], ref_cols: null },
      { name: 'books_author_id_fkey', type: 'f', rel: 20, ref_rel: 10, cols: [2], ref_cols: [1] },
      { name: 'books_pkey', type: 'p', rel: 20, ref_rel: 0, cols: [1], ref_cols: null },
    ],
    views: [
      {
        view: 30,
        action:
          '({QUERY :targetList ({TARGETENTRY :resname card_id :resorigtbl 10 :resorigcol 1 :resjunk false})})',
      },
    ],
    functions: [
      {
        name: 'books_of',
        arg_names: ['author'],
        arg_modes: null,
        arg_types: ['integer'],
        all_arg_types: null,
        n_defaults: 0,
        returns_set: true,
        return_type: 'books',
        return_type_kind: 'c',
        return_relid: 20,
        is_void: false,
      },
    ],
  };

  const summary = (schema: Schema) => ({
    relations: Object.fromEntries(
      [...schema.relations].map(([name, r]) => [name, `${r.columnOrder} key ${r.primaryKey}`]),
    ),
    links: schema.relationships.map(
      (r) => `${r.source}.${r.sourceColumns} ${r.cardinality} ${r.target}.${r.targetColumns}`,
    ),
    functions: Object.fromEntries([...schema.functions].map(([name, [fn]]) => [name, fn.result])),
  });

  const complete: ReturnType<typeof summary> = {
    relations: {
      authors: 'id,name key id',
      books: 'id,author_id key id',
      author_cards: 'card_id key ',
    },
    links: [
      'books.author_id many-to-one authors.id',
      'authors.id one-to-many books.author_id',
      'books.author_id many-to-one author_cards.card_id',
      'author_cards.card_id one-to-many books.author_id',
    ],
    functions: {
      books_of: { kind: 'composite', columns: ['id', 'author_id'], relation: 'books' },
    },
  };

  const cases: [missing: keyof CatalogueRows, step: string, expected: typeof complete][] = [
    [
      'columns',
      'index columns: relations without columns, so no key joins them and rows have no fields',
      {
        relations: { authors: ' key ', books: ' key ', author_cards: ' key ' },
        links: [],
        functions: { books_of: { kind: 'composite', columns: [], relation: 'books' } },
      },
    ],
    [
      'relations',
      'exposed relations: nothing exposed, nothing joined, and a row type read as a plain type',
      {
        relations: {},
        links: [],
        functions: { books_of: { kind: 'scalar', type: 'books' } },
      },
    ],
    [
      'views',
      'what the views expose: a view without its rule shows only its own columns',
      { ...complete, links: complete.links.slice(0, 2) },
    ],
    [
      'constraints',
      'relationships: no keys, so no relation joins another and none has a primary key',
      {
        ...complete,
        relations: {
          authors: 'id,name key ',
          books: 'id,author_id key ',
          author_cards: 'card_id key ',
        },
        links: [],
      },
    ],
    [
      'functions',
      'functions: none callable, the relations as they were',
      { ...complete, functions: {} },
    ],
  ];

  it('reads the complete rows into relations, keys, links through the view, and functions', () => {
    assert.deepEqual(summary(schemaFromRows(rows)), complete);
  });

  for (const [missing, step, expected] of cases) {
    it(step, () => {
      assert.deepEqual(summary(schemaFromRows({ ...rows, [missing]: [] })), expected);
    });
  }
});
