/**
 * Helpers for the integration suite: accounts made the way the sign-in screen makes them,
 * switching the one client between them, and the few steps only the service may take.
 */
import { settings, signInWithEmail, signOut, signUpWithEmail } from '@/backend';

import { supabase } from '../supabase';

export interface Account {
  id: string;
  email: string;
  password: string;
  username: string;
}

const RUN = `${process.pid.toString(36)}${Date.now().toString(36)}`;
let serial = 0;

/** A text no other test file or run uses, for names, categories and addresses. */
export function uniqueText(label: string): string {
  serial += 1;
  return `${label}${RUN}${serial}`;
}

/** Registers and signs in (sign-up gives a session at once), naming the profile as it does. */
export async function signUpAccount(label: string): Promise<Account> {
  const email = `${uniqueText(label)}@example.com`;
  const password = `pw-${uniqueText(label)}`;
  const username = label;
  const { user } = await signUpWithEmail(email, password, username);
  if (!user) throw new Error('sign-up gave no user');
  return { id: user.id, email, password, username };
}

export async function signInAs(account: Account): Promise<void> {
  await signOut();
  await signInWithEmail(account.email, account.password);
}

/** A request as the service role, for what no client may do (e.g. starring an entry). */
export async function asService(path: string, init: RequestInit = {}): Promise<Response> {
  const key = process.env.LANYUE_INTEGRATION_SERVICE_KEY;
  if (!key) throw new Error('no service key: run this file through the integration project');
  const headers = new Headers(init.headers);
  headers.set('apikey', key);
  headers.set('authorization', `Bearer ${key}`);
  headers.set('content-type', 'application/json');
  const response = await fetch(`${settings.backendUrl}${path}`, { ...init, headers });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response;
}

export async function setStarred(appId: string, starred: boolean): Promise<void> {
  await asService(`/rest/v1/apps?id=eq.${appId}`, {
    method: 'PATCH',
    body: JSON.stringify({ is_starred: starred }),
  });
}

/** Microseconds since the epoch of a service time stamp (Date would drop the last three digits). */
export function timeValue(timestamp: string): number {
  const fraction = /\.(\d+)/.exec(timestamp)?.[1] ?? '';
  const whole = Date.parse(timestamp.replace(/\.\d+/, ''));
  if (Number.isNaN(whole)) throw new Error(`not a time stamp: ${timestamp}`);
  return whole * 1000 + Number(fraction.padEnd(6, '0').slice(0, 6));
}

/** Each row's time is at or before the previous row's. */
export function isNewestFirst<T>(rows: T[], time: (row: T) => string): boolean {
  return rows.every((row, i) => i === 0 || timeValue(time(rows[i - 1])) >= timeValue(time(row)));
}

export function stopClient(): void {
  void supabase.auth.stopAutoRefresh();
}
