/**
 * Fair shares of the database between callers: each caller (a user, or without one an address)
 * has at most a few requests in flight, the rest wait their turn, and no request waits longer
 * than the limit for its turn or for the database itself. What a request waits for is known to
 * the database layer through the request's share, carried along its asynchronous work, so that
 * neither the services nor their statements need to pass it on.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { performance } from 'node:perf_hooks';

/** Seconds a client is told to wait before it tries again. */
export const RETRY_AFTER_SECONDS = 1;

/** The database could not take the request in time; answered 503 with `Retry-After`. */
export class DatabaseBusyError extends Error {
  constructor() {
    super('the database is busy with other requests');
    this.name = 'DatabaseBusyError';
  }
}

export interface RequestShare {
  caller: string;
  /** `performance.now()` past which the request no longer waits for the database. */
  deadline: number;
}

const shares = new AsyncLocalStorage<RequestShare>();

/** The share of the request whose work is running now; null outside a request. */
export function currentShare(): RequestShare | null {
  return shares.getStore() ?? null;
}

/** Milliseconds left before the share's deadline (at least 0). */
export function msUntil(deadline: number): number {
  return Math.max(0, deadline - performance.now());
}

interface Slots {
  running: number;
  waiting: (() => void)[];
}

export class FairShares {
  private readonly slots = new Map<string, Slots>();

  constructor(
    private readonly maxInFlight: number,
    private readonly maxWaitMs: number,
  ) {}

  /** Runs `work` within `caller`'s share; throws DatabaseBusyError when its turn comes too late. */
  async run<T>(caller: string, work: () => Promise<T>): Promise<T> {
    const deadline = performance.now() + this.maxWaitMs;
    await this.enter(caller, deadline);
    try {
      return await shares.run({ caller, deadline }, work);
    } finally {
      this.leave(caller);
    }
  }

  private enter(caller: string, deadline: number): Promise<void> {
    const slots = this.slots.get(caller) ?? { running: 0, waiting: [] };
    this.slots.set(caller, slots);
    if (slots.running < this.maxInFlight) {
      slots.running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const admit = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        slots.waiting.splice(slots.waiting.indexOf(admit), 1);
        reject(new DatabaseBusyError());
      }, msUntil(deadline));
      slots.waiting.push(admit);
    });
  }

  private leave(caller: string): void {
    const slots = this.slots.get(caller);
    if (!slots) return;
    const next = slots.waiting.shift();
    // The slot passes straight to the next waiter of the same caller.
    if (next) next();
    else if (--slots.running === 0) this.slots.delete(caller);
  }
}
