/**
 * A few worker threads for bcrypt. A hash or a check takes tens of milliseconds of CPU; on the
 * request thread a burst of sign-ins would hold up every other request for seconds. Jobs wait
 * their turn in order; a thread with no job keeps nothing alive.
 */
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

export type PasswordJob =
  | { id: number; op: 'hash'; password: string; cost: number }
  | { id: number; op: 'compare'; password: string; hash: string };

export type PasswordReply =
  { id: number; ok: true; value: string | boolean } | { id: number; ok: false; message: string };

type JobInput =
  | { op: 'hash'; password: string; cost: number }
  | { op: 'compare'; password: string; hash: string };

const WORKER_FILE = path.join(__dirname, 'passwordWorker.ts');
/** Enough to use a few cores, few enough to leave the rest to the database and requests. */
const POOL_SIZE = Math.max(1, Math.min(4, availableParallelism() - 1));

interface Queued {
  job: PasswordJob;
  resolve(value: string | boolean): void;
  reject(error: Error): void;
}

class PasswordPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Queued>();
  private readonly queue: Queued[] = [];
  private started = 0;
  private nextId = 0;

  run(input: JobInput): Promise<string | boolean> {
    return new Promise((resolve, reject) => {
      this.queue.push({ job: { ...input, id: this.nextId++ } as PasswordJob, resolve, reject });
      this.dispatch();
    });
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_FILE);
    this.started += 1;
    worker.on('message', (reply: PasswordReply) => {
      const queued = this.busy.get(worker);
      this.busy.delete(worker);
      if (queued) {
        if (reply.ok) queued.resolve(reply.value);
        else queued.reject(new Error(reply.message));
      }
      worker.unref();
      this.idle.push(worker);
      this.dispatch();
    });
    worker.on('error', (error) => this.lose(worker, error));
    worker.on('exit', () => this.lose(worker, new Error('a password thread ended')));
    return worker;
  }

  /** A thread that died fails its job; the next job starts a new one. */
  private lose(worker: Worker, error: unknown): void {
    const queued = this.busy.get(worker);
    this.busy.delete(worker);
    const index = this.idle.indexOf(worker);
    if (index >= 0) this.idle.splice(index, 1);
    if (!queued && index < 0) return;
    this.started -= 1;
    queued?.reject(error instanceof Error ? error : new Error(String(error)));
    this.dispatch();
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.started < POOL_SIZE ? this.spawn() : undefined);
      if (!worker) return;
      const queued = this.queue.shift()!;
      this.busy.set(worker, queued);
      worker.ref();
      worker.postMessage(queued.job);
    }
  }
}

const pool = new PasswordPool();

export async function hashInPool(password: string, cost: number): Promise<string> {
  return (await pool.run({ op: 'hash', password, cost })) as string;
}

export async function compareInPool(password: string, hash: string): Promise<boolean> {
  return (await pool.run({ op: 'compare', password, hash })) as boolean;
}
