/**
 * Sign-in sessions and rotating refresh tokens. Each refresh token works once: using it hands
 * out the next one. A client that lost the answer, or raced itself, may present the token it
 * just used again within the reuse interval and gets the session's current tokens. Later, a used
 * token means it leaked, so the whole session ends, as the hosted service does with rotation on.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes, randomUUID } from 'node:crypto';

import type { Database, Queryable } from '../database/db';
import type { Tokens } from '../tokens';
import { ACCESS_TOKEN_LIFETIME_SECONDS } from '../tokens';
import { authErrors } from './errors';
import { appMetadata, findUserById, userJson, userMetadata, type UserRow } from './users';

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function newRefreshToken(): string {
  return randomBytes(24).toString('base64url');
}

function sealingKey(token: string): Buffer {
  return createHash('sha256').update(`successor\0${token}`).digest();
}

/** `successor`, readable only with `token` (AES-256-GCM under a key derived from it). */
function seal(token: string, successor: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealingKey(token), iv);
  const body = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

function unseal(token: string, sealed: string): string {
  const bytes = Buffer.from(sealed, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', sealingKey(token), bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(12, 28));
  return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
}

async function storeRefreshToken(db: Queryable, sessionId: string): Promise<string> {
  const token = newRefreshToken();
  await db.query(
    'insert into local_auth.refresh_tokens (token_digest, session_id) values ($1, $2)',
    [digest(token), sessionId],
  );
  return token;
}

/** The session object of the auth service's answers. */
async function sessionJson(tokens: Tokens, user: UserRow, sessionId: string, refreshToken: string) {
  const { token, expiresAt } = await tokens.signAccessToken({
    userId: user.id,
    email: user.email,
    sessionId,
    appMetadata: appMetadata(user),
    userMetadata: userMetadata(user),
  });
  return {
    access_token: token,
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_LIFETIME_SECONDS,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

export async function startSession(db: Database, tokens: Tokens, user: UserRow) {
  const sessionId = randomUUID();
  const refreshToken = await db.transaction(async (tx) => {
    await tx.query('insert into local_auth.sessions (id, user_id) values ($1, $2)', [
      sessionId,
      user.id,
    ]);
    return storeRefreshToken(tx, sessionId);
  });
  return sessionJson(tokens, user, sessionId, refreshToken);
}

type Rotation =
  | { outcome: 'rotated' | 'active'; sessionId: string; userId: string; refreshToken: string }
  | { outcome: 'reused' }
  | { outcome: 'unknown' };

export interface RefreshOptions {
  /** How long after its rotation a token still answers with the session's current tokens. */
  reuseIntervalMs: number;
  /** Milliseconds since the epoch. */
  now: number;
}

interface TokenRow {
  session_id: string;
  user_id: string;
  used: boolean;
  used_ms: number | null;
  successor_sealed: string | null;
}

async function findToken(tx: Queryable, token: string): Promise<TokenRow | null> {
  const { rows } = await tx.query<TokenRow>(
    `select t.session_id, s.user_id, t.used, extract(epoch from t.used_at) * 1000 as used_ms,
       t.successor_sealed
     from local_auth.refresh_tokens t join local_auth.sessions s on s.id = t.session_id
     where t.token_digest = $1`,
    [digest(token)],
  );
  return rows[0] ?? null;
}

/** The session's unused token, followed from a used one through the tokens that replaced it. */
async function activeSuccessor(
  tx: Queryable,
  token: string,
  row: TokenRow,
): Promise<string | null> {
  let current = token;
  let currentRow: TokenRow | null = row;
  // A chain is as long as the renewals of the last interval; the bound only guards the loop.
  for (let step = 0; step < 1000 && currentRow; step += 1) {
    if (!currentRow.used) return current;
    if (currentRow.successor_sealed === null) return null;
    current = unseal(current, currentRow.successor_sealed);
    currentRow = await findToken(tx, current);
  }
  return null;
}

export async function refreshSession(
  db: Database,
  tokens: Tokens,
  refreshToken: string,
  options: RefreshOptions,
) {
  const tokenDigest = digest(refreshToken);
  const rotation = await db.transaction<Rotation>(async (tx) => {
    // Marking the token used and reading its session is one statement: of two requests racing
    // with the same token, exactly one finds it unused.
    const claimed = await tx.query<{ session_id: string; user_id: string }>(
      `update local_auth.refresh_tokens t set used = true, used_at = to_timestamp($2 / 1000.0)
       from local_auth.sessions s
       where t.token_digest = $1 and not t.used and s.id = t.session_id
       returning t.session_id, s.user_id`,
      [tokenDigest, options.now],
    );
    if (claimed.rows.length === 1) {
      const { session_id: sessionId, user_id: userId } = claimed.rows[0];
      await tx.query('update local_auth.sessions set refreshed_at = now() where id = $1', [
        sessionId,
      ]);
      const next = await storeRefreshToken(tx, sessionId);
      await tx.query(
        'update local_auth.refresh_tokens set successor_sealed = $2 where token_digest = $1',
        [tokenDigest, seal(refreshToken, next)],
      );
      return { outcome: 'rotated', sessionId, userId, refreshToken: next };
    }
    const row = await findToken(tx, refreshToken);
    if (!row) return { outcome: 'unknown' };
    const withinInterval =
      row.used_ms !== null && options.now - Number(row.used_ms) <= options.reuseIntervalMs;
    const active = withinInterval ? await activeSuccessor(tx, refreshToken, row) : null;
    if (active !== null) {
      return {
        outcome: 'active',
        sessionId: row.session_id,
        userId: row.user_id,
        refreshToken: active,
      };
    }
    await tx.query('delete from local_auth.sessions where id = $1', [row.session_id]);
    return { outcome: 'reused' };
  });
  if (rotation.outcome === 'unknown') throw authErrors.refreshTokenNotFound();
  if (rotation.outcome === 'reused') throw authErrors.refreshTokenAlreadyUsed();
  const user = await findUserById(db, rotation.userId);
  if (!user) throw authErrors.refreshTokenNotFound();
  return sessionJson(tokens, user, rotation.sessionId, rotation.refreshToken);
}

export async function sessionExists(db: Queryable, sessionId: string): Promise<boolean> {
  const { rows } = await db.query('select 1 from local_auth.sessions where id = $1', [sessionId]);
  return rows.length > 0;
}

export type SignOutScope = 'global' | 'local' | 'others';

export async function endSessions(
  db: Queryable,
  userId: string,
  sessionId: string,
  scope: SignOutScope,
): Promise<void> {
  if (scope === 'local') {
    await db.query('delete from local_auth.sessions where id = $1', [sessionId]);
  } else if (scope === 'others') {
    await db.query('delete from local_auth.sessions where user_id = $1 and id <> $2', [
      userId,
      sessionId,
    ]);
  } else {
    await db.query('delete from local_auth.sessions where user_id = $1', [userId]);
  }
}
