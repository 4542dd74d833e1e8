/**
 * The backend a fuzzing campaign runs against: a fresh local backend (PGlite in memory, or a
 * fresh database on the PostgreSQL server of DATABASE_URL), a caller whose requests are
 * generated, and a second user with rows of every kind that no request of the first may change.
 */
import { createClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

import { createServerDatabase } from '../../supabase/tests/harness';
import { startBackend, type RunningBackend } from '../backend';
import { getSchema, type Schema } from '../rest/schema/index';
import { TEST_JWT_SECRET } from '../testKit';

export interface Account {
  id: string;
  email: string;
  password: string;
  accessToken: string;
  appId: string;
}

export interface World {
  backend: RunningBackend;
  schema: Schema;
  /** Values each column holds (a sample), for requests the database's checks may let through. */
  samples: Map<string, Map<string, unknown[]>>;
  /** Columns a signed-in user may insert and update, by relation, and those an insert needs. */
  writable: Map<string, Writable>;
  attacker: Account;
  victim: Account & { versionId: string; object: { bucket: string; key: string } };
  /** A mark in the backend's log, and the lines written since (only the latest are kept). */
  logMark(): number;
  logSince(mark: number): string[];
  close(): Promise<void>;
}

export interface Writable {
  insert: string[];
  update: string[];
  /** Insertable columns without a default that may not be null. */
  required: string[];
}

/**
 * A campaign sends every generated sign-in and renewal from one address, far more than a
 * person would; the rate limits have tests of their own, and here would only hide the answers
 * the properties are about.
 */
const CAMPAIGN_RATE_LIMIT = 1_000_000;

const LOG_LINES_KEPT = 200;
const SAMPLED_ROWS = 200;
const VALUES_PER_COLUMN = 12;

async function sampleValues(backend: RunningBackend, schema: Schema) {
  const samples = new Map<string, Map<string, unknown[]>>();
  for (const name of schema.relations.keys()) {
    const quoted = `public."${name.replace(/"/g, '""')}"`;
    const { rows } = await backend.db.query<{ row: Record<string, unknown> }>(
      `select to_jsonb(t) as row from ${quoted} t limit ${SAMPLED_ROWS}`,
    );
    const columns = new Map<string, unknown[]>();
    for (const { row } of rows) {
      for (const [column, value] of Object.entries(row)) {
        const held = columns.get(column) ?? [];
        if (value !== null && held.length < VALUES_PER_COLUMN && !held.includes(value)) {
          held.push(value);
        }
        columns.set(column, held);
      }
    }
    samples.set(name, columns);
  }
  return samples;
}

async function writableColumns(backend: RunningBackend): Promise<Map<string, Writable>> {
  const { rows } = await backend.db.query<{
    relation: string;
    column: string;
    insert: boolean;
    update: boolean;
    required: boolean;
  }>(`
    select c.relname::text as relation, a.attname::text as column,
           pg_catalog.has_column_privilege('authenticated', c.oid, a.attnum, 'INSERT') as insert,
           pg_catalog.has_column_privilege('authenticated', c.oid, a.attnum, 'UPDATE') as update,
           a.attnotnull and not a.atthasdef as required
    from pg_catalog.pg_class c
    join pg_catalog.pg_namespace n on n.oid = c.relnamespace
    join pg_catalog.pg_attribute a on a.attrelid = c.oid
    where n.nspname = 'public' and a.attnum > 0 and not a.attisdropped`);
  const writable = new Map<string, Writable>();
  for (const row of rows) {
    const entry = writable.get(row.relation) ?? { insert: [], update: [], required: [] };
    if (row.insert) entry.insert.push(row.column);
    if (row.update) entry.update.push(row.column);
    if (row.insert && row.required) entry.required.push(row.column);
    writable.set(row.relation, entry);
  }
  return writable;
}

async function signUp(backend: RunningBackend, label: string): Promise<Account> {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const email = `${label}-${process.pid}-${Date.now()}@fuzz.example.com`;
  const password = `${label}-password-1`;
  const { data, error } = await client.auth.signUp({ email, password });
  if (error || !data.session || !data.user) throw error ?? new Error('sign-up gave no session');
  const app = await client
    .from('apps')
    .insert({
      name: `${label}'s entry`,
      description: `kept by ${label}`,
      category: '工具',
      download_url: `https://pan.example.com/s/${label}`,
    })
    .select('id')
    .single();
  if (app.error) throw app.error;
  return {
    id: data.user.id,
    email,
    password,
    accessToken: data.session.access_token,
    appId: app.data.id,
  };
}

/** Rows of every table the victim has a stake in, so that any change to them shows. */
async function fillVictim(backend: RunningBackend, victim: Account) {
  const headers = {
    apikey: backend.anonKey,
    Authorization: `Bearer ${victim.accessToken}`,
    'Content-Type': 'application/json',
    Prefer: 'return=representation',
  };
  const rest = async (path: string, body: unknown) => {
    const response = await fetch(`${backend.url}/rest/v1/${path}`, {
      method: path.startsWith('profiles') ? 'PATCH' : 'POST',
      headers,
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as { id: string }[];
  };
  await rest(`profiles?id=eq.${victim.id}`, { username: 'victim', avatar_path: 'images/v.png' });
  const [version] = await rest('app_versions', {
    app_id: victim.appId,
    version_number: '1.0',
    download_url: 'https://pan.example.com/s/v1',
  });
  await rest('download_history', { app_id: victim.appId, user_id: victim.id });
  await rest('app_reviews', {
    app_id: victim.appId,
    user_id: victim.id,
    rating: 5,
    content: 'mine',
  });
  await rest('favorites', { app_id: victim.appId, user_id: victim.id });
  const object = { bucket: 'avatars', key: 'images/victim.png' };
  const upload = await fetch(`${backend.url}/storage/v1/object/${object.bucket}/${object.key}`, {
    method: 'POST',
    headers: {
      apikey: backend.anonKey,
      Authorization: `Bearer ${victim.accessToken}`,
      'Content-Type': 'image/png',
    },
    body: new Uint8Array([137, 80, 78, 71, 1, 2, 3]),
  });
  if (!upload.ok) throw new Error(`upload: ${upload.status} ${await upload.text()}`);
  return { versionId: version.id, object };
}

export async function createWorld(options: { seedCatalogue?: boolean } = {}): Promise<World> {
  const server = process.env.DATABASE_URL ? await createServerDatabase() : null;
  const log: string[] = [];
  let written = 0;
  const backend = await startBackend({
    port: 0,
    dataDir: null,
    databaseUrl: server?.url ?? null,
    jwtSecret: TEST_JWT_SECRET,
    seed: options.seedCatalogue ?? false,
    limits: { signInRateLimit: CAMPAIGN_RATE_LIMIT, tokenRefreshRateLimit: CAMPAIGN_RATE_LIMIT },
    log: (line) => {
      written += 1;
      log.push(line);
      if (log.length > LOG_LINES_KEPT) log.shift();
    },
  }).catch(async (error: unknown) => {
    await server?.drop();
    throw error;
  });
  const close = async () => {
    await backend.close();
    await server?.drop();
  };
  try {
    const attacker = await signUp(backend, 'attacker');
    const victimAccount = await signUp(backend, 'victim');
    const victim = { ...victimAccount, ...(await fillVictim(backend, victimAccount)) };
    const schema = await getSchema(backend.db);
    return {
      backend,
      schema,
      samples: await sampleValues(backend, schema),
      writable: await writableColumns(backend),
      attacker,
      victim,
      logMark: () => written,
      logSince: (mark) => log.slice(Math.max(0, log.length - (written - mark))),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
