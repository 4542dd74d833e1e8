/**
 * `/auth/v1`: sign-up, the password and refresh-token grants, the current user and sign-out,
 * answering as the hosted auth service does, since the official client parses its answers.
 */
import type { Database } from '../database/db';
import type { ApiRequest, ApiResponse, Claims } from '../http';
import { DEFAULT_LIMITS, RATE_LIMIT_WINDOW_MS, type BackendLimits } from '../limits';
import { isPlainObject, json, parseJsonBody } from '../responses';
import type { ServiceRoute } from '../server';
import { bearerToken, TokenError, type Tokens } from '../tokens';
import { API_VERSION_HEADERS, AuthError, authErrorResponse, authErrors } from './errors';
import { checkPasswordStrength, hashPassword, verifyPassword } from './passwords';
import { RateLimiter } from './rateLimit';
import {
  endSessions,
  refreshSession,
  sessionExists,
  startSession,
  type SignOutScope,
} from './sessions';
import { createAccount, findUserByEmail, findUserById, markSignedIn, userJson } from './users';

export const KEY_SET_PATH = '/.well-known/jwks.json';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function ok(body: unknown): ApiResponse {
  return json(200, body, API_VERSION_HEADERS);
}

function jsonObject(req: ApiRequest): Record<string, unknown> {
  const parsed = parseJsonBody(req.body);
  if (!parsed.ok) throw authErrors.badJson(parsed.reason);
  if (!isPlainObject(parsed.value)) throw authErrors.badJson('expected a JSON object');
  // Postgres text and jsonb cannot hold U+0000: refused here, as the caller's input it is.
  if (holdsNul(parsed.value)) throw authErrors.badJson('a text holds the character U+0000');
  return parsed.value;
}

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (isPlainObject(value)) {
    return Object.entries(value).some(([key, item]) => key.includes('\u0000') || holdsNul(item));
  }
  return false;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const FAILED_TOKEN_REASON: Record<TokenError['reason'], string> = {
  malformed: 'token is malformed',
  signature: 'signature is invalid',
  expired: 'token has invalid claims: token is expired',
  role: 'token has invalid claims: role is not allowed',
};

export interface AuthServiceOptions {
  limits?: BackendLimits;
  /** Milliseconds since the epoch. */
  clock?: () => number;
}

