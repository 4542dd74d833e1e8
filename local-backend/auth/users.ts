/**
 * Accounts in `auth.users` and the user object the auth service answers with. Creating an
 * account fires the database's sign-up trigger, which makes the profile row.
 */
import type { Queryable } from '../database/db';
import { authErrors } from './errors';
import { checkPasswordStrength, hashPassword } from './passwords';

export interface UserRow {
  id: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown> | null;
  raw_user_meta_data: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
}

const USER_COLUMNS = `id, email, encrypted_password, email_confirmed_at, last_sign_in_at,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at`;

const EMAIL_APP_METADATA = { provider: 'email', providers: ['email'] };
const MAX_EMAIL_LENGTH = 255;
// The shape the hosted service accepts: something@domain.tld, no spaces.
const EMAIL_FORMAT =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

/** The address as stored: checked, lower case. */
export function normaliseEmail(email: string): string {
  if (email.length > MAX_EMAIL_LENGTH) throw authErrors.emailTooLong();
  if (!EMAIL_FORMAT.test(email)) throw authErrors.emailInvalid();
  return email.toLowerCase();
}

export function userMetadata(user: UserRow): Record<string, unknown> {
  return {
    ...(user.raw_user_meta_data ?? {}),
    email: user.email,
    email_verified: true,
    phone_verified: false,
    sub: user.id,
  };
}

export function appMetadata(user: UserRow): Record<string, unknown> {
  return { ...EMAIL_APP_METADATA, ...(user.raw_app_meta_data ?? {}) };
}

/** The user object of the auth service's answers. */
export function userJson(user: UserRow): Record<string, unknown> {
  const identityData = {
    email: user.email,
    email_verified: true,
    phone_verified: false,
    sub: user.id,
  };
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: user.email_confirmed_at,
    phone: '',
    confirmed_at: user.email_confirmed_at,
    last_sign_in_at: user.last_sign_in_at,
    app_metadata: appMetadata(user),
    user_metadata: userMetadata(user),
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: identityData,
        provider: 'email',
        last_sign_in_at: user.last_sign_in_at,
        created_at: user.created_at,
        updated_at: user.updated_at,
        email: user.email,
      },
    ],
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: false,
  };
}

export async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(
    `select ${USER_COLUMNS} from auth.users where lower(email) = lower($1) and not is_anonymous`,
    [email],
  );
  return rows[0] ?? null;
}

export async function findUserById(db: Queryable, id: string): Promise<UserRow | null> {
  const { rows } = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [
    id,
  ]);
  return rows[0] ?? null;
}

export interface NewAccount {
  email: string;
  password: string;
  data?: Record<string, unknown>;
}

/**
 * Creates a confirmed account (there is no mail to confirm with). Refuses a weak password, a
 * malformed address and one already registered, with the hosted service's errors.
 */
export async function createAccount(db: Queryable, account: NewAccount): Promise<UserRow> {
  checkPasswordStrength(account.password);
  const email = normaliseEmail(account.email);
  if (await findUserByEmail(db, email)) throw authErrors.userAlreadyExists();
  const hash = await hashPassword(account.password);
  try {
    const { rows } = await db.query<UserRow>(
      `insert into auth.users (instance_id, id, aud, role, email, encrypted_password,
         email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
       values ('00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated',
         'authenticated', $1, $2, now(), $3, $4, now(), now())
       returning ${USER_COLUMNS}`,
      [email, hash, JSON.stringify(EMAIL_APP_METADATA), JSON.stringify(account.data ?? {})],
    );
    return rows[0];
  } catch (error) {
    // Two sign-ups with one address at the same moment: the unique index decides.
    if ((error as { code?: string }).code === '23505') throw authErrors.userAlreadyExists();
    throw error;
  }
}

export async function markSignedIn(db: Queryable, userId: string): Promise<UserRow> {
  const { rows } = await db.query<UserRow>(
    `update auth.users set last_sign_in_at = now() where id = $1 returning ${USER_COLUMNS}`,
    [userId],
  );
  return rows[0];
}
