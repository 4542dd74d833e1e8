/**
 * `/storage/v1`: uploads to `object/<bucket>/<key>`, removals of several keys of one bucket from
 * `object/<bucket>`, public reads from `object/public/<bucket>/<key>` and, resized, from
 * `render/image/public/<bucket>/<key>`, in the hosted storage service's wire form.
 */
import { createHash } from 'node:crypto';

import type { Database } from '../database/db';
import type { ApiRequest, ApiResponse, Claims } from '../http';
import { DEFAULT_LIMITS, statementTimeoutFor, type BackendLimits } from '../limits';
import { isPlainObject, json, parseJsonBody } from '../responses';
import type { ServiceRoute } from '../server';
import { StorageError, storageErrorResponse, storageErrors } from './errors';
import { readPublicObject, removeObjects, storeObject, type StoredObject } from './objects';
import { parseLocation, type ObjectLocation } from './paths';
import { createImageRenderer, parseRenderOptions } from './render';

const DEFAULT_CONTENT_TYPE = 'text/plain;charset=UTF-8';
const DEFAULT_CACHE_CONTROL = 'max-age=3600';

const PUBLIC_OBJECT = '/object/public/';
/** The most keys one removal names, as on the hosted service. */
const MAX_REMOVED_KEYS = 1000;
const PUBLIC_RENDERING = '/render/image/public/';

function isPublicRead(req: ApiRequest): boolean {
  return (
    (req.method === 'GET' || req.method === 'HEAD') &&
    (req.path.startsWith(PUBLIC_OBJECT) || req.path.startsWith(PUBLIC_RENDERING))
  );
}

function locationOf(rawSegments: string[]): ObjectLocation {
  const parsed = parseLocation(rawSegments);
  if (!parsed.ok) throw storageErrors.invalidKey(parsed.key);
  return parsed.location;
}

export function createStorageService(
  db: Database,
  storageDir: string,
  limits: BackendLimits = DEFAULT_LIMITS,
): ServiceRoute {
  async function upload(req: ApiRequest, claims: Claims | null, rawSegments: string[]) {
    const location = locationOf(rawSegments);
    const upsert = req.method === 'PUT' || req.headers['x-upsert'] === 'true';
    const cacheControl = req.headers['cache-control'] || DEFAULT_CACHE_CONTROL;
    const { id } = await storeObject(
      db,
      storageDir,
      claims,
      {
        location,
        bytes: req.body,
        contentType: req.headers['content-type'] || DEFAULT_CONTENT_TYPE,
        cacheControl,
        upsert,
      },
      { statementTimeoutMs: statementTimeoutFor(limits, claims?.role ?? 'anon') },
    );
    return json(200, { Key: `${location.bucket}/${location.key}`, Id: id });
  }

  /** `{"prefixes": [key, ...]}`: the keys, each whole (not a folder), of one bucket. */
  async function remove(req: ApiRequest, claims: Claims | null, rawSegments: string[]) {
    if (rawSegments.length !== 1) throw storageErrors.routeNotFound(req.method, req.path);
    let bucket: string;
    try {
      bucket = decodeURIComponent(rawSegments[0]);
    } catch {
      throw storageErrors.bucketNotFound();
    }
    const parsed = parseJsonBody(req.body);
    const prefixes = parsed.ok && isPlainObject(parsed.value) ? parsed.value.prefixes : undefined;
    if (
      !Array.isArray(prefixes) ||
      prefixes.length === 0 ||
      prefixes.length > MAX_REMOVED_KEYS ||
      !prefixes.every((key) => typeof key === 'string')
    ) {
      throw storageErrors.invalidRequest(
        `body/prefixes must be a list of 1 to ${MAX_REMOVED_KEYS} keys`,
      );
    }
    const removed = await removeObjects(db, storageDir, claims, bucket, prefixes as string[], {
      statementTimeoutMs: statementTimeoutFor(limits, claims?.role ?? 'anon'),
    });
    return json(200, removed);
  }

  const render = createImageRenderer();

  async function publicObject(rawSegments: string[]): Promise<StoredObject> {
    const object = await readPublicObject(db, storageDir, locationOf(rawSegments));
    if (!object) throw storageErrors.objectNotFound();
    return object;
  }

  async function publicRead(rawSegments: string[]): Promise<ApiResponse> {
    const object = await publicObject(rawSegments);
    return {
      status: 200,
      headers: {
        'content-type': object.contentType,
        'cache-control': object.cacheControl,
        etag: object.eTag,
        'last-modified': object.lastModified,
      },
      body: object.bytes,
    };
  }

  async function renderedRead(req: ApiRequest, rawSegments: string[]): Promise<ApiResponse> {
    const options = parseRenderOptions(req.query);
    const object = await publicObject(rawSegments);
    const rendered = await render(object, options, req.headers.accept);
    return {
      status: 200,
      headers: {
        'content-type': rendered.contentType,
        'cache-control': object.cacheControl,
        etag: `"${createHash('md5').update(rendered.bytes).digest('hex')}"`,
        'last-modified': object.lastModified,
        ...(rendered.variesByAccept ? { vary: 'Accept' } : {}),
      },
      body: rendered.bytes,
    };
  }

  return {
    prefix: '/storage/v1',
    verifiesBearer: true,
    isOpen: isPublicRead,
    async handle(req, claims) {
      try {
        const [, area, ...rest] = req.path.split('/');
        if (area === 'object' && isPublicRead(req)) return await publicRead(rest.slice(1));
        if (area === 'render' && rest[0] === 'image' && isPublicRead(req)) {
          return await renderedRead(req, rest.slice(2));
        }
        if (
          area === 'object' &&
          (req.method === 'POST' || req.method === 'PUT') &&
          rest[0] !== 'public'
        ) {
          return await upload(req, claims, rest);
        }
        if (area === 'object' && req.method === 'DELETE' && rest[0] !== 'public') {
          return await remove(req, claims, rest);
        }
        throw storageErrors.routeNotFound(req.method, req.path);
      } catch (error) {
        if (error instanceof StorageError) return storageErrorResponse(error);
        throw error;
      }
    },
    tooLarge: () => storageErrorResponse(storageErrors.tooLarge()),
    badToken: (error) =>
      storageErrorResponse(
        error.reason === 'expired'
          ? storageErrors.expiredToken()
          : storageErrors.invalidSignature(
              error.reason === 'signature' ? 'invalid signature' : 'jwt malformed',
            ),
      ),
    internalError: () => storageErrorResponse(storageErrors.internal()),
  };
}
