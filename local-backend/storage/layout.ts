/**
 * A storage folder written before object files were named by key digests keeps each object at
 * its key's own path. Moving those files once, at start, keeps every stored object served.
 */
import { access, mkdir, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Queryable } from '../database/db';
import { objectFilePath, parseLocation, segmentFilePath } from './paths';

const LAYOUT_MARKER = 'layout';
const KEYED_LAYOUT = 'sha256-named files\n';

async function exists(file: string): Promise<boolean> {
  return access(file).then(
    () => true,
    () => false,
  );
}

async function isFile(file: string): Promise<boolean> {
  return stat(file).then(
    (info) => info.isFile(),
    () => false,
  );
}

/** Moves the files of the older layout; returns how many were moved. */
export async function moveToKeyedLayout(db: Queryable, storageDir: string): Promise<number> {
  const marker = path.join(storageDir, LAYOUT_MARKER);
  if (await exists(marker)) return 0;
  const { rows } = await db.query<{ bucket_id: string; name: string }>(
    'select bucket_id, name from storage.objects',
  );
  let moved = 0;
  for (const row of rows) {
    const parsed = parseLocation([row.bucket_id, ...row.name.split('/')].map(encodeURIComponent));
    if (!parsed.ok) continue;
    const from = segmentFilePath(storageDir, parsed.location);
    const to = objectFilePath(storageDir, parsed.location);
    if (!(await isFile(from)) || (await exists(to))) continue;
    await mkdir(path.dirname(to), { recursive: true });
    await rename(from, to);
    moved += 1;
  }
  await writeFile(marker, KEYED_LAYOUT);
  return moved;
}
