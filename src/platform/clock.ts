/** Time as the holders see it, so tests can run on a fake clock. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Resolves after `ms` milliseconds of this clock's time. */
  delay(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** A clock that moves only when told; pending delays resolve as time passes them. */
export class FakeClock implements Clock {
  private _timers: { at: number; resolve: () => void; seq: number }[] = [];
  private _seq = 0;

  constructor(private _now = Date.UTC(2026, 4, 7, 10, 0, 0)) {}

  now(): number {
    return this._now;
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this._timers.push({ at: this._now + Math.max(0, ms), resolve, seq: this._seq++ });
    });
  }

  get pendingTimers(): number {
    return this._timers.length;
  }

  /** Moves time forward, resolving due delays in order and letting their continuations run. */
  async advance(ms: number): Promise<void> {
    const target = this._now + ms;
    for (;;) {
      await flushMicrotasks();
      const due = this._timers
        .filter((t) => t.at <= target)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this._timers = this._timers.filter((t) => t !== due);
      this._now = due.at;
      due.resolve();
    }
    this._now = target;
    await flushMicrotasks();
  }
}

/** Lets pending promise continuations run (several rounds, for chained awaits). */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
