import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, fixtureDatabaseForTests, restClient, snapshot, type CallOptions } from './fixture';

/**
 * Answers where the layer once differed from the hosted service, as the official client sees
 * them: the expected values are the hosted service's own answers to the same requests.
 */
const fixture = fixtureDatabaseForTests(async (db) => {
  await db.exec(`
    create table public.collections (
      id int primary key,
      description text,
      parent_id int constraint collections_parent_id_fkey references public.collections (id)
    );
    create view public.child_counts as
      select parent_id as id, count(*) as children from public.collections group by parent_id;
    insert into public.collections values
      (1, 'Root Collection', null), (2, 'Child of Root', 1), (3, 'Another Child of Root', 1),
      (4, 'Grandchild', 2);

    create table public.users (username text primary key, status text);
    create table public.best_friends (
      id int primary key,
      first_user text constraint best_friends_first_user_fkey references public.users,
      second_user text constraint best_friends_second_user_fkey references public.users
    );
    insert into public.users values ('supabot', 'ONLINE'), ('kiwicopple', 'OFFLINE');
    insert into public.best_friends values (1, 'supabot', 'kiwicopple');

    create function public.get_status(name_param text) returns text
    language sql stable as $$ select status from public.users where username = name_param $$;
    create function public.polymorphic_function_with_unnamed_default() returns int
    language sql as $$ select 1 $$;
    create function public.polymorphic_function_with_unnamed_default(text default 'default')
    returns text language sql as $$ select 'foo' $$;
    create function public.polymorphic_function_with_unnamed_text(text) returns int
    language sql as $$ select 1 $$;
    create function public.polymorphic_function_with_unnamed_integer(int) returns int
    language sql as $$ select 1 $$;
    create function public.polymorphic_function_with_unnamed_json(json) returns int
    language sql as $$ select 1 $$;
    create function public.search_catalogue(name text, param text, val int) returns int
    language sql as $$ select 1 $$;
    create function public.search_catalogue(id int, attr text) returns int
    language sql as $$ select 2 $$;
    -- Overloads made in an order other than the one the hosted service lists them in.
    create function public.overloaded_same_args(arg text) returns int language sql as $$ select 1 $$;
    create function public.overloaded_same_args(arg integer) returns int
    language sql as $$ select 2 $$;
    create function public.overloaded_same_args(arg boolean, num integer default 0) returns int
    language sql as $$ select 3 $$;
    create function public.overloaded_by_name(b integer default 1) returns int
    language sql as $$ select 1 $$;
    create function public.overloaded_by_name(a text default 'x') returns int
    language sql as $$ select 2 $$;
  `);
});

const client = () => restClient(fixture.db);

