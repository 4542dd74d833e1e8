/** What planning hands on to the transaction: its work and whether it only reads. */
import type { Queryable } from '../../database/db';
import type { ApiResponse } from '../../http';

/**
 * A request parsed and checked against the schema before any statement runs, so a malformed
 * request never reaches the database; `run` is its work inside the request's transaction.
 */
export interface PreparedRequest {
  readOnly: boolean;
  run(tx: Queryable): Promise<ApiResponse>;
}
