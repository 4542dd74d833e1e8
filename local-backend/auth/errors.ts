/**
 * Error answers of the auth service in the hosted service's two wire forms: clients that send
 * "X-Supabase-Api-Version: 2024-01-01" (current auth clients) get `{ code, message }` with the
 * error code; older clients get `{ code: <status>, error_code, msg }`.
 */
import type { ApiRequest, ApiResponse } from '../http';
import { json } from '../responses';

export const AUTH_API_VERSION = '2024-01-01';
export const API_VERSION_HEADERS = { 'x-supabase-api-version': AUTH_API_VERSION };

export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

function speaksDatedApi(req: ApiRequest): boolean {
  const version = req.headers['x-supabase-api-version'];
  return !!version && /^\d{4}-\d{2}-\d{2}$/.test(version) && version >= AUTH_API_VERSION;
}

export function authErrorResponse(req: ApiRequest, error: AuthError): ApiResponse {
  const body = speaksDatedApi(req)
    ? { code: error.code, message: error.message, ...error.extra }
    : { code: error.status, error_code: error.code, msg: error.message, ...error.extra };
  return json(error.status, body, API_VERSION_HEADERS);
}

export const authErrors = {
  badJson: (reason: string) =>
    new AuthError(400, 'bad_json', `Could not parse request body as JSON: ${reason}`),
  invalidCredentials: () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials'),
  userAlreadyExists: () => new AuthError(422, 'user_already_exists', 'User already registered'),
  weakPassword: (minLength: number) =>
    new AuthError(422, 'weak_password', `Password should be at least ${minLength} characters.`, {
      weak_password: { reasons: ['length'] },
    }),
  passwordTooLong: (maxLength: number) =>
    new AuthError(
      422,
      'validation_failed',
      `Password cannot be longer than ${maxLength} characters`,
    ),
  signupNeedsPassword: () =>
    new AuthError(422, 'validation_failed', 'Signup requires a valid password'),
  signupNeedsEmail: () =>
    new AuthError(400, 'validation_failed', 'To signup, please provide your email'),
  emailTooLong: () => new AuthError(400, 'validation_failed', 'An email address is too long'),
  emailInvalid: () =>
    new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format'),
  missingEmail: () => new AuthError(400, 'validation_failed', 'missing email or phone'),
  unsupportedGrant: () => new AuthError(400, 'validation_failed', 'unsupported_grant_type'),
  refreshTokenMissing: () => new AuthError(400, 'validation_failed', 'refresh_token required'),
  refreshTokenNotFound: () =>
    new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshTokenAlreadyUsed: () =>
    new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  noAuthorization: () =>
    new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  badJwt: (reason: string) =>
    new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${reason}`),
  missingSub: () => new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim'),
  sessionNotFound: () =>
    new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  userNotFound: () =>
    new AuthError(404, 'user_not_found', 'User from sub claim in JWT does not exist'),
  samePassword: () =>
    new AuthError(422, 'same_password', 'New password should be different from the old password.'),
  emailChangeUnsupported: () =>
    new AuthError(422, 'validation_failed', 'Changing the e-mail address is not supported here'),
  metadataTooLarge: (maxBytes: number) =>
    new AuthError(
      400,
      'validation_failed',
      `User metadata cannot be larger than ${maxBytes} bytes`,
    ),
  badScope: () => new AuthError(400, 'validation_failed', 'Unsupported logout scope'),
  overRequestRateLimit: () =>
    new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached'),
  notFound: () => new AuthError(404, 'not_found', 'Not Found'),
  methodNotAllowed: () => new AuthError(405, 'method_not_allowed', 'Method Not Allowed'),
};
