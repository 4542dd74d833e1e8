import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, fixtureDatabaseForTests } from './fixture';
import { refreshSchema } from './index';
import { getSchema } from './schema';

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
