/**
 * Requests to `/rest/v1` from the query language the app and supabase-js use, generated from the
 * schema the backend itself reads (so every relation, column, relationship and procedure is
 * reachable), plus malformed variants of them.
 */
import * as fc from 'fast-check';

import { OPERATORS } from '../rest/request/grammar';
import type { Relation, Schema } from '../rest/schema/index';
import { encode, queryString, type FuzzRequest } from './http';
import type { Writable } from './world';
import { plainText, textValue, columnValue, type KnownValues } from './values';

export type RestKind = 'read' | 'insert' | 'upsert' | 'update' | 'delete' | 'rpc';
export type Caller = 'attacker' | 'anon' | 'forged';

export interface RestCase {
  kind: RestKind;
  target: string;
  caller: Caller;
  /** Rows the body of an insert or upsert holds. */
  rowsSent: number;
  /** An upsert that names a conflict target, or of a relation with a primary key. */
  hasConflictTarget: boolean;
  request: FuzzRequest;
  /** The mutation that made it malformed, if one did. */
  malformed: string | null;
}

export interface RestContext {
  schema: Schema;
  known: KnownValues;
  /** Columns a signed-in user may insert and update, by relation, and those an insert needs. */
  writable: Map<string, Writable>;
  anonKey: string;
  attackerToken: string;
}

/** Names that are no column anywhere, or that try to be more than a name. */
const STRANGE_NAMES = ['nonexistent', 'id;drop table apps', 'ÄÖ', 'a"b', 'auth.users', '*', ''];

function columnsOf(relation: Relation): string[] {
  return relation.columnOrder;
}

function columnName(relation: Relation): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 30, arbitrary: fc.constantFrom(...columnsOf(relation)) },
    { weight: 1, arbitrary: fc.constantFrom(...STRANGE_NAMES) },
  );
}

function typeOf(relation: Relation, column: string): string {
  return relation.columns.get(column)?.type ?? 'text';
}

function valueOf(ctx: RestContext, relation: Relation, column: string): fc.Arbitrary<unknown> {
  const held = ctx.known.samples.get(relation.name)?.get(column) ?? [];
  return columnValue(typeOf(relation, column), ctx.known, held);
}

function textOf(ctx: RestContext, relation: Relation, column: string): fc.Arbitrary<string> {
  const held = ctx.known.samples.get(relation.name)?.get(column) ?? [];
  return textValue(typeOf(relation, column), ctx.known, held);
}

function selectList(ctx: RestContext, relation: Relation, depth: number): fc.Arbitrary<string> {
  const column = fc
    .tuple(columnName(relation), fc.option(fc.constantFrom('alias', 'x', '名'), { nil: undefined }))
    .map(([name, alias]) => (alias ? `${alias}:${name}` : name));
  const embeds = ctx.schema.relationships.filter((r) => r.source === relation.name);
  const items: fc.Arbitrary<string>[] = [fc.constant('*'), column];
  if (depth < 3 && embeds.length > 0) {
    items.push(
      fc
        .tuple(
          fc.constantFrom(...embeds),
          fc.constantFrom('', '', '', '', '!inner', '!inner', '!left', '!nonexistent_fkey'),
          fc.boolean(),
          fc.option(fc.constantFrom('a', 'b', 'users'), { nil: undefined }),
        )
        .chain(([r, mode, hinted, alias]) => {
          const target = ctx.schema.relations.get(r.target);
          const inner = target ? selectList(ctx, target, depth + 1) : fc.constant('*');
          const hint = hinted ? `!${r.constraint}` : '';
          return inner.map(
            (list) => `${alias ? `${alias}:` : ''}${r.target}${hint}${mode}(${list})`,
          );
        }),
    );
  }
  return fc.array(fc.oneof(...items), { minLength: 1, maxLength: 4 }).map((l) => l.join(','));
}