describe('procedures', () => {
  it('gives the count of a scalar result in Content-Range', async () => {
    const res = await client().rpc('get_status', { name_param: 'supabot' }, { count: 'exact' });
    assert.deepEqual([res.data, res.count, res.status, res.error], ['ONLINE', 1, 200, null]);
    const head = await client().rpc(
      'get_status',
      { name_param: 'supabot' },
      { head: true, count: 'exact' },
    );
    assert.deepEqual([head.data, head.count, head.status], [null, 1, 200]);
    const raw = await call(fixture.db, '/rpc/get_status', {
      method: 'POST',
      body: { name_param: 'supabot' },
    });
    assert.equal(raw.headers?.['Content-Range'], '0-0/*');
  });

  const ambiguous = {
    code: 'PGRST203',
    details: null,
    hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    message:
      'Could not choose the best candidate function between: public.polymorphic_function_with_unnamed_default(), public.polymorphic_function_with_unnamed_default( => text)',
  };
  const calls: { name: string; fn: string; args?: Record<string, unknown>; expected: unknown }[] = [
    {
      name: 'overloads with unnamed defaulted parameters, no arguments',
      fn: 'polymorphic_function_with_unnamed_default',
      expected: { status: 300, data: null, error: ambiguous },
    },
    {
      name: 'the same with an empty argument object',
      fn: 'polymorphic_function_with_unnamed_default',
      args: {},
      expected: { status: 300, data: null, error: ambiguous },
    },
    {
      name: 'the unnamed text parameter chosen by its empty name',
      fn: 'polymorphic_function_with_unnamed_default',
      args: { '': 'custom text' },
      expected: { status: 200, data: 'foo', error: null },
    },
    {
      name: 'a single unnamed text parameter',
      fn: 'polymorphic_function_with_unnamed_text',
      args: { '': 'test' },
      expected: { status: 200, data: 1, error: null },
    },
    {
      name: 'a single unnamed json parameter, taking the body whole',
      fn: 'polymorphic_function_with_unnamed_json',
      args: { '': { test: 'value' } },
      expected: { status: 200, data: 1, error: null },
    },
    {
      name: 'a single unnamed integer parameter, which no request can reach',
      fn: 'polymorphic_function_with_unnamed_integer',
      args: { '': 1 },
      expected: {
        status: 404,
        data: null,
        error: {
          code: 'PGRST202',
          details:
            'Searched for the function public.polymorphic_function_with_unnamed_integer with parameter  or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
          hint: 'Perhaps you meant to call the function public.polymorphic_function_with_unnamed_text',
          message:
            'Could not find the function public.polymorphic_function_with_unnamed_integer() in the schema cache',
        },
      },
    },
    {
      name: 'an unknown function without parameters and nothing like it',
      fn: 'blurb_message',
      expected: {
        status: 404,
        data: null,
        error: {
          code: 'PGRST202',
          details:
            'Searched for the function public.blurb_message without parameters or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
          hint: null,
          message:
            'Could not find the function public.blurb_message without parameters in the schema cache',
        },
      },
    },
    {
      name: 'misspelt argument names of an overloaded function',
      fn: 'search_catalogue',
      args: { vall: 1, pqaram: 'a', nam: 'b' },
      expected: {
        status: 404,
        data: null,
        error: {
          code: 'PGRST202',
          details:
            'Searched for the function public.search_catalogue with parameters nam, pqaram, vall or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
          hint: 'Perhaps you meant to call the function public.search_catalogue(name, param, val)',
          message:
            'Could not find the function public.search_catalogue(nam, pqaram, vall) in the schema cache',
        },
      },
    },
  ];
  for (const c of calls) {
    it(`answers ${c.name}`, async () => {
      const res = await client().rpc(c.fn, c.args);
      assert.deepEqual({ status: res.status, data: res.data, error: res.error }, c.expected);
    });
  }

  const orders: [string, string, string][] = [
    [
      'fewer parameters first, then by type',
      '/rpc/overloaded_same_args?arg=1',
      'public.overloaded_same_args(arg => integer), public.overloaded_same_args(arg => text), public.overloaded_same_args(arg => boolean, num => integer)',
    ],
    [
      'by parameter name before type',
      '/rpc/overloaded_by_name',
      'public.overloaded_by_name(a => text), public.overloaded_by_name(b => integer)',
    ],
  ];
  for (const [name, path, candidates] of orders) {
    it(`lists ambiguous candidates in the hosted order: ${name}`, async () => {
      const [route, query] = path.split('?');
      const res = await call(fixture.db, route, { query });
      assert.equal(res.status, 300);
      assert.deepEqual(res.json, {
        code: 'PGRST203',
        details: null,
        hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
        message: `Could not choose the best candidate function between: ${candidates}`,
      });
    });
  }

  it('names the closest function of another name, through GET without the json part', async () => {
    const res = await call(fixture.db, '/rpc/get_statuss');
    assert.equal(res.status, 404);
    assert.deepEqual(res.json, {
      code: 'PGRST202',
      details:
        'Searched for the function public.get_statuss without parameters, but no matches were found in the schema cache.',
      hint: 'Perhaps you meant to call the function public.get_status',
      message:
        'Could not find the function public.get_statuss without parameters in the schema cache',
    });
  });
});

