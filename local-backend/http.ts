/**
 * The request/response shapes shared by the local backend's server and its
 * service handlers (REST, auth, storage). The server strips the service prefix
 * (e.g. "/rest/v1") before handing a request on.
 */
export interface ApiRequest {
  method: string;
  /** Below the service prefix, e.g. "/apps" or "/rpc/increment_download_count". */
  path: string;
  query: URLSearchParams;
  /** Header names in lower case. */
  headers: Record<string, string | undefined>;
  body: Buffer;
  /** The peer's address, for limits per client; absent for requests made inside the process. */
  clientAddress?: string;
}

export interface ApiResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** A verified token's payload; null stands for an anonymous caller. */
export type Claims = Record<string, unknown> & { role?: string; sub?: string };