function filterValue(ctx: RestContext, relation: Relation, column: string, op: string) {
  const value = textOf(ctx, relation, column);
  if (op === 'is') return fc.constantFrom('null', 'true', 'false', 'unknown', 'not_null', 'maybe');
  if (op === 'in') return fc.array(value, { maxLength: 4 }).map((v) => `(${v.join(',')})`);
  if (op === 'cs' || op === 'cd' || op === 'ov') {
    return fc.array(value, { maxLength: 3 }).map((v) => `{${v.join(',')}}`);
  }
  return value;
}

function filter(ctx: RestContext, relation: Relation): fc.Arbitrary<[string, string]> {
  return fc
    .tuple(columnName(relation), fc.constantFrom(...OPERATORS), fc.boolean())
    .chain(([column, op, negate]) =>
      filterValue(ctx, relation, column, op).map((value): [string, string] => [
        column,
        `${negate ? 'not.' : ''}${op}.${value}`,
      ]),
    );
}

/** Inside a logic tree a value holding `,`, `(`, `)` or `"` is written in double quotes. */
function treeValue(condition: string): string {
  const [, head, value] = /^((?:not\.)?[a-z]+\.)(.*)$/s.exec(condition) ?? [null, '', condition];
  if (!/[,()"\\]/.test(value) || /^\(.*\)$/s.test(value)) return condition;
  return `${head}"${value.replace(/["\\]/g, (c) => `\\${c}`)}"`;
}

function logicTree(ctx: RestContext, relation: Relation): fc.Arbitrary<[string, string]> {
  const condition = filter(ctx, relation).map(([column, rest]) => `${column}.${treeValue(rest)}`);
  return fc
    .tuple(
      fc.constantFrom('or', 'and', 'not.or'),
      fc.array(condition, { minLength: 1, maxLength: 3 }),
      fc.option(fc.array(condition, { minLength: 1, maxLength: 2 }), { nil: undefined }),
    )
    .map(([op, conditions, nested]) => {
      const inner = nested ? [...conditions, `and(${nested.join(',')})`] : conditions;
      return [op, `(${inner.join(',')})`];
    });
}

function order(relation: Relation): fc.Arbitrary<[string, string]> {
  const term = fc
    .tuple(
      columnName(relation),
      fc.constantFrom('', '.asc', '.desc', '.desc.nullslast', '.nullsfirst', '.sideways'),
    )
    .map(([c, d]) => `${c}${d}`);
  return fc.array(term, { minLength: 1, maxLength: 2 }).map((t) => ['order', t.join(',')]);
}

const count = fc.oneof(
  { weight: 4, arbitrary: fc.nat(5) },
  { weight: 2, arbitrary: fc.nat(2000) },
  { weight: 1, arbitrary: fc.constantFrom('-1', '1e3', '99999999999999999999') },
);

function readParameters(ctx: RestContext, relation: Relation): fc.Arbitrary<[string, string][]> {
  const parts = fc.record({
    select: fc.option(selectList(ctx, relation, 0), { nil: undefined }),
    filters: fc.array(fc.oneof(filter(ctx, relation), logicTree(ctx, relation)), { maxLength: 3 }),
    order: fc.option(order(relation), { nil: undefined }),
    limit: fc.option(count, { nil: undefined }),
    offset: fc.option(count, { nil: undefined }),
  });
  return parts.map((p) => [
    ...(p.select === undefined ? [] : [['select', p.select] as [string, string]]),
    ...p.filters,
    ...(p.order ? [p.order] : []),
    ...(p.limit === undefined ? [] : [['limit', String(p.limit)] as [string, string]]),
    ...(p.offset === undefined ? [] : [['offset', String(p.offset)] as [string, string]]),
  ]);
}

const PREFERENCES = [
  'return=representation',
  'return=minimal',
  'return=headers-only',
  'count=exact',
  'count=planned',
  'missing=default',
  'resolution=merge-duplicates',
  'resolution=ignore-duplicates',
  'tx=rollback',
  'handling=strict',
  'return=everything',
];

const preferHeader = fc
  .subarray(PREFERENCES, { maxLength: 4 })
  .map((p) => (p.length === 0 ? undefined : p.join(', ')));

const acceptHeader = fc.oneof(
  { weight: 6, arbitrary: fc.constant(undefined) },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      'application/json',
      'application/vnd.pgrst.object+json',
      'application/vnd.pgrst.array+json;nulls=stripped',
      '*/*',
    ),
  },
  { weight: 1, arbitrary: fc.constantFrom('text/csv', 'application/x-nonsense') },
);

