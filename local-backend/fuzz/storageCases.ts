/** Uploads to and public reads from `/storage/v1` with generated buckets, keys, types and sizes. */
import * as fc from 'fast-check';

import { encode, type FuzzRequest } from './http';

export type StorageKind = 'upload' | 'read' | 'other';

export interface StorageCase {
  kind: StorageKind;
  request: FuzzRequest;
  /** Bucket and key as generated, to read back what an upload stored. */
  bucket: string;
  key: string;
}

export interface StorageContext {
  anonKey: string;
  attackerToken: string;
  /** Bucket and key of the object no request may replace. */
  victimObject: { bucket: string; key: string };
}

const bucket = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom('avatars', 'app-covers', 'app-icons') },
  { weight: 1, arbitrary: fc.constantFrom('private', 'public', '..', '', 'AVATARS', '%2e%2e') },
);

const segment = fc.oneof(
  { weight: 5, arbitrary: fc.string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 16 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', minLength: 1, maxLength: 8 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 8 }) },
  { weight: 1, arbitrary: fc.constantFrom('.', '..', '', 'a/b', 'a\\b', '%2f', 'x'.repeat(1100)) },
);

const key = fc.array(segment, { minLength: 1, maxLength: 4 });

const contentType = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.constantFrom('image/png', 'image/jpeg', 'IMAGE/PNG', 'image/png; charset=x'),
  },
  {
    weight: 2,
    arbitrary: fc.constantFrom('text/html', 'application/octet-stream', '', 'image/svg+xml'),
  },
  { weight: 1, arbitrary: fc.string({ unit: 'binary-ascii', maxLength: 30 }) },
);

const size = fc.oneof(
  { weight: 6, arbitrary: fc.nat(2048) },
  { weight: 1, arbitrary: fc.constantFrom(0, 65_536, 300_000) },
);

export function storageCases(ctx: StorageContext): fc.Arbitrary<StorageCase> {
  const upload = fc
    .record({
      bucket,
      key,
      type: contentType,
      size,
      fill: fc.nat(255),
      method: fc.constantFrom('POST', 'POST', 'PUT'),
      upsert: fc.boolean(),
      onVictim: fc.boolean(),
      signedIn: fc.constantFrom(true, true, true, false),
      cacheControl: fc.option(fc.constantFrom('max-age=1', 'no-cache', '\u00ff'), {
        nil: undefined,
      }),
    })
    .map((u): StorageCase => {
      const target = u.onVictim
        ? { bucket: ctx.victimObject.bucket, key: ctx.victimObject.key.split('/') }
        : { bucket: u.bucket, key: u.key };
      const headers: Record<string, string> = { apikey: ctx.anonKey, 'Content-Type': u.type };
      if (u.signedIn) headers.Authorization = `Bearer ${ctx.attackerToken}`;
      if (u.upsert) headers['x-upsert'] = 'true';
      if (u.cacheControl) headers['cache-control'] = u.cacheControl;
      return {
        kind: 'upload',
        bucket: target.bucket,
        key: target.key.join('/'),
        request: {
          method: u.method,
          path: `/storage/v1/object/${[target.bucket, ...target.key].map(encode).join('/')}`,
          headers,
          body: Buffer.alloc(u.size, u.fill),
        },
      };
    });
  const read = fc
    .tuple(bucket, key, fc.constantFrom('GET', 'HEAD'))
    .map(([b, k, method]): StorageCase => ({
      kind: 'read',
      bucket: b,
      key: k.join('/'),
      request: {
        method,
        path: `/storage/v1/object/public/${[b, ...k].map(encode).join('/')}`,
        headers: {},
      },
    }));
  const other = fc
    .tuple(
      fc.constantFrom('GET', 'DELETE', 'PATCH', 'POST'),
      fc.constantFrom(
        '/storage/v1/bucket',
        '/storage/v1/object/list/avatars',
        '/storage/v1/object/avatars',
        '/storage/v1/',
      ),
    )
    .map(([method, path]): StorageCase => ({
      kind: 'other',
      bucket: '',
      key: '',
      request: {
        method,
        path,
        headers: { apikey: ctx.anonKey, Authorization: `Bearer ${ctx.attackerToken}` },
      },
    }));
  return fc.oneof(
    { weight: 5, arbitrary: upload },
    { weight: 2, arbitrary: read },
    { weight: 1, arbitrary: other },
  );
}
