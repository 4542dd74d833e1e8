/**
 * Object locations from request paths. A location names a bucket and a key of "/"-separated
 * segments; a key with segments that name nothing (empty, ".", "..", control characters) is
 * refused before the database or the disk is touched.
 *
 * The bytes of an object live in a file named by the SHA-256 of its key inside the bucket's
 * folder (the key itself is the object's row in the database). So a key of up to 1024 bytes is
 * stored whatever a file system allows in one name, two keys never share a file (not even keys
 * that a case-insensitive or normalising file system would take for one), a key that is another
 * key's folder clashes with nothing, and no key can name a file outside its bucket.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';

export interface ObjectLocation {
  bucket: string;
  key: string;
  segments: string[];
}

const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/;
const MAX_KEY_BYTES = 1024;

/** A reason the segment cannot be part of a location, or null when it can. */
function segmentProblem(segment: string): string | null {
  if (segment === '') return 'empty segment';
  if (segment === '.' || segment === '..') return 'relative segment';
  if (segment.includes('/') || segment.includes('\\')) return 'separator inside a segment';
  if (CONTROL_CHARACTERS.test(segment)) return 'control character';
  return null;
}

export type ParsedLocation = { ok: true; location: ObjectLocation } | { ok: false; key: string };

/**
 * `rawSegments` are the still-encoded path segments after the route's fixed part: the bucket
 * first, then the key. Each is decoded exactly once.
 */
export function parseLocation(rawSegments: string[]): ParsedLocation {
  const decoded: string[] = [];
  for (const raw of rawSegments) {
    try {
      decoded.push(decodeURIComponent(raw));
    } catch {
      return { ok: false, key: rawSegments.slice(1).join('/') };
    }
  }
  const [bucket = '', ...segments] = decoded;
  const key = segments.join('/');
  const refused =
    segmentProblem(bucket) !== null ||
    segments.length === 0 ||
    segments.some((s) => segmentProblem(s) !== null) ||
    Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES;
  return refused ? { ok: false, key } : { ok: true, location: { bucket, key, segments } };
}

/** The file name of a key: its SHA-256 in hex, below a folder of the first two digits. */
export function keyFileName(key: string): string {
  const digest = createHash('sha256').update(key, 'utf8').digest('hex');
  return path.join(digest.slice(0, 2), digest);
}

/** Keeps `file` inside the bucket's folder, or throws. */
function insideBucket(storageDir: string, bucket: string, file: string): string {
  const bucketDir = path.resolve(storageDir, bucket);
  if (
    path.dirname(bucketDir) !== path.resolve(storageDir) ||
    !file.startsWith(bucketDir + path.sep)
  ) {
    throw new Error('object path escapes its bucket folder');
  }
  return file;
}

/** The file that holds a location's bytes. */
export function objectFilePath(storageDir: string, location: ObjectLocation): string {
  const file = path.resolve(storageDir, location.bucket, keyFileName(location.key));
  return insideBucket(storageDir, location.bucket, file);
}

/** Where a location's bytes were kept before files were named by key digests. */
export function segmentFilePath(storageDir: string, location: ObjectLocation): string {
  const file = path.resolve(storageDir, location.bucket, ...location.segments);
  return insideBucket(storageDir, location.bucket, file);
}
