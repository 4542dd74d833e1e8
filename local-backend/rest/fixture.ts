/**
 * Test support: a small schema of its own (authors, books, reviews, a view, private notes under
 * row-level security, functions) on the same bootstrap as the real migrations, and two ways to
 * call the REST layer: raw requests, and the official client with its `fetch` routed to
 * `handleRest`.
 */
import { readFile } from 'node:fs/promises';

import { PostgrestClient } from '@supabase/postgrest-js';

import { BOOTSTRAP_FILE, openDatabase, type Database } from '../database/db';
import {
  databaseForTests,
  openTestDatabase,
  serverUrl,
  type TestDatabase,
} from '../../supabase/tests/harness';
import type { ApiResponse, Claims } from '../http';
import { DEFAULT_LIMITS } from '../limits';
import { handleRest, type WriteLimits } from './index';

export const ALICE = '11111111-1111-4111-8111-111111111111';
export const BOB = '22222222-2222-4222-8222-222222222222';

const WIDE_COLUMNS = Array.from({ length: 60 }, (_, i) => `c${i}`);

export const FIXTURE_SQL = `
create table public.authors (
  id int primary key,
  name text not null,
  born date
);
create table public.books (
  id serial primary key,
  title text not null,
  author_id int not null constraint books_author_id_fkey references public.authors (id),
  editor_id int constraint books_editor_id_fkey references public.authors (id),
  pages int,
  published_at timestamptz,
  tags text[],
  meta jsonb,
  price numeric,
  format text not null default 'paper'
);
create table public.reviews (
  id serial primary key,
  book_id int not null constraint reviews_book_id_fkey references public.books (id),
  reviewer text not null,
  stars int not null constraint reviews_stars_range check (stars between 1 and 5),
  body text,
  constraint reviews_book_id_reviewer_key unique (book_id, reviewer)
);
-- One cover per book at most: the relationship reads as one-to-one.
create table public.covers (
  book_id int primary key constraint covers_book_id_fkey references public.books (id),
  colour text not null
);
create view public.author_cards as select id, name as display_name from public.authors;
create view public.long_books as
  select b.id, b.title, b.author_id, b.pages from public.books b where b.pages > 300;

create table public.notes (
  id serial primary key,
  owner uuid not null default auth.uid(),
  text text not null
);
alter table public.notes enable row level security;
revoke all on public.notes from anon;
create policy "own notes" on public.notes for all to authenticated
  using (owner = auth.uid()) with check (owner = auth.uid());

-- More rows than one answer may hold.
create table public.numbers (n int primary key);
insert into public.numbers select generate_series(1, 1005);

create table public.wide (id int primary key, ${WIDE_COLUMNS.map((c) => `${c} int`).join(', ')});

create function public.add_numbers(a int, b int default 10) returns int
language sql immutable as $$ select a + b $$;
create function public.bump_pages(book_id int) returns void
language sql as $$ update public.books set pages = coalesce(pages, 0) + 1 where id = bump_pages.book_id $$;
create function public.books_of(author int) returns setof public.books
language sql stable as $$ select * from public.books where author_id = author order by id $$;
create function public.first_book(author int) returns public.books
language sql stable as $$ select * from public.books where author_id = author order by id limit 1 $$;
create function public.all_tags() returns setof text
language sql stable as $$ select distinct unnest(tags) from public.books order by 1 $$;
create function public.refuse(reason text) returns void
language plpgsql as $$ begin raise exception '%', reason; end $$;
create function public.echo_ids(ids int[]) returns int[]
language sql immutable as $$ select ids $$;
create function public.whoami() returns text
language sql stable as $$ select coalesce(auth.uid()::text, 'nobody') $$;

insert into public.authors (id, name, born) values
  (1, 'Ada', '1815-12-10'), (2, 'Brontë', '1816-04-21'), (3, 'Cao Xueqin', null);
insert into public.books (title, author_id, editor_id, pages, published_at, tags, meta, price) values
  ('Notes', 1, 2, 120, '1843-09-01T10:00:00Z', '{math,engines}', '{"draft": false}', 12.50),
  ('Jane Eyre', 2, null, 500, '1847-10-16T00:00:00Z', '{novel}', null, 9.99),
  ('Shirley', 2, 1, 620, null, '{novel,yorkshire}', '{"draft": true}', null),
  ('红楼梦', 3, null, 2500, null, '{novel,classic}', null, 30);
insert into public.reviews (book_id, reviewer, stars, body) values
  (1, 'ben', 5, 'clear'), (2, 'ben', 4, null), (2, 'cai', 2, 'long'), (3, 'cai', 3, 'fine');
insert into public.covers (book_id, colour) values (2, 'red');
insert into public.wide (id, ${WIDE_COLUMNS.join(', ')})
  values (1, ${WIDE_COLUMNS.map((_, i) => i).join(', ')});
insert into public.notes (owner, text) values
  ('${ALICE}', 'alice one'), ('${ALICE}', 'alice two'), ('${BOB}', 'bob one');
`;

