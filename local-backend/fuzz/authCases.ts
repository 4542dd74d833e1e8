/** Sign-ups, token grants and user calls to `/auth/v1` with generated e-mails, passwords and bodies. */
import * as fc from 'fast-check';

import type { FuzzRequest } from './http';
import { plainText } from './values';

export type AuthKind =
  'signup' | 'password grant' | 'refresh grant' | 'user' | 'update user' | 'logout' | 'other';

export interface AuthCase {
  kind: AuthKind;
  request: FuzzRequest;
}

export interface AuthContext {
  anonKey: string;
  attackerToken: string;
  /** The caller's own address and password, which sign in. */
  attacker: { email: string; password: string };
  /** Addresses already registered (the caller's, and the user no request may change). */
  takenEmails: string[];
}

const plainEmail = fc
  .tuple(fc.stringMatching(/^[a-z][a-z0-9._-]{0,11}$/), fc.nat(99_999))
  .map(([name, n]) => `${name}${n}@example.com`);

const email = (ctx: AuthContext) =>
  fc.oneof(
    { weight: 4, arbitrary: plainEmail },
    { weight: 2, arbitrary: fc.emailAddress() },
    { weight: 1, arbitrary: fc.constantFrom(...ctx.takenEmails) },
    {
      weight: 1,
      arbitrary: fc.constantFrom('a@b', '@x.com', 'UPPER@CASE.COM', ' a@b.com ', 'a@b.com\u0000'),
    },
    { weight: 1, arbitrary: plainText },
    {
      weight: 1,
      arbitrary: fc
        .string({ unit: 'grapheme', minLength: 250, maxLength: 300 })
        .map((s) => `${s}@x.com`),
    },
  );

const password = fc.oneof(
  { weight: 3, arbitrary: fc.string({ unit: 'grapheme-ascii', minLength: 6, maxLength: 20 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme-ascii', maxLength: 5 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 80 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme-ascii', minLength: 72, maxLength: 100 }) },
);

const anyJson = fc.jsonValue({ maxDepth: 3 });

function bodyOf(ctx: AuthContext): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.record({ email: email(ctx), password }) },
    { weight: 1, arbitrary: fc.constant(ctx.attacker) },
    {
      weight: 1,
      arbitrary: fc.record({ email: email(ctx), password, data: anyJson }, { requiredKeys: [] }),
    },
    { weight: 1, arbitrary: anyJson },
  );
}

function rawBody(value: unknown, cut: number | null): Buffer {
  const text = JSON.stringify(value) ?? '';
  return Buffer.from((cut === null ? text : text.slice(0, cut % (text.length + 1))).toWellFormed());
}

export function authCases(ctx: AuthContext): fc.Arbitrary<AuthCase> {
  const dated = fc.boolean();
  const cut = fc.oneof(
    { weight: 6, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: fc.nat() },
  );
  const bearer = fc.oneof(
    fc.constant(ctx.attackerToken),
    fc.constant(undefined),
    fc.constantFrom('garbage', `${ctx.attackerToken}x`, ''),
  );
  const requests: fc.Arbitrary<{
    kind: AuthKind;
    method: string;
    path: string;
    body?: unknown;
    bearer?: string;
  }>[] = [
    bodyOf(ctx).map((body) => ({ kind: 'signup', method: 'POST', path: '/auth/v1/signup', body })),
    bodyOf(ctx).map((body) => ({
      kind: 'password grant',
      method: 'POST',
      path: '/auth/v1/token?grant_type=password',
      body,
    })),
    fc.oneof(fc.record({ refresh_token: plainText }), anyJson).map((body) => ({
      kind: 'refresh grant',
      method: 'POST',
      path: '/auth/v1/token?grant_type=refresh_token',
      body,
    })),
    bearer.map((token) => ({ kind: 'user', method: 'GET', path: '/auth/v1/user', bearer: token })),
    fc
      .tuple(
        bearer,
        fc.oneof(
          fc.record({ data: anyJson }),
          fc.record({ password }),
          fc.record({ email: email(ctx) }),
          anyJson,
        ),
      )
      .map(([token, body]) => ({
        kind: 'update user',
        method: 'PUT',
        path: '/auth/v1/user',
        body,
        bearer: token,
      })),
    fc
      .tuple(bearer, fc.constantFrom('', '?scope=local', '?scope=others', '?scope=everyone'))
      .map(([token, scope]) => ({
        kind: 'logout',
        method: 'POST',
        path: `/auth/v1/logout${scope}`,
        bearer: token,
      })),
    fc
      .tuple(
        fc.constantFrom('GET', 'POST', 'DELETE', 'PATCH'),
        fc.constantFrom(
          '/auth/v1/token?grant_type=magic',
          '/auth/v1/admin/users',
          '/auth/v1/../rest/v1/apps',
          '/auth/v1/',
        ),
      )
      .map(([method, path]) => ({ kind: 'other', method, path, body: {} })),
  ];
  return fc.tuple(fc.oneof(...requests), dated, cut).map(([r, isDated, cutAt]) => {
    const headers: Record<string, string> = { apikey: ctx.anonKey };
    if (isDated) headers['X-Supabase-Api-Version'] = '2024-01-01';
    if (r.bearer !== undefined) headers.Authorization = `Bearer ${r.bearer}`;
    if (r.body !== undefined) headers['Content-Type'] = 'application/json';
    return {
      kind: r.kind,
      request: {
        method: r.method,
        path: r.path,
        headers,
        body: r.body === undefined ? undefined : rawBody(r.body, cutAt),
      },
    };
  });
}
