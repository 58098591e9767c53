/**
 * Checkpoints a WAL database from a worker thread with a connection of its own, so copying the
 * log into the database file and syncing that never holds up the server's event loop (SQLite's
 * automatic checkpoint runs inside whichever commit crosses its threshold). Checkpoints run while
 * writes keep coming and do not wait for them; the log only starts over once a checkpoint has
 * caught up between two writes, so when it reaches its bound the next checkpoint holds the
 * writes back until it is done (they wait on the event loop, nothing blocks), and the log starts
 * over. Should the worker fail, the connection checkpoints itself again as SQLite does by default.
 */
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

export interface CheckpointOptions {
  /** Pause between checkpoints while writes keep coming. */
  intervalMs?: number;
  /** Log pages after which the next checkpoint holds writes back, so the log starts over. */
  maxLogPages?: number;
  log?: (line: string) => void;
}

interface Outcome {
  busy: number;
  log: number;
  checkpointed: number;
}

/** Plain JavaScript, so the thread needs no TypeScript loader. */
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('synchronous = FULL');
const closed = new Int32Array(workerData.closed);
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    Atomics.store(closed, 0, 1);
    Atomics.notify(closed, 0);
    parentPort.close();
    return;
  }
  try {
    const [row] = db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage(row);
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

/** SQLite's own threshold, used again once the worker is gone. */
const AUTOCHECKPOINT_PAGES = 1000;

/** How long closing waits for the thread to let go of the database (a checkpoint takes ms). */
const CLOSE_WAIT_MS = 2000;

export class WalCheckpointer {
  private readonly _intervalMs: number;
  private readonly _maxLogPages: number;
  private readonly _log: (line: string) => void;
  private _worker: Worker | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _inFlight = false;
  /** Written since the last checkpoint started. */
  private _dirty = false;
  /** Set while a checkpoint that writes wait for is due or running. */
  private _holding = false;
  private _waiting: (() => void)[] = [];
  private _failed = false;
  private _closed = false;
  /** Set to 1 by the thread once its connection is closed. */
  private readonly _threadClosed = new Int32Array(new SharedArrayBuffer(4));

  constructor(
    private readonly _db: Database.Database,
    private readonly _file: string,
    options: CheckpointOptions = {},
  ) {
    this._intervalMs = options.intervalMs ?? 200;
    this._maxLogPages = options.maxLogPages ?? 4 * AUTOCHECKPOINT_PAGES;
    this._log = options.log ?? ((line) => console.error(line));
    this._db.pragma('wal_autocheckpoint = 0');
  }

  /** Runs `write` now, or once the checkpoint it must wait for is done. */
  whenWritable(write: () => void): void {
    if (this._holding) this._waiting.push(write);
    else write();
  }

  /** Called after every commit. */
  written(): void {
    if (this._failed || this._closed) return;
    this._dirty = true;
    if (!this._inFlight && !this._timer)
      this._timer = setTimeout(() => this._start(), this._intervalMs);
  }

  close(): void {
    this._closed = true;
    if (this._timer) clearTimeout(this._timer);
    this._timer = undefined;
    this._release();
    const worker = this._worker;
    this._worker = undefined;
    if (!worker) return;
    worker.postMessage('close');
    // Waits (briefly, on this thread) so the caller's own close is the last: it then checkpoints
    // and removes the log itself, and nothing touches the files once close returns.
    Atomics.wait(this._threadClosed, 0, 0, CLOSE_WAIT_MS);
  }

  private _start(): void {
    this._timer = undefined;
    if (this._closed || this._failed) return;
    const worker = this._worker ?? this._spawn();
    if (!worker) return;
    this._inFlight = true;
    this._dirty = false;
    worker.postMessage('checkpoint');
  }

  private _spawn(): Worker | undefined {
    try {
      const worker = new Worker(workerSource, {
        eval: true,
        execArgv: [],
        workerData: {
          driver: require.resolve('better-sqlite3'),
          file: this._file,
          closed: this._threadClosed.buffer,
        },
      });
      worker.on('message', (outcome: Outcome | { error: string }) => this._done(outcome));
      worker.on('error', (error) => this._fail(error.message));
      worker.on('exit', (code) => {
        if (!this._closed) this._fail(`checkpoint thread exited with ${code}`);
      });
      // The thread never keeps the process alive (after the listeners: adding one refs it again).
      worker.unref();
      this._worker = worker;
      return worker;
    } catch (error) {
      this._fail((error as Error).message);
      return undefined;
    }
  }

  private _done(outcome: Outcome | { error: string }): void {
    this._inFlight = false;
    if (this._closed || this._failed) return;
    if ('error' in outcome) return this._fail(outcome.error);
    if (this._holding) {
      // Caught up with no write in between: the next write starts the log over.
      this._release();
    } else if (outcome.log >= this._maxLogPages) {
      this._holding = true;
      return this._start();
    }
    if (this._dirty) this._timer = setTimeout(() => this._start(), this._intervalMs);
  }

  private _release(): void {
    this._holding = false;
    const waiting = this._waiting;
    this._waiting = [];
    waiting.forEach((write) => write());
  }

  private _fail(reason: string): void {
    if (this._failed || this._closed) return;
    this._failed = true;
    this._inFlight = false;
    this._log(`[STORE] WAL checkpoints are back on the main thread: ${reason}`);
    if (this._db.open) this._db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
    this._release();
    void this._worker?.terminate();
    this._worker = undefined;
  }
}
