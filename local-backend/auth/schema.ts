/**
 * The auth service's own bookkeeping: sign-in sessions and their refresh tokens. Only this
 * process reads it (no request role has any right on the schema). Refresh tokens are kept as
 * SHA-256 digests, so a copy of the database does not hand out live sessions.
 */
import type { Queryable } from '../database/db';

export const AUTH_SCHEMA_SQL = `
create schema if not exists local_auth;
revoke all on schema local_auth from public;

create table if not exists local_auth.sessions (
  id uuid primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  refreshed_at timestamptz
);
create index if not exists sessions_user_id_idx on local_auth.sessions (user_id);

create table if not exists local_auth.refresh_tokens (
  token_digest text primary key,
  session_id uuid not null references local_auth.sessions (id) on delete cascade,
  used boolean not null default false,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on local_auth.refresh_tokens (session_id);

-- When a token was rotated, and the token that replaced it, sealed with the rotated token itself:
-- only whoever presents the rotated token can open it, within the reuse interval.
alter table local_auth.refresh_tokens add column if not exists used_at timestamptz;
alter table local_auth.refresh_tokens add column if not exists successor_sealed text;
`;

export async function ensureAuthSchema(db: Queryable): Promise<void> {
  await db.exec(AUTH_SCHEMA_SQL);
}