const rangeHeader = fc.oneof(
  fc.constant(undefined),
  fc.tuple(fc.nat(30), fc.nat(30)).map(([a, b]) => `${a}-${a + b}`),
  fc.constantFrom('5-', '-5', 'items=0-1', '9-2', 'bytes=0-1', '0-99999999999999999'),
);

/** A row to write: mostly of columns the caller may write, now and then of any names. */
function row(
  ctx: RestContext,
  relation: Relation,
  use: 'insert' | 'update',
): fc.Arbitrary<Record<string, unknown>> {
  const writable = ctx.writable.get(relation.name)?.[use] ?? [];
  // An insert the database may take names every column it needs, and then some others.
  const needed = use === 'insert' ? (ctx.writable.get(relation.name)?.required ?? []) : [];
  const optional = writable.filter((c) => !needed.includes(c));
  const anyNames = [...columnsOf(relation), ...STRANGE_NAMES.slice(0, 2)];
  const keys = fc.oneof(
    ...(writable.length > 0
      ? [
          {
            weight: 4,
            arbitrary: fc
              .subarray(optional, { minLength: needed.length > 0 ? 0 : 1 })
              .map((extra) => [...needed, ...extra]),
          },
        ]
      : []),
    {
      weight: 1,
      arbitrary: fc.subarray(anyNames, { minLength: 1, maxLength: Math.min(6, anyNames.length) }),
    },
  );
  return keys.chain((chosen) =>
    fc
      .tuple(...chosen.map((n) => valueOf(ctx, relation, n)))
      .map((values) => Object.fromEntries(chosen.map((n, i) => [n, values[i]]))),
  );
}