export function createAuthService(db: Database, tokens: Tokens, options: AuthServiceOptions = {}) {
  const limits = options.limits ?? DEFAULT_LIMITS;
  const clock = options.clock ?? Date.now;
  const signIns = new RateLimiter(limits.signInRateLimit, RATE_LIMIT_WINDOW_MS, clock);
  const renewals = new RateLimiter(limits.tokenRefreshRateLimit, RATE_LIMIT_WINDOW_MS, clock);

  /** Counts the request against its client's limit; over it, the hosted service's 429. */
  function withinLimit(limiter: RateLimiter, req: ApiRequest): void {
    // Requests made inside this process have no peer; they are the backend's own.
    if (req.clientAddress !== undefined && !limiter.take(req.clientAddress)) {
      throw authErrors.overRequestRateLimit();
    }
  }

  /** The signed-in caller of /user and /logout, from the Authorization token. */
  async function signedInCaller(req: ApiRequest): Promise<{ userId: string; sessionId: string }> {
    const token = bearerToken(req.headers.authorization);
    if (!token) throw authErrors.noAuthorization();
    let claims: Claims;
    try {
      claims = await tokens.verify(token);
    } catch (error) {
      if (error instanceof TokenError) throw authErrors.badJwt(FAILED_TOKEN_REASON[error.reason]);
      throw error;
    }
    const userId = claims.sub;
    const sessionId = claims.session_id;
    if (typeof userId !== 'string' || !UUID.test(userId)) throw authErrors.missingSub();
    if (
      typeof sessionId !== 'string' ||
      !UUID.test(sessionId) ||
      !(await sessionExists(db, sessionId))
    ) {
      throw authErrors.sessionNotFound();
    }
    return { userId, sessionId };
  }

  async function signUp(req: ApiRequest): Promise<ApiResponse> {
    withinLimit(signIns, req);
    const body = jsonObject(req);
    const email = text(body.email);
    const password = text(body.password);
    if (password === '') throw authErrors.signupNeedsPassword();
    if (email === '') throw authErrors.signupNeedsEmail();
    const data = isPlainObject(body.data) ? body.data : {};
    const user = await createAccount(db, { email, password, data });
    return ok(await startSession(db, tokens, await markSignedIn(db, user.id)));
  }

  async function passwordGrant(req: ApiRequest): Promise<ApiResponse> {
    withinLimit(signIns, req);
    const body = jsonObject(req);
    const email = text(body.email);
    if (email === '') throw authErrors.missingEmail();
    const user = await findUserByEmail(db, email);
    const matches = await verifyPassword(text(body.password), user?.encrypted_password ?? null);
    if (!user || !matches) throw authErrors.invalidCredentials();
    return ok(await startSession(db, tokens, await markSignedIn(db, user.id)));
  }

  async function refreshGrant(req: ApiRequest): Promise<ApiResponse> {
    withinLimit(renewals, req);
    const refreshToken = text(jsonObject(req).refresh_token);
    if (refreshToken === '') throw authErrors.refreshTokenMissing();
    return ok(
      await refreshSession(db, tokens, refreshToken, {
        reuseIntervalMs: limits.refreshTokenReuseIntervalMs,
        now: clock(),
      }),
    );
  }

  async function currentUser(req: ApiRequest): Promise<ApiResponse> {
    const { userId } = await signedInCaller(req);
    const user = await findUserById(db, userId);
    if (!user) throw authErrors.userNotFound();
    return ok(userJson(user));
  }

  async function updateUser(req: ApiRequest): Promise<ApiResponse> {
    const { userId } = await signedInCaller(req);
    const body = jsonObject(req);
    const user = await findUserById(db, userId);
    if (!user) throw authErrors.userNotFound();
    if (typeof body.email === 'string' && body.email.toLowerCase() !== user.email) {
      throw authErrors.emailChangeUnsupported();
    }
    let hash: string | null = null;
    if (typeof body.password === 'string') {
      checkPasswordStrength(body.password);
      if (await verifyPassword(body.password, user.encrypted_password))
        throw authErrors.samePassword();
      hash = await hashPassword(body.password);
    }
    const data = isPlainObject(body.data) ? body.data : null;
    await db.query(
      `update auth.users set
         encrypted_password = coalesce($2, encrypted_password),
         raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || coalesce($3::jsonb, '{}'::jsonb),
         updated_at = now()
       where id = $1`,
      [userId, hash, data ? JSON.stringify(data) : null],
    );
    const updated = await findUserById(db, userId);
    return ok(userJson(updated ?? user));
  }

  async function signOut(req: ApiRequest): Promise<ApiResponse> {
    const scope = req.query.get('scope') ?? 'global';
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') throw authErrors.badScope();
    const { userId, sessionId } = await signedInCaller(req);
    await endSessions(db, userId, sessionId, scope as SignOutScope);
    return { status: 204, headers: API_VERSION_HEADERS };
  }

  /** The public keys that check access tokens; anyone may read them, and keep them a while. */
  async function keySet(): Promise<ApiResponse> {
    return json(200, tokens.keySet, { 'cache-control': 'public, max-age=600' });
  }

  async function token(req: ApiRequest): Promise<ApiResponse> {
    const grant = req.query.get('grant_type');
    if (grant === 'password') return passwordGrant(req);
    if (grant === 'refresh_token') return refreshGrant(req);
    throw authErrors.unsupportedGrant();
  }

  const endpoints: Record<string, Record<string, (req: ApiRequest) => Promise<ApiResponse>>> = {
    '/signup': { POST: signUp },
    '/token': { POST: token },
    '/user': { GET: currentUser, PUT: updateUser },
    '/logout': { POST: signOut },
    [KEY_SET_PATH]: { GET: keySet },
  };

  const route: ServiceRoute = {
    prefix: '/auth/v1',
    verifiesBearer: false,
    // As on a hosted project, the key set needs no API key.
    isOpen: (req) => req.method === 'GET' && req.path === KEY_SET_PATH,
    async handle(req) {
      try {
        const methods = endpoints[req.path.replace(/\/+$/, '')];
        if (!methods) throw authErrors.notFound();
        const handler = methods[req.method];
        if (!handler) throw authErrors.methodNotAllowed();
        return await handler(req);
      } catch (error) {
        if (error instanceof AuthError) return authErrorResponse(req, error);
        throw error;
      }
    },
    tooLarge: () => json(413, { code: 'request_too_large', message: 'Request body too large' }),
    badToken: () => json(403, { code: 'bad_jwt', message: 'invalid JWT' }),
    internalError: (requestId) =>
      json(500, {
        code: 'unexpected_failure',
        message: 'Unexpected failure, please check server logs for more information',
        error_id: requestId,
      }),
  };
  return route;
}
