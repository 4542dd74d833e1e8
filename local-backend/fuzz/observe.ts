/**
 * What a request could have changed, read as the database owner between requests: the row count
 * of every table, and every row of the victim (plus the bytes of the victim's stored object).
 */
import { createHash } from 'node:crypto';

import type { World } from './world';

export interface Observation {
  counts: Map<string, number>;
  victim: string;
}

const TABLES_SQL = `
  select format('%I.%I', schemaname, tablename) as name from pg_catalog.pg_tables
  where schemaname not in ('pg_catalog', 'information_schema', 'local_meta')
  order by 1`;

// The victim's entries without their download counter, which anyone's download raises.
const VICTIM_SQL = `
  select json_build_object(
    'user', (select to_jsonb(u) from auth.users u where u.id = $1),
    'profile', (select to_jsonb(p) from public.profiles p where p.id = $1),
    'apps', (select jsonb_agg(to_jsonb(a) - 'download_count' order by a.id)
             from public.apps a where a.owner_id = $1),
    'versions', (select jsonb_agg(to_jsonb(v) order by v.id) from public.app_versions v
                 where v.app_id in (select id from public.apps where owner_id = $1)),
    'reviews', (select jsonb_agg(to_jsonb(r) order by r.id) from public.app_reviews r
                where r.user_id = $1),
    'favorites', (select jsonb_agg(to_jsonb(f) order by f.id) from public.favorites f
                  where f.user_id = $1),
    'downloads', (select jsonb_agg(to_jsonb(d) order by d.id) from public.download_history d
                  where d.user_id = $1),
    'objects', (select jsonb_agg(to_jsonb(o) order by o.id) from storage.objects o
                where o.owner_id = $1::text)
  )::text as snapshot`;

export function observer(world: World) {
  let tables: string[] | null = null;
  const { db } = world.backend;

  async function counts(): Promise<Map<string, number>> {
    tables ??= (await db.query<{ name: string }>(TABLES_SQL)).rows.map((r) => r.name);
    const columns = tables.map((t, i) => `(select count(*) from ${t})::int as "c${i}"`).join(', ');
    const [row] = (await db.query<Record<string, number>>(`select ${columns}`)).rows;
    return new Map(tables.map((t, i) => [t, Number(row[`c${i}`])]));
  }

  async function victimObjectDigest(): Promise<string> {
    const { bucket, key } = world.victim.object;
    const response = await fetch(`${world.backend.url}/storage/v1/object/public/${bucket}/${key}`);
    const bytes = Buffer.from(await response.arrayBuffer());
    return `${response.status} ${response.headers.get('content-type')} ${createHash('sha256').update(bytes).digest('hex')}`;
  }

  return async function observe(): Promise<Observation> {
    const [snapshot] = (await db.query<{ snapshot: string }>(VICTIM_SQL, [world.victim.id])).rows;
    return {
      counts: await counts(),
      victim: `${snapshot.snapshot}\n${await victimObjectDigest()}`,
    };
  };
}

/** Tables whose row count went up or down, with the change. */
export function countChanges(before: Observation, after: Observation): Map<string, number> {
  const changes = new Map<string, number>();
  for (const [table, count] of after.counts) {
    const delta = count - (before.counts.get(table) ?? 0);
    if (delta !== 0) changes.set(table, delta);
  }
  for (const table of before.counts.keys()) {
    if (!after.counts.has(table)) changes.set(table, -(before.counts.get(table) ?? 0));
  }
  return changes;
}
