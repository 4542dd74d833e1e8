// Failures as the backend layer reports them, for the app's tests; never imported by the app.
import { BackendFailure } from '@/backend/request';

/** What every operation reports when the service cannot be reached. */
export function unreachableFailure(service: BackendFailure['service'] = 'rest'): BackendFailure {
  return new BackendFailure('TypeError: Failed to fetch', service, 0, null, null);
}

/** An auth refusal with its error code, such as "invalid_credentials". */
export function authFailure(code: string, message = code, status = 400): BackendFailure {
  return new BackendFailure(message, 'auth', status, code, null);
}

/** A REST refusal with its SQLSTATE or PostgREST code, such as "42501". */
export function restFailure(code: string, message = code, status = 400): BackendFailure {
  return new BackendFailure(message, 'rest', status, code, null);
}

/** A check constraint the database enforced on a written row. */
export function checkViolation(relation: string, constraint: string): BackendFailure {
  return restFailure(
    '23514',
    `new row for relation "${relation}" violates check constraint "${constraint}"`,
  );
}
