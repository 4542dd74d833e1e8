/**
 * Error answers of the storage service in its wire form: `statusCode` (as text), `error` and
 * `message`. Like the hosted service, most refusals travel as HTTP 400 with the real status in
 * the body.
 */
import type { ApiResponse } from '../http';
import { json } from '../responses';

export class StorageError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly statusCode: string,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

export function storageErrorResponse(e: StorageError): ApiResponse {
  return json(e.httpStatus, { statusCode: e.statusCode, error: e.error, message: e.message });
}

export const storageErrors = {
  duplicate: () => new StorageError(400, '409', 'Duplicate', 'The resource already exists'),
  rowLevelSecurity: () =>
    new StorageError(400, '403', 'Unauthorized', 'new row violates row-level security policy'),
  invalidKey: (key: string) => new StorageError(400, '400', 'InvalidKey', `Invalid key: ${key}`),
  invalidRequest: (message: string) => new StorageError(400, '400', 'InvalidRequest', message),
  bucketNotFound: () => new StorageError(400, '404', 'Bucket not found', 'Bucket not found'),
  objectNotFound: () => new StorageError(404, '404', 'not_found', 'Object not found'),
  tooLarge: () =>
    new StorageError(
      413,
      '413',
      'Payload too large',
      'The object exceeded the maximum allowed size',
    ),
  mimeType: (type: string) =>
    new StorageError(415, '415', 'invalid_mime_type', `mime type ${type} is not supported`),
  invalidSignature: (message: string) => new StorageError(400, '403', 'Unauthorized', message),
  expiredToken: () =>
    new StorageError(400, '400', 'InvalidJWT', '"exp" claim timestamp check failed'),
  routeNotFound: (method: string, path: string) =>
    new StorageError(404, '404', 'Not Found', `Route ${method}:/storage/v1${path} not found`),
  internal: () => new StorageError(500, '500', 'Internal', 'Internal Server Error'),
};