/**
 * PGlite in memory with only the bootstrap under the fixture; with DATABASE_URL set, a fresh
 * database on that server (the real migrations beside the fixture, dropped afterwards).
 */
export async function openFixtureDatabase(): Promise<TestDatabase> {
  if (serverUrl) {
    const test = await openTestDatabase();
    await test.db.exec(FIXTURE_SQL);
    return test;
  }
  const db = await openDatabase();
  await db.exec(await readFile(BOOTSTRAP_FILE, 'utf8'));
  await db.exec(FIXTURE_SQL);
  return { db, close: () => db.close() };
}

/** The fixture database for the tests of one file, `prepare`d before them. */
export function fixtureDatabaseForTests(prepare?: (db: Database) => Promise<void>): {
  readonly db: Database;
} {
  return databaseForTests(openFixtureDatabase, prepare);
}

export function userClaims(sub: string): Claims {
  return { role: 'authenticated', sub, aud: 'authenticated' };
}

export interface CallOptions {
  method?: string;
  query?: string;
  headers?: Record<string, string>;
  body?: unknown;
  claims?: Claims | null;
  writeLimits?: WriteLimits;
}

export interface CallResult extends ApiResponse {
  json: unknown;
  text: string;
}

/** A raw request: the path below /rest/v1, the query string as sent on the wire. */
export async function call(
  db: Database,
  path: string,
  options: CallOptions = {},
): Promise<CallResult> {
  const headers: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(options.headers ?? {})) headers[k.toLowerCase()] = v;
  const body =
    options.body === undefined
      ? Buffer.alloc(0)
      : Buffer.from(typeof options.body === 'string' ? options.body : JSON.stringify(options.body));
  const response = await handleRest(
    db,
    options.claims ?? null,
    {
      method: options.method ?? 'GET',
      path,
      query: new URLSearchParams(options.query ?? ''),
      headers,
      body,
    },
    DEFAULT_LIMITS,
    options.writeLimits,
  );
  const text = response.body === undefined ? '' : response.body.toString();
  let json: unknown = undefined;
  if (text !== '') json = JSON.parse(text);
  return { ...response, json, text };
}

/**
 * The official client, unchanged, talking to `handleRest` through its `fetch` option; the
 * bearer token is simply the claims as JSON (the server, not this layer, verifies tokens).
 */
export function restClient(db: Database, claims: Claims | null = null): PostgrestClient {
  const fetchThroughHandler = async (input: unknown, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => {
      headers[key] = value;
    });
    const response = await handleRest(db, claims, {
      method: init.method ?? 'GET',
      path: url.pathname.replace(/^\/rest\/v1/, ''),
      query: url.searchParams,
      headers,
      body: Buffer.from(typeof init.body === 'string' ? init.body : ''),
    });
    return new Response(
      response.status === 204 || response.body === undefined ? null : response.body.toString(),
      { status: response.status, headers: response.headers },
    );
  };
  return new PostgrestClient('http://rest.test/rest/v1', {
    fetch: fetchThroughHandler as typeof fetch,
  });
}

/** Rows of a table, as the database owner sees them, to show that a refused request changed nothing. */
export async function snapshot(db: Database, table: string): Promise<unknown[]> {
  const result = await db.query(`select * from public.${table} order by 1`);
  return result.rows;
}
