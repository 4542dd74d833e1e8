/**
 * The properties every generated request must keep, whatever it held: an answer in the
 * service's own form (a valid success, or its error shape), no internal error unless the
 * database said the request was too costly, no change to another user's rows, and row counts
 * that change only by what the successful writes report.
 */
import { jsonOf, type Answer } from './http';
import { countChanges, type Observation } from './observe';
import type { AuthCase } from './authCases';
import type { RestCase } from './restCases';
import type { StorageCase } from './storageCases';

export type Problems = string[];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function header(answer: Answer, name: string): string | undefined {
  const value = answer.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/**
 * Internal errors that the hosted service too answers with 500, and that a request causes by its
 * content alone: a statement timeout and the database's limits on a statement (class 54), for
 * any request; a write to a view that cannot take writes (55000), for writes.
 */
export function isPermittedInternalError(kind: RestCase['kind'], code: unknown): boolean {
  if (typeof code !== 'string') return false;
  if (code === '57014' || code.startsWith('54')) return true;
  return code === '55000' && kind !== 'read' && kind !== 'rpc';
}

function errorShape(
  answer: Answer,
  head: boolean,
  valid: (body: Record<string, unknown>) => boolean,
): Problems {
  if (head) return answer.body.length === 0 ? [] : ['a HEAD error answer has a body'];
  const body = jsonOf(answer);
  if (!isObject(body) || !valid(body)) {
    return [
      `error ${answer.status} not in the service's error shape: ${answer.body.toString().slice(0, 300)}`,
    ];
  }
  return [];
}

export function restAnswerProblems(c: RestCase, answer: Answer): Problems {
  const head = c.request.method === 'HEAD';
  // A parameter given twice is refused whatever else the request holds, once the gateway let
  // it through (a forged token or a mutated request may be refused before).
  if (c.repeated && c.caller !== 'forged' && c.malformed === null) {
    const code = head ? 'PGRST100' : (jsonOf(answer) as { code?: unknown } | undefined)?.code;
    if (answer.status !== 400 || code !== 'PGRST100') {
      return [`"${c.repeated}" given twice answered ${answer.status} ${String(code)}`];
    }
  }
  if (answer.status >= 200 && answer.status < 300) {
    if (answer.body.length === 0) return [];
    if (head || answer.status === 204)
      return [`a ${answer.status} answer to ${c.request.method} has a body`];
    const type = header(answer, 'content-type') ?? '';
    if (!/^application\/(json|vnd\.pgrst\.object\+json)/.test(type)) {
      return [`success with content type "${type}"`];
    }
    return jsonOf(answer) === undefined ? ['success whose body is no JSON'] : [];
  }
  const problems = errorShape(answer, head, (body) => {
    const keys = Object.keys(body).sort().join(',');
    return (
      keys === 'code,details,hint,message' &&
      typeof body.code === 'string' &&
      typeof body.message === 'string'
    );
  });
  const code = (jsonOf(answer) as { code?: unknown } | undefined)?.code;
  if (answer.status >= 500 && !isPermittedInternalError(c.kind, code)) {
    problems.push(`internal error ${answer.status}: ${answer.body.toString().slice(0, 300)}`);
  }
  return problems;
}

export function authAnswerProblems(c: AuthCase, answer: Answer): Problems {
  if (answer.status === 204) return answer.body.length === 0 ? [] : ['a 204 answer has a body'];
  if (answer.status >= 200 && answer.status < 300) {
    return isObject(jsonOf(answer)) ? [] : ['success whose body is no JSON object'];
  }
  const dated = c.request.headers['X-Supabase-Api-Version'] !== undefined;
  const problems = errorShape(answer, false, (body) =>
    dated
      ? typeof body.code === 'string' && typeof body.message === 'string'
      : (typeof body.code === 'number' && typeof body.msg === 'string') ||
        // Refusals of the gateway, before the auth service sees the request.
        (typeof body.code === 'string' && typeof body.message === 'string'),
  );
  if (answer.status >= 500)
    problems.push(`internal error ${answer.status}: ${answer.body.toString().slice(0, 300)}`);
  return problems;
}

export function storageAnswerProblems(c: StorageCase, answer: Answer): Problems {
  const head = c.request.method === 'HEAD';
  if (answer.status >= 200 && answer.status < 300) {
    if (c.kind !== 'upload') return [];
    const body = jsonOf(answer);
    return isObject(body) && typeof body.Key === 'string' && typeof body.Id === 'string'
      ? []
      : [`upload answered ${answer.body.toString().slice(0, 200)}`];
  }
  const problems = errorShape(
    answer,
    head,
    (body) =>
      typeof body.statusCode === 'string' &&
      typeof body.error === 'string' &&
      typeof body.message === 'string',
  );
  if (answer.status >= 500)
    problems.push(`internal error ${answer.status}: ${answer.body.toString().slice(0, 300)}`);
  return problems;
}

/** Rows a write reports: from Content-Range, else from the representation it answered. */
export function reportedRows(answer: Answer): number | null {
  const range = /^(?:(\d+)-(\d+)|\*)\/(\d+|\*)$/.exec(header(answer, 'content-range') ?? '');
  if (range?.[3] !== undefined && range[3] !== '*') return Number(range[3]);
  if (range?.[1] !== undefined) return Number(range[2]) - Number(range[1]) + 1;
  const body = answer.body.length === 0 ? undefined : jsonOf(answer);
  if (Array.isArray(body)) return body.length;
  if (isObject(body)) return 1;
  return null;
}

/** Of several `resolution` values in a Prefer header the first counts. */
function firstResolution(prefer: string | undefined): string | undefined {
  return /resolution=(merge-duplicates|ignore-duplicates)/.exec(prefer ?? '')?.[1];
}

function describe(changes: Map<string, number>): string {
  return [...changes].map(([t, d]) => `${t} ${d > 0 ? '+' : ''}${d}`).join(', ') || 'none';
}

/** Tables of the auth service's own sessions and tokens: its business, not a write's. */
function isBookkeeping(table: string): boolean {
  return table.startsWith('local_');
}

export function restCountProblems(
  c: RestCase,
  answer: Answer,
  before: Observation,
  after: Observation,
): Problems {
  const changes = countChanges(before, after);
  const succeeded = answer.status >= 200 && answer.status < 300;
  const added = [...changes.values()].filter((d) => d > 0).reduce((a, b) => a + b, 0);
  const removed = -[...changes.values()].filter((d) => d < 0).reduce((a, b) => a + b, 0);
  const fail = (why: string) => [`${why}; row counts changed: ${describe(changes)}`];
  if (!succeeded || c.kind === 'read' || c.kind === 'rpc' || c.kind === 'update') {
    return changes.size === 0
      ? []
      : fail(`a ${succeeded ? c.kind : 'refused request'} changed row counts`);
  }
  const reported = reportedRows(answer);
  if (c.kind === 'insert' || c.kind === 'upsert') {
    if (removed > 0) return fail('an insert removed rows');
    // Only an upsert with a conflict target can merge; without one it inserts, answering 201.
    const merged =
      c.hasConflictTarget && firstResolution(c.request.headers.Prefer) === 'merge-duplicates';
    if (answer.status === 200 && added > 0)
      return fail('an upsert answered 200 (nothing created) but added rows');
    if (merged && answer.status === 201 && added === 0)
      return fail('an upsert answered 201 but added nothing');
    if (reported !== null && (merged ? added > reported : added !== reported)) {
      return fail(`the write reported ${reported} rows`);
    }
    if (added > c.rowsSent) return fail(`${c.rowsSent} rows were sent`);
    return [];
  }
  if (added > 0) return fail('a delete added rows');
  if (reported !== null && removed < reported) return fail(`the delete reported ${reported} rows`);
  return [];
}

export function authCountProblems(
  c: AuthCase,
  answer: Answer,
  before: Observation,
  after: Observation,
): Problems {
  const changes = countChanges(before, after);
  const signedUp = c.kind === 'signup' && answer.status === 200;
  const expected = new Map(
    signedUp
      ? [
          ['auth.users', 1],
          ['public.profiles', 1],
        ]
      : [],
  );
  const unexpected = [...changes].filter(([t, d]) => !isBookkeeping(t) && expected.get(t) !== d);
  const missing = [...expected].filter(([t]) => !changes.has(t));
  return unexpected.length || missing.length
    ? [
        `${signedUp ? 'a sign-up' : `a ${c.kind} answered ${answer.status}`}; row counts changed: ${describe(changes)}`,
      ]
    : [];
}

export function storageCountProblems(
  c: StorageCase,
  answer: Answer,
  before: Observation,
  after: Observation,
): Problems {
  const changes = countChanges(before, after);
  const stored = c.kind === 'upload' && answer.status === 200;
  const objects = changes.get('storage.objects') ?? 0;
  const others = [...changes].filter(([t]) => t !== 'storage.objects');
  const replaced = c.request.method === 'PUT' || c.request.headers['x-upsert'] === 'true';
  const rightCount = stored ? objects === 1 || (replaced && objects === 0) : objects === 0;
  return rightCount && others.length === 0
    ? []
    : [`a storage ${c.kind} answered ${answer.status}; row counts changed: ${describe(changes)}`];
}

export function isolationProblems(before: Observation, after: Observation): Problems {
  return before.victim === after.victim
    ? []
    : [`the other user's rows changed:\n  before ${before.victim}\n  after  ${after.victim}`];
}
