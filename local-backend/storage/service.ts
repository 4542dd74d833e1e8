/**
 * `/storage/v1`: uploads to `object/<bucket>/<key>` and public reads from
 * `object/public/<bucket>/<key>`, in the hosted storage service's wire form.
 */
import type { Database } from '../../supabase/db';
import type { ApiRequest, ApiResponse, Claims } from '../http';
import { DEFAULT_LIMITS, statementTimeoutFor, type BackendLimits } from '../limits';
import { json } from '../responses';
import type { ServiceRoute } from '../server';
import { StorageError, storageErrorResponse, storageErrors } from './errors';
import { readPublicObject, storeObject } from './objects';
import { parseLocation, type ObjectLocation } from './paths';

const DEFAULT_CONTENT_TYPE = 'text/plain;charset=UTF-8';
const DEFAULT_CACHE_CONTROL = 'max-age=3600';

function isPublicRead(req: ApiRequest): boolean {
  return (req.method === 'GET' || req.method === 'HEAD') && req.path.startsWith('/object/public/');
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

  async function publicRead(rawSegments: string[]): Promise<ApiResponse> {
    const object = await readPublicObject(db, storageDir, locationOf(rawSegments));
    if (!object) throw storageErrors.objectNotFound();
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

  return {
    prefix: '/storage/v1',
    verifiesBearer: true,
    isOpen: isPublicRead,
    async handle(req, claims) {
      try {
        const [, area, ...rest] = req.path.split('/');
        if (area === 'object' && isPublicRead(req)) return await publicRead(rest.slice(1));
        if (
          area === 'object' &&
          (req.method === 'POST' || req.method === 'PUT') &&
          rest[0] !== 'public'
        ) {
          return await upload(req, claims, rest);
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
