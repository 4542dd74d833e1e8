/**
 * What one caller may cost the local backend: how long a request's statements may run, how deep
 * and how large a REST answer may be, how often one address may try passwords or renew, and how
 * long a just-rotated refresh token still answers. The defaults are the hosted service's where it
 * has one, and leave every request the app sends far inside.
 */

import { DEFAULT_SLICE_MS } from './database/workerDatabase';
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
  /** Requests of one caller (a user, or without one an address) in flight at once. */
  maxRequestsInFlight: number;
  /** Longest a request waits for its turn at the database before it is answered 503. */
  maxDatabaseWaitMs: number;
  /** On PGlite, how long a request may hold the database while another caller waits. */
  databaseSliceMs: number;
  /** Bytes of JSON a user's metadata may hold. */
  maxUserMetadataBytes: number;
}

export const DEFAULT_LIMITS: BackendLimits = {
  anonStatementTimeoutMs: 3_000,
  authenticatedStatementTimeoutMs: 8_000,
  maxEmbedDepth: 8,
  maxAnswerBytes: DEFAULT_MAX_ANSWER_BYTES,
  // The hosted auth service's own defaults for a new project.
  signInRateLimit: 30,
  tokenRefreshRateLimit: 150,
  refreshTokenReuseIntervalMs: 10_000,
  maxRequestsInFlight: 4,
  maxDatabaseWaitMs: 5_000,
  databaseSliceMs: DEFAULT_SLICE_MS,
  maxUserMetadataBytes: 4 * 1024,
};

/** The statement timeout of a request made with this role. */
export function statementTimeoutFor(limits: BackendLimits, role: string): number {
  return role === 'anon' ? limits.anonStatementTimeoutMs : limits.authenticatedStatementTimeoutMs;
}
