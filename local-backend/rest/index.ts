/**
 * The REST layer's entry: a request read, planned against the cached schema, then run as SQL in
 * one transaction under the caller's role, and answered (errors in the hosted service's form).
 */
import { requestSettings, type Database } from '../database/db';
import type { ApiRequest, ApiResponse, Claims } from '../http';
import { DEFAULT_LIMITS, statementTimeoutFor, type BackendLimits } from '../limits';
import { errorResponse, RestError } from './answer/errors';
import { checkEmbedDepth, DEFAULT_WRITE_LIMITS, type WriteLimits } from './limits';
import { prepareCall } from './plan/rpc';
import { getSchema } from './schema/index';
import { prepareTableRequest } from './plan/table';

export { refreshSchema } from './schema/index';
export { DEFAULT_WRITE_LIMITS, type WriteLimits } from './limits';

const REQUEST_ROLES = new Set(['anon', 'authenticated', 'service_role']);

function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '');
  try {
    return segments.map((s) => decodeURIComponent(s));
  } catch {
    throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
  }
}

function checkProfile(request: ApiRequest): void {
  const method = request.method.toUpperCase();
  const header =
    method === 'GET' || method === 'HEAD'
      ? request.headers['accept-profile']
      : request.headers['content-profile'];
  if (header !== undefined && header !== 'public') {
    throw new RestError(
      406,
      'PGRST106',
      `Invalid schema: ${header}`,
      null,
      'Only the following schemas are exposed: public',
    );
  }
}

/**
 * The `/rest/v1` service: tables, views and functions of the `public` schema in the REST query
 * language. Each request runs in one transaction as the caller's role with its JWT claims set,
 * so the database's grants and row-level policies decide what it may see and change. `claims`
 * have been verified by the server; null stands for an anonymous caller. A failure that is not
 * the request's own (of the driver, the database server or this code) is thrown on.
 */
export async function handleRest(
  db: Database,
  claims: Claims | null,
  request: ApiRequest,
  limits: BackendLimits = DEFAULT_LIMITS,
  writeLimits: WriteLimits = DEFAULT_WRITE_LIMITS,
): Promise<ApiResponse> {
  try {
    const role = claims?.role ?? 'anon';
    if (typeof role !== 'string' || !REQUEST_ROLES.has(role)) {
      throw new RestError(403, '42501', `permission denied to set role "${String(role)}"`);
    }
    checkProfile(request);
    checkEmbedDepth(request.query, limits.maxEmbedDepth);
    const segments = pathSegments(request.path);
    const schema = await getSchema(db);
    let prepared;
    if (segments.length === 2 && segments[0] === 'rpc') {
      prepared = prepareCall(schema, request, segments[1], limits.maxAnswerBytes);
    } else if (segments.length === 1) {
      prepared = prepareTableRequest(schema, request, segments[0], {
        maxAnswerBytes: limits.maxAnswerBytes,
        write: writeLimits,
      });
    } else {
      throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
    }
    const { readOnly, run } = prepared;
    return await db.transaction(run, {
      statementTimeoutMs: statementTimeoutFor(limits, role),
      readOnly,
      settings: requestSettings(claims),
    });
  } catch (error) {
    return errorResponse(error, claims);
  }
}
