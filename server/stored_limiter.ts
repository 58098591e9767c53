/**
 * Counts per key in a fixed window, kept in the store (`server_limits`, a collection no client
 * may read or write), so every server instance sees the same count and a restart forgives
 * nothing. Each change is a conditional write on the count as read, retried when another
 * instance changed it first.
 */
import { createHash } from 'node:crypto';
import { DocumentStoreError, type DocumentEngine } from '../src/platform/document_store';

const COLLECTION = 'server_limits';
const RETRIES = 50;
const SWEEP_EVERY_MS = 10 * 60 * 1000;
const SWEEP_BATCH = 500;

function pathOf(name: string, key: string): string {
  const id = createHash('sha256').update(`${name}\u0000${key}`).digest('base64url');
  return `${COLLECTION}/${id}`;
}

function lostRace(error: unknown): boolean {
  return (
    error instanceof DocumentStoreError &&
    (error.code === 'failed-precondition' || error.code === 'already-exists')
  );
}

export class StoredLimiter {
  private _lastSweep = 0;

  constructor(
    private readonly _engine: DocumentEngine,
    /** What is counted ("sign-in", "upload-bytes"): limiters of different names never share. */
    private readonly _name: string,
    /** What the window allows: attempts, or units such as bytes. */
    private readonly _max: number,
    private readonly _windowMs: number,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Milliseconds until `key` may go on, or 0 when it may now. */
  async waitFor(key: string): Promise<number> {
    const window = await this._window(key);
    if (!window || window.until <= this._now()) return 0;
    return window.count >= this._max ? window.until - this._now() : 0;
  }

  /** Adds `amount` (one attempt by default); the first addition opens the window. */
  async count(key: string, amount = 1): Promise<number> {
    const path = pathOf(this._name, key);
    this._sweepNowAndThen();
    for (let attempt = 0; ; attempt++) {
      const doc = await this._engine.getDocument(path);
      const now = this._now();
      const count = typeof doc?.data.count === 'number' ? doc.data.count : 0;
      const until = typeof doc?.data.until === 'number' ? doc.data.until : 0;
      const open = until > now;
      const next = open ? count + amount : amount;
      try {
        if (!doc) {
          await this._engine.commit({
            kind: 'create',
            path,
            data: { count: next, until: now + this._windowMs },
          });
        } else {
          await this._engine.commit({
            kind: 'update',
            path,
            data: { count: next, until: open ? until : now + this._windowMs },
            when: [
              { field: 'count', value: count },
              { field: 'until', value: until },
            ],
          });
        }
        return next;
      } catch (error) {
        if (!lostRace(error) || attempt >= RETRIES) throw error;
      }
    }
  }

  /** Counts `amount` when the window still has room for it: true, or false (nothing counted). */
  async take(key: string, amount = 1): Promise<boolean> {
    const window = await this._window(key);
    const used = window && window.until > this._now() ? window.count : 0;
    if (used + amount > this._max) return false;
    // Another instance may take at the same moment: what was counted decides.
    return (await this.count(key, amount)) <= this._max;
  }

  async forget(key: string): Promise<void> {
    await this._engine.commit({ kind: 'delete', path: pathOf(this._name, key) });
  }

  /** Windows that ran out are deleted a batch at a time, so the collection stays small. */
  private _sweepNowAndThen(): void {
    const now = this._now();
    if (now - this._lastSweep < SWEEP_EVERY_MS) return;
    this._lastSweep = now;
    void (async () => {
      const spent = await this._engine.runQuery({
        collection: COLLECTION,
        filters: [{ field: 'until', op: '<', value: now }],
        limit: SWEEP_BATCH,
      });
      for (const doc of spent) {
        await this._engine.commit({
          kind: 'delete',
          path: doc.path,
          when: [{ field: 'until', value: doc.data.until }],
        });
      }
    })().catch(() => {
      // A window written meanwhile, or a store hiccup: the next sweep tries again.
    });
  }

  private async _window(key: string): Promise<{ count: number; until: number } | null> {
    const data = (await this._engine.getDocument(pathOf(this._name, key)))?.data;
    if (!data || typeof data.count !== 'number' || typeof data.until !== 'number') return null;
    return { count: data.count, until: data.until };
  }
}
