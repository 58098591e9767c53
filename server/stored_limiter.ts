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

export interface CountWindow {
  count: number;
  /** When the window ends, in ms since epoch. */
  until: number;
}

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

/** Adds `amount` to the key's window, opening a new one of `windowMs` when there is none. */
export async function countInWindow(
  engine: DocumentEngine,
  name: string,
  key: string,
  amount: number,
  windowMs: number,
  now: () => number = Date.now,
): Promise<CountWindow> {
  const path = pathOf(name, key);
  for (let attempt = 0; ; attempt++) {
    const doc = await engine.getDocument(path);
    const at = now();
    const count = typeof doc?.data.count === 'number' ? doc.data.count : 0;
    const until = typeof doc?.data.until === 'number' ? doc.data.until : 0;
    const open = until > at;
    const next = { count: open ? count + amount : amount, until: open ? until : at + windowMs };
    try {
      if (!doc) await engine.commit({ kind: 'create', path, data: { ...next } });
      else {
        await engine.commit({
          kind: 'update',
          path,
          data: { ...next },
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

/** The key's window as stored, or null when there is none or it ran out. */
export async function readWindow(
  engine: DocumentEngine,
  name: string,
  key: string,
  now: () => number = Date.now,
): Promise<CountWindow | null> {
  const data = (await engine.getDocument(pathOf(name, key)))?.data;
  if (!data || typeof data.count !== 'number' || typeof data.until !== 'number') return null;
  return data.until > now() ? { count: data.count, until: data.until } : null;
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
    const window = await readWindow(this._engine, this._name, key, this._now);
    return window && window.count >= this._max ? window.until - this._now() : 0;
  }

  /** Adds `amount` (one attempt by default); the first addition opens the window. */
  async count(key: string, amount = 1): Promise<number> {
    this._sweepNowAndThen();
    const window = await countInWindow(
      this._engine,
      this._name,
      key,
      amount,
      this._windowMs,
      this._now,
    );
    return window.count;
  }

  /** Counts `amount` when the window still has room for it: true, or false (nothing counted). */
  async take(key: string, amount = 1): Promise<boolean> {
    const window = await readWindow(this._engine, this._name, key, this._now);
    if ((window?.count ?? 0) + amount > this._max) return false;
    // Another instance may take at the same moment: what was counted decides.
    return (await this.count(key, amount)) <= this._max;
  }

  async forget(key: string): Promise<void> {
    await this._engine.commit({ kind: 'delete', path: pathOf(this._name, key) });
  }

  private _sweepNowAndThen(): void {
    if (this._now() - this._lastSweep < SWEEP_EVERY_MS) return;
    this._lastSweep = this._now();
    sweepWindows(this._engine, this._now());
  }
}

/** Windows that ran out are deleted a batch at a time, so the collection stays small. */
export function sweepWindows(engine: DocumentEngine, now: number): void {
  void (async () => {
    const spent = await engine.runQuery({
      collection: COLLECTION,
      filters: [{ field: 'until', op: '<', value: now }],
      limit: SWEEP_BATCH,
    });
    for (const doc of spent) {
      await engine.commit({
        kind: 'delete',
        path: doc.path,
        when: [{ field: 'until', value: doc.data.until }],
      });
    }
  })().catch(() => {
    // A window written meanwhile, or a store hiccup: the next sweep tries again.
  });
}
