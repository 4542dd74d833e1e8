// Every operation sends exactly one request and hands back the backend's own message on failure.

interface BackendAnswer {
  data: unknown;
  error: { message: string } | null;
}

/** A request of the backend client that has not been sent yet (awaiting it sends it). */
interface PendingRequest extends PromiseLike<BackendAnswer> {
  retry(enabled: boolean): unknown;
}

/** An Error whose message is exactly the one the backend or the client reported. */
export function failureOf(error: { message?: string | null }): Error {
  return new Error(error.message ?? '', { cause: error });
}

async function send(request: PendingRequest): Promise<unknown> {
  // The client would quietly repeat a failed read; an operation asks once and reports what happened.
  request.retry(false);
  const { data, error } = await request;
  if (error) throw failureOf(error);
  return data;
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
