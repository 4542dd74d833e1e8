/**
 * PGlite behind a worker thread, as a Database. The main thread hands the worker one holder at a
 * time (a transaction from begin to commit, or one statement), the way PGlite's single connection
 * serves them anyway. A statement of a transaction that outlives the transaction's timeout is
 * stopped by stopping the worker: the transaction is lost as in a crash, the database folder
 * recovers on the next start, and whoever waits is served by the new worker.
 */
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import {
  firstFailure,
  openingStatements,
  type Database,
  type Queryable,
  type QueryResult,
  type TransactionOptions,
} from './db';
import { errorFromData, type ErrorData, type WorkerReply, type WorkerRequest } from './protocol';

const WORKER_FILE = path.join(__dirname, 'pgliteWorker.ts');
/**
 * A thread whose database heap has grown past this is replaced between two holders. PGlite
 * starts at 128 MiB and may grow to 2 GiB; one huge statement would otherwise keep its memory
 * for good, and leave too little for the next.
 */
export const RECYCLE_HEAP_BYTES = 512 * 1024 * 1024;

/** The error a server gives a statement that ran past `statement_timeout`. */
export function statementTimeoutError(): Error {
  return Object.assign(new Error('canceling statement due to statement timeout'), {
    code: '57014',
    severity: 'ERROR',
  });
}

type Command =
  { op: 'query'; sql: string; params: unknown[] } | { op: 'exec'; sql: string } | { op: 'close' };

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** One worker thread and the commands it has not answered yet. */
class DatabaseThread {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private stoppedBy: Error | null = null;
  /** The database heap as of the last answer. */
  heapBytes = 0;
  readonly ready: Promise<void>;

  constructor(dataDir: string) {
    this.worker = new Worker(WORKER_FILE, { workerData: { dataDir } });
    this.ready = new Promise((resolve, reject) => {
      this.worker.on('message', (reply: WorkerReply) => {
        if (reply.kind === 'ready') resolve();
        else if (reply.kind === 'failed') reject(errorFromData(reply.error));
        else {
          this.heapBytes = reply.heapBytes;
          this.settle(reply.id, reply.kind === 'done' ? reply.result : reply.error, reply.kind);
        }
      });
      this.worker.on('error', (error) =>
        this.stop(error instanceof Error ? error : new Error(String(error))),
      );
      this.worker.on('exit', (code) => {
        const error = new Error(`the database thread ended (exit code ${code})`);
        reject(error);
        this.stop(error);
      });
    });
    // Whoever uses the thread awaits `ready`; a thread stopped before anyone did must not count
    // as an unhandled failure.
    this.ready.catch(() => undefined);
  }

  get stopped(): boolean {
    return this.stoppedBy !== null;
  }

  private settle(id: number, value: unknown, kind: 'done' | 'error'): void {
    const waiter = this.pending.get(id);
    if (!waiter) return;
    this.pending.delete(id);
    if (kind === 'done') waiter.resolve(value);
    else waiter.reject(errorFromData(value as ErrorData));
  }

  /** Ends the thread, failing every command it still owes an answer with `reason`. */
  stop(reason: Error): void {
    if (this.stoppedBy) return;
    this.stoppedBy = reason;
    for (const waiter of this.pending.values()) waiter.reject(reason);
    this.pending.clear();
    void this.worker.terminate();
  }

  /** Sends a command; past `timeoutMs` without an answer the thread is stopped. */
  call(command: Command, timeoutMs?: number): Promise<unknown> {
    if (this.stoppedBy) return Promise.reject(this.stoppedBy);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer =
        timeoutMs === undefined
          ? null
          : setTimeout(() => this.stop(statementTimeoutError()), timeoutMs);
      const done = () => {
        if (timer) clearTimeout(timer);
      };
      this.pending.set(id, {
        resolve: (result) => {
          done();
          resolve(result);
        },
        reject: (error) => {
          done();
          reject(error);
        },
      });
      this.worker.postMessage({ id, ...command } as WorkerRequest);
    });
  }
}

export async function openWorkerDatabase(dataDir: string): Promise<Database> {
  let thread = new DatabaseThread(dataDir);
  await thread.ready;
  let closed = false;

  /** The live thread, after starting a new one if the last was stopped. */
  async function liveThread(): Promise<DatabaseThread> {
    if (closed) throw new Error('the database is closed');
    if (thread.stopped) thread = new DatabaseThread(dataDir);
    await thread.ready;
    return thread;
  }

  /** Closes a thread whose heap grew too far; the next holder starts a fresh one. */
  async function recycleIfGrown(live: DatabaseThread): Promise<void> {
    if (live.stopped || closed || live.heapBytes <= RECYCLE_HEAP_BYTES) return;
    await live.call({ op: 'close' }).catch(() => undefined);
    live.stop(new Error('the database thread was replaced'));
  }

  // One holder at a time, in the order they asked.
  let turn: Promise<unknown> = Promise.resolve();
  function exclusive<T>(work: (live: DatabaseThread) => Promise<T>): Promise<T> {
    const run = turn.then(async () => {
      const live = await liveThread();
      try {
        return await work(live);
      } finally {
        await recycleIfGrown(live);
      }
    });
    turn = run.catch(() => undefined);
    return run;
  }

  const queryOn =
    (live: DatabaseThread, timeoutMs?: number) =>
    <R>(sql: string, params: unknown[] = []) =>
      live.call({ op: 'query', sql, params }, timeoutMs) as Promise<QueryResult<R>>;
  const execOn = (live: DatabaseThread, timeoutMs?: number) => async (sql: string) => {
    await live.call({ op: 'exec', sql }, timeoutMs);
  };

  return {
    kind: 'pglite',
    query: <R>(sql: string, params?: unknown[]) =>
      exclusive((live) => queryOn(live)<R>(sql, params)),
    exec: (sql) => exclusive((live) => execOn(live)(sql)),
    transaction<T>(fn: (tx: Queryable) => Promise<T>, options: TransactionOptions = {}) {
      return exclusive(async (live) => {
        // The thread answers in order: the opening goes with the first statement, unawaited.
        const opening = openingStatements(options, false).map(({ sql, params }) =>
          live.call({ op: 'query', sql, params }),
        );
        for (const sent of opening) sent.catch(() => undefined);
        const tx: Queryable = {
          query: queryOn(live, options.statementTimeoutMs),
          exec: execOn(live, options.statementTimeoutMs),
        };
        try {
          const result = await fn(tx);
          await Promise.all(opening);
          await live.call({ op: 'exec', sql: 'commit' });
          return result;
        } catch (error) {
          // A failed opening aborted the transaction: it, not what failed after it, is the cause.
          const cause = await firstFailure(opening);
          // A stopped thread took its transaction with it.
          if (!live.stopped)
            await live.call({ op: 'exec', sql: 'rollback' }).catch(() => undefined);
          throw cause ?? error;
        }
      });
    },
    close: () =>
      exclusive(async (live) => {
        closed = true;
        await live.call({ op: 'close' });
        live.stop(new Error('the database is closed'));
      }),
  };
}
