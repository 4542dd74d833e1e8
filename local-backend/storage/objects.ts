/**
 * Stored objects: the row in `storage.objects`, written as the caller so the storage policies
 * decide, and the bytes in a file below the storage folder.
 */
import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import {
  requestSettings,
  type Database,
  type Queryable,
  type TransactionOptions,
} from '../database/db';
import type { Claims } from '../http';
import { storageErrors } from './errors';
import { objectFilePath, parseLocation, type ObjectLocation } from './paths';

interface BucketRow {
  id: string;
  public: boolean | null;
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
}

export interface Upload {
  location: ObjectLocation;
  bytes: Buffer;
  contentType: string;
  cacheControl: string;
  /** Replace an object already at the location (x-upsert); otherwise that is refused. */
  upsert: boolean;
}

export interface StoredObject {
  id: string;
  contentType: string;
  cacheControl: string;
  eTag: string;
  lastModified: string;
  bytes: Buffer;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

async function findBucket(db: Queryable, id: string): Promise<BucketRow | null> {
  const { rows } = await db.query<BucketRow>(
    'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
    [id],
  );
  return rows[0] ?? null;
}

/** "image/png; charset=…" is "image/png"; an allowed "image/*" takes every image type. */
function mimeTypeAllowed(contentType: string, allowed: string[] | null): boolean {
  if (!allowed || allowed.length === 0) return true;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return allowed.some((entry) => {
    const wanted = entry.trim().toLowerCase();
    return wanted.endsWith('/*') ? type.startsWith(wanted.slice(0, -1)) : type === wanted;
  });
}

function databaseErrorCode(error: unknown): string | undefined {
  return (error as { code?: string }).code;
}

function isPathClash(error: unknown): boolean {
  const code = databaseErrorCode(error);
  return code === 'ENOTDIR' || code === 'EISDIR' || code === 'EEXIST';
}

/** Writes through a temporary file, so a reader never sees half an object. */
async function writeObjectFile(file: string, bytes: Buffer): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const temporary = `${file}.${randomUUID()}.partial`;
  try {
    await writeFile(temporary, bytes);
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

export async function storeObject(
  db: Database,
  storageDir: string,
  claims: Claims | null,
  upload: Upload,
  transactionOptions: TransactionOptions = {},
): Promise<{ id: string }> {
  const { location, bytes, contentType } = upload;
  const bucket = await findBucket(db, location.bucket);
  if (!bucket) throw storageErrors.bucketNotFound();
  if (bucket.file_size_limit !== null && bytes.length > Number(bucket.file_size_limit)) {
    throw storageErrors.tooLarge();
  }
  if (!mimeTypeAllowed(contentType, bucket.allowed_mime_types)) {
    throw storageErrors.mimeType(contentType);
  }

  const file = objectFilePath(storageDir, location);
  const eTag = `"${createHash('md5').update(bytes).digest('hex')}"`;
  const metadata = {
    eTag,
    size: bytes.length,
    mimetype: contentType,
    cacheControl: upload.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: bytes.length,
    httpStatusCode: 200,
  };
  const sub = typeof claims?.sub === 'string' && UUID.test(claims.sub) ? claims.sub : null;
  const conflict = upload.upsert
    ? `on conflict (bucket_id, name) do update set
         owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
         version = excluded.version, updated_at = now(), last_accessed_at = now()`
    : '';

  let wroteFile = false;
  try {
    return await db.transaction(
      async (tx) => {
        const { rows } = await tx.query<{ id: string }>(
          `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, version)
         values ($1, $2, $3, $4, $5, $6) ${conflict}
         returning id`,
          [location.bucket, location.key, sub, sub, JSON.stringify(metadata), randomUUID()],
        );
        // The row passed the policies; only now do the bytes land, still inside the transaction,
        // so a failed write leaves no row behind.
        await writeObjectFile(file, bytes);
        wroteFile = true;
        return { id: rows[0].id };
      },
      { ...transactionOptions, settings: requestSettings(claims) },
    );
  } catch (error) {
    if (wroteFile && !upload.upsert) await rm(file, { force: true });
    const code = databaseErrorCode(error);
    if (code === '23505') throw storageErrors.duplicate();
    if (code === '42501') throw storageErrors.rowLevelSecurity();
    if (isPathClash(error)) throw storageErrors.invalidKey(location.key);
    throw error;
  }
}

/** A public bucket's object with its bytes, or null when there is none to serve. */
export async function readPublicObject(
  db: Queryable,
  storageDir: string,
  location: ObjectLocation,
): Promise<StoredObject | null> {
  const { rows } = await db.query<{
    id: string;
    metadata: Record<string, unknown> | null;
    updated_at: string;
  }>(
    `select o.id, o.metadata, o.updated_at
     from storage.objects o join storage.buckets b on b.id = o.bucket_id
     where o.bucket_id = $1 and o.name = $2 and b.public`,
    [location.bucket, location.key],
  );
  const row = rows[0];
  if (!row) return null;
  let bytes: Buffer;
  try {
    bytes = await readFile(objectFilePath(storageDir, location));
  } catch (error) {
    const code = databaseErrorCode(error);
    if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR') return null;
    throw error;
  }
  const metadata = row.metadata ?? {};
  const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
  return {
    id: row.id,
    contentType: text(metadata.mimetype, 'application/octet-stream'),
    cacheControl: text(metadata.cacheControl, 'max-age=3600'),
    eTag: text(metadata.eTag, `"${createHash('md5').update(bytes).digest('hex')}"`),
    lastModified: new Date(text(metadata.lastModified, row.updated_at)).toUTCString(),
    bytes,
  };
}

/** An object row as the storage service answers a removal with it. */
export interface RemovedObject {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  owner_id: string | null;
  version: string | null;
  metadata: Record<string, unknown> | null;
  user_metadata: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
}

/**
 * Removes the named objects of one bucket that the caller may remove (the storage policies
 * decide; others are passed over, not refused), then their files. The rows go as the storage
 * service's own delete, the one the database lets through, and as the caller.
 */
export async function removeObjects(
  db: Database,
  storageDir: string,
  claims: Claims | null,
  bucketId: string,
  names: string[],
  transactionOptions: TransactionOptions = {},
): Promise<RemovedObject[]> {
  if (!(await findBucket(db, bucketId))) throw storageErrors.bucketNotFound();
  const removed = await db.transaction(
    async (tx) => {
      const { rows } = await tx.query<RemovedObject>(
        `delete from storage.objects where bucket_id = $1 and name = any ($2::text[])
         returning id, bucket_id, name, owner, owner_id, version, metadata, user_metadata,
                   created_at, updated_at, last_accessed_at`,
        [bucketId, names],
      );
      return rows;
    },
    {
      ...transactionOptions,
      settings: { ...requestSettings(claims), 'storage.allow_delete_query': 'true' },
    },
  );
  // After the commit: a file without its row is never served, a row without its file would be.
  for (const row of removed) {
    const parsed = parseLocation([row.bucket_id, ...row.name.split('/')].map(encodeURIComponent));
    if (parsed.ok) await rm(objectFilePath(storageDir, parsed.location), { force: true });
  }
  return removed;
}
