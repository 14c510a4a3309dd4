/** How many keys a set of buckets remembers at most; the oldest are forgotten beyond it. */
const MAX_KEYS = 100_000;

type Bucket = { tokens: number; at: number };

/**
 * One token bucket per key (a client address) in memory: up to `capacity` tokens, refilled at
 * `perSecond`. A full bucket is the same as none, so only keys that spent something are kept.
 */
export class TokenBuckets {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    readonly capacity: number,
    readonly perSecond: number,
  ) {}

  private level(key: string, now: number): number {
    const bucket = this.buckets.get(key);
    if (!bucket) return this.capacity;
    return Math.min(this.capacity, bucket.tokens + ((now - bucket.at) / 1000) * this.perSecond);
  }

  private store(key: string, tokens: number, now: number): void {
    if (!this.buckets.has(key) && this.buckets.size >= MAX_KEYS) this.prune(now);
    if (this.buckets.size >= MAX_KEYS) {
      const oldest = this.buckets.keys().next();
      if (!oldest.done) this.buckets.delete(oldest.value);
    }
    this.buckets.set(key, { tokens, at: now });
  }

  /** Seconds until the key has a whole token again; 0 when it has one now. */
  wait(key: string, now = Date.now()): number {
    const level = this.level(key, now);
    return level >= 1 ? 0 : (1 - level) / this.perSecond;
  }

  /** Tokens the key has spent and not yet got back. */
  spent(key: string, now = Date.now()): number {
    return this.capacity - this.level(key, now);
  }

  /** Takes a token when there is one and answers 0; else answers the seconds until there is. */
  take(key: string, now = Date.now()): number {
    const level = this.level(key, now);
    if (level < 1) return (1 - level) / this.perSecond;
    this.store(key, level - 1, now);
    return 0;
  }

  /**
   * Takes a token for something that has already happened, even when none is left: the bucket may
   * go down to a whole capacity below empty, and then takes that much longer to fill again.
   */
  spend(key: string, now = Date.now()): void {
    this.store(key, Math.max(-this.capacity, this.level(key, now) - 1), now);
  }

  /** Forgets the keys whose buckets are full again. */
  prune(now = Date.now()): void {
    for (const key of this.buckets.keys()) {
      if (this.level(key, now) >= this.capacity) this.buckets.delete(key);
    }
  }
}