function rowsBody(ctx: RestContext, relation: Relation) {
  return fc.oneof(
    {
      weight: 3,
      arbitrary: row(ctx, relation, 'insert').map((r) => ({ body: r as unknown, rows: 1 })),
    },
    {
      weight: 2,
      arbitrary: fc
        .array(row(ctx, relation, 'insert'), { maxLength: 5 })
        .map((r) => ({ body: r as unknown, rows: r.length })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(row(ctx, relation, 'insert'), fc.integer({ min: 50, max: 400 }))
        .map(([r, n]) => ({ body: Array.from({ length: n }, () => r) as unknown, rows: n })),
    },
  );
}

/** The `columns` of an insert: none (the keys of the rows), insertable ones, or any. */
function columnsParameter(
  ctx: RestContext,
  relation: Relation,
): fc.Arbitrary<string[] | undefined> {
  const insertable = ctx.writable.get(relation.name)?.insert ?? [];
  return fc.oneof(
    { weight: 3, arbitrary: fc.constant(undefined) },
    ...(insertable.length > 0
      ? [{ weight: 2, arbitrary: fc.subarray(insertable, { minLength: 1 }) }]
      : []),
    { weight: 1, arbitrary: fc.subarray(columnsOf(relation), { minLength: 1 }) },
  );
}

/** Conflict targets an upsert may name: the keys the schema has, and some it has not. */
function conflictTarget(relation: Relation): fc.Arbitrary<string | undefined> {
  const unique: Record<string, string[]> = {
    app_reviews: ['app_id,user_id'],
    favorites: ['user_id,app_id'],
  };
  const known = [relation.primaryKey.join(','), ...(unique[relation.name] ?? [])].filter(Boolean);
  return fc.oneof(
    fc.constant(undefined),
    ...(known.length ? [fc.constantFrom(...known)] : []),
    columnName(relation),
  );
}

interface Parts {
  method: string;
  path: string;
  query: [string, string][];
  headers: Record<string, string | undefined>;
  body?: unknown;
  rows: number;
  hasConflictTarget?: boolean;
}

function tableRequest(ctx: RestContext, relation: Relation, kind: RestKind): fc.Arbitrary<Parts> {
  const base = `/rest/v1/${encode(relation.name)}`;
  const headers = fc.record({
    prefer: preferHeader,
    accept: acceptHeader,
    range: rangeHeader,
  });
  if (kind === 'read') {
    return fc
      .tuple(readParameters(ctx, relation), headers, fc.constantFrom('GET', 'GET', 'GET', 'HEAD'))
      .map(([query, h, method]) => ({
        method,
        path: base,
        query,
        headers: { Prefer: h.prefer, Accept: h.accept, Range: h.range },
        rows: 0,
      }));
  }
  if (kind === 'insert' || kind === 'upsert') {
    return fc
      .record({
        body: rowsBody(ctx, relation),
        select: fc.option(selectList(ctx, relation, 1), { nil: undefined }),
        columns: columnsParameter(ctx, relation),
        onConflict: kind === 'upsert' ? conflictTarget(relation) : fc.constant(undefined),
        resolution: fc.constantFrom('merge-duplicates', 'ignore-duplicates'),
        headers,
      })
      .map((p) => {
        const prefer = [
          p.headers.prefer,
          kind === 'upsert' ? `resolution=${p.resolution}` : undefined,
        ]
          .filter(Boolean)
          .join(', ');
        return {
          method: 'POST',
          path: base,
          query: [
            ...(p.select ? [['select', p.select] as [string, string]] : []),
            ...(p.columns ? [['columns', p.columns.join(',')] as [string, string]] : []),
            ...(p.onConflict ? [['on_conflict', p.onConflict] as [string, string]] : []),
          ],
          headers: { Prefer: prefer || undefined, Accept: p.headers.accept },
          body: p.body.body,
          rows: p.body.rows,
          hasConflictTarget:
            kind === 'upsert' && (p.onConflict !== undefined || relation.primaryKey.length > 0),
        };
      });
  }
  return fc
    .record({
      filters: fc.array(filter(ctx, relation), { maxLength: 3 }),
      body: kind === 'update' ? row(ctx, relation, 'update') : fc.constant(undefined),
      select: fc.option(selectList(ctx, relation, 1), { nil: undefined }),
      headers,
    })
    .map((p) => ({
      method: kind === 'update' ? 'PATCH' : 'DELETE',
      path: base,
      query: [...p.filters, ...(p.select ? [['select', p.select] as [string, string]] : [])],
      headers: { Prefer: p.headers.prefer, Accept: p.headers.accept },
      body: p.body,
      rows: 0,
    }));
}

function rpcRequest(ctx: RestContext): fc.Arbitrary<{ target: string; parts: Parts }> {
  const functions = [...ctx.schema.functions.values()].flat();
  const names = [...new Set(functions.map((f) => f.name)), 'no_such_function'];
  return fc.constantFrom(...names).chain((name) => {
    const overloads = ctx.schema.functions.get(name) ?? [];
    const args = overloads.flatMap((f) => f.arguments);
    const argument = (a: (typeof args)[number]) =>
      columnValue(a.type, ctx.known).map((v) => [a.name, v] as [string, unknown]);
    const strange = fc.tuple(fc.constantFrom(...STRANGE_NAMES), plainText as fc.Arbitrary<unknown>);
    // Mostly the arguments of one overload, now and then any mix of names.
    const argumentLists = fc.oneof(
      ...(overloads.length > 0
        ? [
            {
              weight: 4,
              arbitrary: fc
                .constantFrom(...overloads)
                .chain((f) => fc.tuple(...f.arguments.map(argument))),
            },
          ]
        : []),
      {
        weight: 1,
        arbitrary: fc.uniqueArray(fc.oneof(...args.map(argument), strange), {
          maxLength: 3,
          selector: ([k]) => k,
        }),
      },
    );
    return fc
      .record({
        args: argumentLists,
        method: fc.constantFrom('POST', 'POST', 'GET'),
        prefer: preferHeader,
        accept: acceptHeader,
      })
      .map((p) => {
        const pairs = p.args as [string, unknown][];
        const query: [string, string][] =
          p.method === 'GET'
            ? pairs.map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])
            : [];
        return {
          target: name,
          parts: {
            method: p.method,
            path: `/rest/v1/rpc/${encode(name)}`,
            query,
            headers: { Prefer: p.prefer, Accept: p.accept },
            body: p.method === 'GET' ? undefined : Object.fromEntries(pairs),
            rows: 0,
          },
        };
      });
  });
}