describe('embedding', () => {
  it('refuses two embeds under one output key with 42712', async () => {
    const res = await client()
      .from('best_friends')
      .select('users!first_user(*), users!second_user(*)')
      .limit(1)
      .single();
    assert.deepEqual(
      { status: res.status, data: res.data, error: res.error },
      {
        status: 400,
        data: null,
        error: {
          code: '42712',
          details: null,
          hint: null,
          message: 'table name "best_friends_users_1" specified more than once',
        },
      },
    );
  });

  it('names an unknown column of an embed by the alias of its join, the top level by its name', async () => {
    const embedded = await client()
      .from('users')
      .select('username, best_friends!best_friends_first_user_fkey(sum)')
      .limit(1)
      .single();
    assert.deepEqual(
      { status: embedded.status, error: embedded.error },
      {
        status: 400,
        error: {
          code: '42703',
          details: null,
          hint: null,
          message: 'column best_friends_1.sum does not exist',
        },
      },
    );
    const top = await client().from('users').select('sum').limit(1).single();
    assert.equal(top.error?.message, 'column users.sum does not exist');
  });

  it('embeds both relationships of one target under their own aliases', async () => {
    const res = await client()
      .from('best_friends')
      .select('first:users!first_user(username), second:users!second_user(username)')
      .single();
    assert.deepEqual(res.data, {
      first: { username: 'supabot' },
      second: { username: 'kiwicopple' },
    });
  });

  const selfReferences: { select: string; expected: unknown }[] = [
    {
      select: '*, collections(*)',
      expected: {
        id: 1,
        description: 'Root Collection',
        parent_id: null,
        collections: [
          { id: 2, description: 'Child of Root', parent_id: 1 },
          { id: 3, description: 'Another Child of Root', parent_id: 1 },
        ],
      },
    },
    {
      select: 'id, children:collections!parent_id(id)',
      expected: { id: 1, children: [{ id: 2 }, { id: 3 }] },
    },
    { select: 'id, parent_id(id, description)', expected: { id: 1, parent_id: null } },
  ];
  for (const { select, expected } of selfReferences) {
    it(`follows a self-referencing foreign key for ${select}`, async () => {
      const res = await client().from('collections').select(select).eq('id', 1).single();
      assert.deepEqual([res.data, res.error], [expected, null]);
    });
  }

  it('embeds the parent of a child through the foreign key column', async () => {
    const res = await client().from('collections').select('id, parent_id(id)').eq('id', 4).single();
    assert.deepEqual(res.data, { id: 4, parent_id: { id: 2 } });
  });

  it('finds no self-relationship under the constraint name, as the hosted service', async () => {
    const res = await call(fixture.db, '/collections', {
      query: 'select=*,collections!collections_parent_id_fkey(*)',
    });
    assert.equal(res.status, 400);
    assert.equal((res.json as { code: string }).code, 'PGRST200');
  });
});

describe('preferences', () => {
  it('of two values of one preference takes the first', async () => {
    const res = await call(fixture.db, '/collections', {
      method: 'POST',
      query: 'select=id,description',
      headers: {
        Prefer:
          'return=representation, return=minimal, resolution=ignore-duplicates, resolution=merge-duplicates',
      },
      body: [{ id: 1, description: 'not merged' }],
    });
    assert.deepEqual([res.status, res.json], [201, []]);
    assert.equal(
      res.headers?.['Preference-Applied'],
      'resolution=ignore-duplicates, return=representation',
    );
  });
});

describe('writes the database refuses for the relation itself', () => {
  // As on the hosted service: the database's own refusal, SQLSTATE 55000, answered with 500.
  const writes: [string, CallOptions][] = [
    ['an insert', { method: 'POST', body: [] }],
    ['an update', { method: 'PATCH', query: 'id=eq.1', body: { id: 1 } }],
    ['a delete', { method: 'DELETE', query: 'id=eq.1' }],
  ];
  for (const [name, options] of writes) {
    it(`answers ${name} on a view that cannot take writes with 55000`, async () => {
      const res = await call(fixture.db, '/child_counts', options);
      assert.equal(res.status, 500, res.text);
      assert.equal((res.json as { code: string }).code, '55000');
    });
  }
});

