/** `/rest/v1` at the gateway: the query engine behind it, and errors in PostgREST's form. */
import type { Database } from '../database/db';
import type { ApiResponse } from '../http';
import type { BackendLimits } from '../limits';
import { json } from '../responses';
import { handleRest, type WriteLimits } from '.';
import type { ServiceRoute } from '../server';
import type { TokenError } from '../tokens';

function postgrestError(
  status: number,
  code: string,
  message: string,
  headers: Record<string, string> = {},
  details: string | null = null,
): ApiResponse {
  return json(status, { code, details, hint: null, message }, headers);
}

function badToken(error: TokenError): ApiResponse {
  const expired = error.reason === 'expired';
  const message = expired
    ? 'JWT expired'
    : error.reason === 'role'
      ? 'JWT role is not allowed'
      : 'JWSError JWSInvalidSignature';
  return postgrestError(401, expired ? 'PGRST303' : 'PGRST301', message, {
    'www-authenticate': `Bearer error="invalid_token", error_description="${message}"`,
  });
}

export function createRestRoute(
  db: Database,
  limits?: BackendLimits,
  writeLimits?: WriteLimits,
): ServiceRoute {
  return {
    prefix: '/rest/v1',
    verifiesBearer: true,
    handle: (req, claims) => handleRest(db, claims, req, limits, writeLimits),
    tooLarge: () => postgrestError(413, 'PGRST413', 'Request body is larger than allowed'),
    badToken,
    internalError: (requestId) =>
      postgrestError(500, 'XX000', 'Internal server error', {}, `Request id: ${requestId}`),
  };
}
