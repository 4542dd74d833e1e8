/** Messages between the local backend and the worker thread that runs its PGlite database. */
export type WorkerRequest =
  | { id: number; op: 'query'; sql: string; params: unknown[] }
  | { id: number; op: 'exec'; sql: string }
  | { id: number; op: 'close' };

/** A database error as plain data: what the REST layer reads of it survives the thread hop. */
export interface ErrorData {
  message: string;
  code?: string;
  detail?: string;
  hint?: string;
  constraint?: string;
}

export type WorkerReply =
  | { kind: 'ready' }
  | { kind: 'failed'; error: ErrorData }
  | { kind: 'done'; id: number; result?: unknown; heapBytes: number }
  | { kind: 'error'; id: number; error: ErrorData; heapBytes: number };

export function errorData(error: unknown): ErrorData {
  if (!(error instanceof Error)) return { message: String(error) };
  const { code, detail, hint, constraint } = error as Error & Partial<ErrorData>;
  return { message: error.message, code, detail, hint, constraint };
}

export function errorFromData(data: ErrorData): Error {
  const error = new Error(data.message);
  for (const key of ['code', 'detail', 'hint', 'constraint'] as const) {
    if (data[key] !== undefined) Object.assign(error, { [key]: data[key] });
  }
  return error;
}
