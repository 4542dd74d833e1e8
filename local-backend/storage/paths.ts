/**
 * Object locations from request paths. A location names a bucket and a key of "/"-separated
 * segments; anything that could reach outside the bucket's folder, or that names no file, is
 * refused before the database or the disk is touched.
 */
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

/** The file of a location below the storage folder; throws if it would land anywhere else. */
export function objectFilePath(storageDir: string, location: ObjectLocation): string {
  const root = path.resolve(storageDir);
  const file = path.resolve(root, location.bucket, ...location.segments);
  if (!file.startsWith(root + path.sep)) throw new Error('object path escapes the storage folder');
  return file;
}
