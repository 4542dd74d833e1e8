/** Password rules (length in characters, bcrypt's 72-byte ceiling) and the bcrypt hash itself. */
import bcrypt from 'bcryptjs';

import { authErrors } from './errors';
import { compareInPool, hashInPool } from './passwordPool';

export const MIN_PASSWORD_LENGTH = 6;
/** bcrypt reads at most 72 bytes; a longer password would be cut silently. */
export const MAX_PASSWORD_BYTES = 72;
const COST = 10;

export function checkPasswordStrength(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH)
    throw authErrors.weakPassword(MIN_PASSWORD_LENGTH);
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_BYTES) {
    throw authErrors.passwordTooLong(MAX_PASSWORD_BYTES);
  }
}

export function hashPassword(password: string): Promise<string> {
  return hashInPool(password, COST);
}

// Compared against when the account does not exist, so both failures take the same time.
const UNKNOWN_ACCOUNT_HASH = bcrypt.hashSync('no account has this password', COST);

export function verifyPassword(password: string, hash: string | null): Promise<boolean> {
  return compareInPool(password, hash ?? UNKNOWN_ACCOUNT_HASH).then(
    (same) => same && hash !== null,
  );
}