/** What makes a well-formed request malformed; `at` and `text` say where and with what. */
const mutation = fc.oneof(
  { weight: 6, arbitrary: fc.constant(null) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constantFrom(
        'cut query',
        'insert into query',
        'cut body',
        'replace body',
        'raw path',
      ),
      at: fc.nat(),
      text: fc.oneof(plainText, fc.constantFrom('%', '%00', '&', '=', '..', '/', '?', '#', '+')),
      json: fc.jsonValue({ maxDepth: 3 }),
    }),
  },
);

type Mutation = { kind: string; at: number; text: string; json: unknown } | null;

function build(parts: Parts, token: string | null, ctx: RestContext, m: Mutation): FuzzRequest {
  let query = queryString(parts.query);
  let body = parts.body === undefined ? undefined : JSON.stringify(parts.body);
  let path = parts.path;
  if (m?.kind === 'cut query') query = query.slice(0, m.at % (query.length + 1));
  if (m?.kind === 'insert into query') {
    const at = m.at % (query.length + 1);
    query = `${query.slice(0, at)}${encode(m.text)}${query.slice(at)}` || `?${encode(m.text)}`;
  }
  if (m?.kind === 'cut body' && body !== undefined) body = body.slice(0, m.at % (body.length + 1));
  if (m?.kind === 'replace body') body = JSON.stringify(m.json);
  if (m?.kind === 'raw path') path = `${path}${m.text.replace(/[^\x21-\x7e]/g, '')}`;
  const headers: Record<string, string> = { apikey: ctx.anonKey };
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  for (const [name, value] of Object.entries(parts.headers)) {
    if (value !== undefined) headers[name] = value;
  }
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  return {
    method: parts.method,
    path: `${path}${query}`,
    headers,
    body: body === undefined ? undefined : Buffer.from(body.toWellFormed(), 'utf8'),
  };
}

const callers = fc.constantFrom<Caller>(
  'attacker',
  'attacker',
  'attacker',
  'attacker',
  'anon',
  'forged',
);

function tokenOf(ctx: RestContext, caller: Caller, forged: string): string | null {
  if (caller === 'attacker') return ctx.attackerToken;
  if (caller === 'anon') return null;
  return forged;
}

const forgedToken = fc.oneof(
  fc.constantFrom('not-a-token', 'a.b.c', ''),
  fc.string({ unit: 'grapheme-ascii', maxLength: 40 }),
);

export function restCases(ctx: RestContext): fc.Arbitrary<RestCase> {
  const relations = [...ctx.schema.relations.values()];
  const kinds: RestKind[] = ['read', 'read', 'insert', 'upsert', 'update', 'delete', 'rpc'];
  const table = fc
    .tuple(fc.constantFrom(...kinds.filter((k) => k !== 'rpc')), fc.constantFrom(...relations))
    .chain(([kind, relation]) =>
      tableRequest(ctx, relation, kind).map((parts) => ({ kind, target: relation.name, parts })),
    );
  const rpc = rpcRequest(ctx).map(({ target, parts }) => ({
    kind: 'rpc' as RestKind,
    target,
    parts,
  }));
  return fc
    .tuple(
      fc.oneof({ weight: 6, arbitrary: table }, { weight: 1, arbitrary: rpc }),
      callers,
      forgedToken,
      mutation,
    )
    .map(([{ kind, target, parts }, caller, forged, m]) => ({
      kind,
      target,
      caller,
      rowsSent: parts.rows,
      hasConflictTarget: parts.hasConflictTarget ?? false,
      request: build(parts, tokenOf(ctx, caller, forged), ctx, m),
      malformed: m?.kind ?? null,
    }));
}
