/** Messages between the local backend and the worker thread that runs its PGlite database. */
export type WorkerRequest =
  | { id: number; op: 'query'; sql: string; params: unknown[] }
  | { id: number; op: 'exec'; sql: string }
  | { id: number; op: 'close' };

/**
 * A database error as plain data: what the REST layer reads of it survives the thread hop. The
 * severity marks it as the server's own error, and the position tells an error in a statement's
 * text from one raised while it ran.
 */
export interface ErrorData {
  message: string;
  code?: string;
  severity?: string;
  detail?: string;
  hint?: string;
  constraint?: string;
  position?: string;
}

const ERROR_FIELDS = ['code', 'severity', 'detail', 'hint', 'constraint', 'position'] as const;

export type WorkerReply =
  | { kind: 'ready' }
  | { kind: 'failed'; error: ErrorData }
  | { kind: 'done'; id: number; result?: unknown; heapBytes: number }
  | { kind: 'error'; id: number; error: ErrorData; heapBytes: number };

export function errorData(error: unknown): ErrorData {
  if (!(error instanceof Error)) return { message: String(error) };
  const data: ErrorData = { message: error.message };
  const fields = error as Error & Partial<ErrorData>;
  for (const key of ERROR_FIELDS) {
    if (fields[key] !== undefined) data[key] = fields[key];
  }
  return data;
}

export function errorFromData(data: ErrorData): Error {
  const error = new Error(data.message);
  for (const key of ERROR_FIELDS) {
    if (data[key] !== undefined) Object.assign(error, { [key]: data[key] });
  }
  return error;
}
