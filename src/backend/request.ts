// Every operation sends exactly one request and hands back the backend's own message on failure.

interface BackendAnswer {
  data: unknown;
  error: { message: string; code?: string | null } | null;
  /** The HTTP status of the answer; 0 when no answer came (the service was not reached). */
  status?: number;
  /** The number of rows matched, for a request that asked for it. */
  count?: number | null;
}

/** A request of the backend client that has not been sent yet (awaiting it sends it). */
interface PendingRequest extends PromiseLike<BackendAnswer> {
  retry(enabled: boolean): unknown;
}

/** Which of the project's services answered with the failure; each reports its kinds its own way. */
export type FailingService = 'rest' | 'auth' | 'storage';

/**
 * An Error whose message is exactly the one the backend or the client reported, with what the
 * service said about it besides: the HTTP status (0 when it was not reached) and its code (the
 * SQLSTATE or PostgREST code, the auth error code, the storage status code).
 */
export class BackendFailure extends Error {
  constructor(
    message: string,
    readonly service: FailingService,
    readonly status: number | null,
    readonly code: string | null,
    cause: unknown,
  ) {
    super(message, { cause });
  }
}

/** A write the app did not send because the device has no network. */
export class OfflineFailure extends Error {
  constructor() {
    super('offline');
    this.name = 'OfflineFailure';
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

async function answerOf(request: PendingRequest): Promise<BackendAnswer> {
  // The client would quietly repeat a failed read; an operation asks once and reports what happened.
  request.retry(false);
  const answer = await request;
  const { error, status } = answer;
  if (error) {
    throw new BackendFailure(
      error.message ?? '',
      'rest',
      status ?? null,
      textOrNull(error.code),
      error,
    );
  }
  return answer;
}

async function send(request: PendingRequest): Promise<unknown> {
  return (await answerOf(request)).data;
}

/** A failure the auth client reported (its errors carry the HTTP status and the error code). */
export function authFailure(error: { message?: string; status?: number; code?: string }) {
  return new BackendFailure(
    error.message ?? '',
    'auth',
    typeof error.status === 'number' ? error.status : null,
    textOrNull(error.code),
    error,
  );
}

/**
 * A failure the storage client reported: an answer with its HTTP status and the status code of
 * its body, or no answer at all (fetch itself failed), which counts as status 0.
 */
export function storageFailure(error: {
  message?: string;
  status?: number;
  statusCode?: string;
  originalError?: unknown;
}) {
  const unanswered = error.status === undefined && error.originalError instanceof TypeError;
  return new BackendFailure(
    error.message ?? '',
    'storage',
    unanswered ? 0 : typeof error.status === 'number' ? error.status : null,
    textOrNull(error.statusCode),
    error,
  );
}

/** Rows in the order delivered; an answer that holds no list is the empty list. */
export async function readList<T>(request: PendingRequest): Promise<T[]> {
  const data = await send(request);
  // The rows are the backend's; their shape is what the select string asked for.
  return Array.isArray(data) ? (data as T[]) : [];
}

/** For a request made with maybeSingle(): the row, none for no row; more than one row fails. */
export async function readOne<T>(request: PendingRequest): Promise<T | null> {
  const data = await send(request);
  return (data ?? null) as T | null;
}

/** For a request made with `{ count: 'exact', head: true }`: how many rows match. */
export async function readCount(request: PendingRequest): Promise<number> {
  return (await answerOf(request)).count ?? 0;
}

/** A write or call whose answer nobody reads. */
export async function write(request: PendingRequest): Promise<void> {
  await send(request);
}

/** The yes-or-no answer of a procedure: true only for an explicit true. */
export async function readProcedureFlag(request: PendingRequest): Promise<boolean> {
  return (await send(request)) === true;
}

/**
 * A write that must not stop what the caller does next (a download already handed off): a
 * failure, the building of the request included, goes to `logFailure` and is never thrown.
 */
export async function writeOrLog(
  request: () => PendingRequest,
  logFailure: (failure: Error) => void,
): Promise<void> {
  try {
    await write(request());
  } catch (error) {
    logFailure(error instanceof Error ? error : new Error(String(error)));
  }
}
