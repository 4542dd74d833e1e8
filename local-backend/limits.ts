/**
 * What one caller may cost the local backend: how long a request's statements may run, how deep
 * and how large a REST answer may be, how often one address may try passwords or renew, and how
 * long a just-rotated refresh token still answers. The defaults are the hosted service's where it
 * has one, and leave every request the app sends far inside.
 */

import { DEFAULT_MAX_ANSWER_BYTES } from './rest/sql/read';

/** Requests one client address may make in this window before it must wait. */
export const RATE_LIMIT_WINDOW_MS = 5 * 60_000;

export interface BackendLimits {
  /** Statement timeout of anonymous requests. */
  anonStatementTimeoutMs: number;
  /** Statement timeout of signed-in (and service) requests. */
  authenticatedStatementTimeoutMs: number;
  /** Levels of embedded resources a select may nest (the app nests two). */
  maxEmbedDepth: number;
  /** Bytes of JSON one REST answer may hold. */
  maxAnswerBytes: number;
  /** Sign-ins and sign-ups per client address per window. */
  signInRateLimit: number;
  /** Refresh-token renewals per client address per window. */
  tokenRefreshRateLimit: number;
  /** How long a rotated refresh token still answers with its session's tokens. */
  refreshTokenReuseIntervalMs: number;
}

export const DEFAULT_LIMITS: BackendLimits = {
  anonStatementTimeoutMs: 3_000,
  authenticatedStatementTimeoutMs: 8_000,
  maxEmbedDepth: 8,
  maxAnswerBytes: DEFAULT_MAX_ANSWER_BYTES,
  signInRateLimit: 60,
  tokenRefreshRateLimit: 300,
  refreshTokenReuseIntervalMs: 10_000,
};

/** The statement timeout of a request made with this role. */
export function statementTimeoutFor(limits: BackendLimits, role: string): number {
  return role === 'anon' ? limits.anonStatementTimeoutMs : limits.authenticatedStatementTimeoutMs;
}
