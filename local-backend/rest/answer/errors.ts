/**
 * The REST layer's errors as the hosted service answers them: its own refusals, and database
 * errors turned into a status and PostgREST's JSON body by their SQLSTATE.
 */
import type { ApiResponse, Claims } from '../../http';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** A refusal of this layer itself, answered as the hosted REST service words it. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }
}

export function parseError(subject: string, text: string, details: string): RestError {
  return new RestError(400, 'PGRST100', `failed to parse ${subject} (${text})`, details);
}

export function unknownColumn(relation: string, column: string): RestError {
  return new RestError(400, '42703', `column ${relation}.${column} does not exist`);
}

export function invalidBody(details: string | null = null): RestError {
  return new RestError(400, 'PGRST102', 'Empty or invalid json', details);
}

interface DatabaseErrorLike {
  code: string;
  message: string;
  severity: string;
  detail?: string;
  hint?: string;
  /** Where in the statement this layer sent the error lies; unset for errors at run time. */
  position?: string;
}

/** An error the database server sent (both drivers give its fields), not one of a driver. */
function isDatabaseError(error: unknown): error is DatabaseErrorLike {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message, severity } = error as Record<string, unknown>;
  return (
    typeof code === 'string' &&
    /^[0-9A-Z]{5}$/.test(code) &&
    typeof message === 'string' &&
    typeof severity === 'string'
  );
}

/** SQLSTATE classes that say the database, its connection or the protocol failed. */
const BACKEND_FAILURE_CLASSES = new Set(['08', '24', '26', '34', '3D', '53', '58', 'F0', 'XX']);
const BACKEND_FAILURE_CODES = new Set(['57P01', '57P02', '57P03']);
/**
 * A syntax error in a statement this layer wrote (the error then points into it) can only come
 * from a fault of the layer, since requests reach SQL only as quoted names it checked and as
 * bound values. Raised inside a function the request called, it is that function's, and
 * answered as the hosted service does. (Errors of types and operators are not among these: a
 * filter's operator on a column of the wrong type is the caller's choice.)
 */
const STATEMENT_FAULT_CODES = new Set(['42601']);

/**
 * A database error caused by what the request asked for (a constraint, a permission, a value
 * that is no number, a raised exception…): answered with its SQLSTATE, as the hosted service
 * does. Anything else that fails is the backend's own failure.
 */
export function isRequestError(error: unknown): error is DatabaseErrorLike {
  if (!isDatabaseError(error)) return false;
  if (BACKEND_FAILURE_CLASSES.has(error.code.slice(0, 2))) return false;
  if (BACKEND_FAILURE_CODES.has(error.code)) return false;
  return !(STATEMENT_FAULT_CODES.has(error.code) && error.position !== undefined);
}

/** How the hosted REST service turns a SQLSTATE into an HTTP status. */
export function statusForSqlState(code: string, anonymous: boolean): number {
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    '53400': 500,
    '57P01': 503,
    P0001: 400,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
    '42501': anonymous ? 401 : 403,
  };
  if (code in exact) return exact[code];
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 500,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  const cls = code.slice(0, 2);
  if (cls in byClass) return byClass[cls];
  if (cls === 'PT') {
    const custom = Number(code.slice(2));
    return custom >= 100 && custom <= 599 ? custom : 500;
  }
  return 400;
}

export function isAnonymous(claims: Claims | null): boolean {
  return !claims || claims.role === undefined || claims.role === 'anon';
}

function body(code: string, message: string, details: unknown, hint: unknown): string {
  return JSON.stringify({ code, details, hint, message });
}

/**
 * A refusal of this layer or of the database for the request's content, as the JSON the client
 * library parses: a code, Postgres's or this layer's message, and never a stack trace. Whatever
 * else fails is thrown on, for the gateway to answer as an internal error and log.
 */
export function errorResponse(error: unknown, claims: Claims | null): ApiResponse {
  const headers: Record<string, string> = { 'Content-Type': JSON_CONTENT_TYPE };
  if (error instanceof RestError) {
    return {
      status: error.status,
      headers,
      body: body(error.code, error.message, error.details, error.hint),
    };
  }
  if (isRequestError(error)) {
    const anonymous = isAnonymous(claims);
    const status = statusForSqlState(error.code, anonymous);
    if (status === 401) headers['WWW-Authenticate'] = 'Bearer';
    return {
      status,
      headers,
      body: body(error.code, error.message, error.detail ?? null, error.hint ?? null),
    };
  }
  throw error;
}
