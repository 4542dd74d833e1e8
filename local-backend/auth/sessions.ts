/**
 * Sign-in sessions and rotating refresh tokens. Each refresh token works once: using it hands
 * out the next one. Presenting a used token again means it leaked (or a client raced itself), so
 * the whole session ends, as the hosted service does with rotation on.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type { Database, Queryable } from '../../supabase/db';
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
  | { outcome: 'rotated'; sessionId: string; userId: string; refreshToken: string }
  | { outcome: 'reused' }
  | { outcome: 'unknown' };

export async function refreshSession(db: Database, tokens: Tokens, refreshToken: string) {
  const tokenDigest = digest(refreshToken);
  const rotation = await db.transaction<Rotation>(async (tx) => {
    // Marking the token used and reading its session is one statement: of two requests racing
    // with the same token, exactly one finds it unused.
    const claimed = await tx.query<{ session_id: string; user_id: string }>(
      `update local_auth.refresh_tokens t set used = true
       from local_auth.sessions s
       where t.token_digest = $1 and not t.used and s.id = t.session_id
       returning t.session_id, s.user_id`,
      [tokenDigest],
    );
    if (claimed.rows.length === 1) {
      const { session_id: sessionId, user_id: userId } = claimed.rows[0];
      await tx.query('update local_auth.sessions set refreshed_at = now() where id = $1', [
        sessionId,
      ]);
      return {
        outcome: 'rotated',
        sessionId,
        userId,
        refreshToken: await storeRefreshToken(tx, sessionId),
      };
    }
    const used = await tx.query<{ session_id: string }>(
      'select session_id from local_auth.refresh_tokens where token_digest = $1',
      [tokenDigest],
    );
    if (used.rows.length === 0) return { outcome: 'unknown' };
    await tx.query('delete from local_auth.sessions where id = $1', [used.rows[0].session_id]);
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