describe('features the layer does not implement', () => {
  // Each is refused the way the hosted service refuses a request it does not understand, so a
  // developer sees at once that the local backend will not serve it.
  const refused: {
    name: string;
    method?: string;
    query?: string;
    headers?: Record<string, string>;
    body?: unknown;
    status: number;
    code: string;
  }[] = [
    {
      name: 'computed relationships',
      query: 'select=*,children_count(*)',
      status: 400,
      code: 'PGRST200',
    },
    { name: 'aggregates', query: 'select=id.count()', status: 400, code: 'PGRST100' },
    { name: 'spread embeds', query: 'select=id,...collections(id)', status: 400, code: 'PGRST100' },
    { name: 'full-text search', query: 'description=fts.root', status: 400, code: 'PGRST100' },
    { name: 'casts', query: 'select=id::text', status: 400, code: 'PGRST100' },
    {
      name: 'JSON paths in a select',
      query: 'select=description->>x',
      status: 400,
      code: 'PGRST100',
    },
    { name: 'JSON paths in a filter', query: 'description->>x=eq.1', status: 400, code: '42703' },
    { name: 'any/all modifiers', query: 'id=eq(any).{1,2}', status: 400, code: 'PGRST100' },
    { name: 'range operators', query: 'id=sl.(1,2)', status: 400, code: 'PGRST100' },
    {
      name: 'ordering by an embed',
      query: 'select=*,collections(*)&order=collections(id)',
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'other schemas',
      headers: { 'Accept-Profile': 'private' },
      status: 406,
      code: 'PGRST106',
    },
    { name: 'CSV answers', headers: { Accept: 'text/csv' }, status: 406, code: 'PGRST107' },
    {
      name: 'query plans',
      headers: { Accept: 'application/vnd.pgrst.plan+json' },
      status: 406,
      code: 'PGRST107',
    },
    {
      name: 'CSV bodies',
      method: 'POST',
      headers: { 'Content-Type': 'text/csv' },
      body: 'id\n9',
      status: 400,
      code: 'PGRST102',
    },
    {
      name: 'PUT',
      method: 'PUT',
      query: 'id=eq.9',
      body: { id: 9 },
      status: 405,
      code: 'PGRST117',
    },
    {
      name: 'a limited update',
      method: 'PATCH',
      query: 'limit=1',
      body: { description: 'x' },
      status: 400,
      code: 'PGRST127',
    },
    {
      name: 'a limited delete',
      method: 'DELETE',
      query: 'offset=1',
      status: 400,
      code: 'PGRST127',
    },
  ];
  for (const r of refused) {
    it(`refuses ${r.name} in the service's error shape, changing nothing`, async () => {
      const before = await snapshot(fixture.db, 'collections');
      const res = await call(fixture.db, '/collections', r);
      assert.equal(res.status, r.status, res.text);
      const body = res.json as Record<string, unknown>;
      assert.deepEqual(Object.keys(body).sort(), ['code', 'details', 'hint', 'message']);
      assert.equal(body.code, r.code);
      assert.deepEqual(await snapshot(fixture.db, 'collections'), before);
    });
  }

  it('ignores tx=rollback and max-affected, as the hosted service does by default', async () => {
    const plain = await call(fixture.db, '/collections', { query: 'select=id' });
    for (const prefer of ['tx=rollback', 'max-affected=1']) {
      const res = await call(fixture.db, '/collections', {
        query: 'select=id',
        headers: { Prefer: prefer },
      });
      assert.deepEqual([res.status, res.json], [plain.status, plain.json], prefer);
    }
  });
});
