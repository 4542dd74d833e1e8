/**
 * Requests per client address, as a bucket per address that holds at most `capacity` requests
 * and refills at `capacity` per window: a client may burst up to the limit, then goes on at the
 * refill rate, like the hosted auth service's limits.
 */
const SWEEP_AT = 10_000;

interface Bucket {
  tokens: number;
  at: number;
}

export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly capacity: number,
    private readonly windowMs: number,
    private readonly clock: () => number,
  ) {}

  private refilled(bucket: Bucket, now: number): number {
    const refill = ((now - bucket.at) * this.capacity) / this.windowMs;
    return Math.min(this.capacity, bucket.tokens + Math.max(0, refill));
  }

  /** Counts one request of `address`; false when it is over the limit. */
  take(address: string): boolean {
    const now = this.clock();
    const known = this.buckets.get(address);
    const tokens = known ? this.refilled(known, now) : this.capacity;
    if (!known && this.buckets.size >= SWEEP_AT) this.sweep(now);
    const allowed = tokens >= 1;
    this.buckets.set(address, { tokens: allowed ? tokens - 1 : tokens, at: now });
    return allowed;
  }

  /** Forgets addresses whose bucket has filled up again: they are as good as new. */
  private sweep(now: number): void {
    for (const [address, bucket] of this.buckets) {
      if (this.refilled(bucket, now) >= this.capacity) this.buckets.delete(address);
    }
  }
}
