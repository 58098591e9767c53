/** Counts attempts per key in a fixed window; kept in memory, so a restart forgives them. */
export class AttemptLimiter {
  private readonly _counts = new Map<string, { count: number; until: number }>();

  constructor(
    private readonly _max: number,
    private readonly _windowMs: number,
    private readonly _now: () => number = Date.now,
    private readonly _capacity = 100_000,
  ) {}

  /** Milliseconds until `key` may try again, or 0 when it may now. */
  waitFor(key: string): number {
    const entry = this._counts.get(key);
    if (!entry || entry.until <= this._now()) return 0;
    return entry.count >= this._max ? entry.until - this._now() : 0;
  }

  /** Counts one attempt; the first one opens the window. */
  count(key: string): void {
    const now = this._now();
    const entry = this._counts.get(key);
    if (!entry || entry.until <= now) {
      if (this._counts.size >= this._capacity) this._sweep(now);
      this._counts.set(key, { count: 1, until: now + this._windowMs });
    } else {
      entry.count++;
    }
  }

  /** Takes one attempt when allowed: true, or false when the limit is reached. */
  take(key: string): boolean {
    if (this.waitFor(key) > 0) return false;
    this.count(key);
    return true;
  }

  forget(key: string): void {
    this._counts.delete(key);
  }

  private _sweep(now: number): void {
    for (const [key, entry] of this._counts) if (entry.until <= now) this._counts.delete(key);
    // Still full: drop the oldest so memory stays bounded.
    if (this._counts.size >= this._capacity) {
      this._counts.delete(this._counts.keys().next().value as string);
    }
  }
}
