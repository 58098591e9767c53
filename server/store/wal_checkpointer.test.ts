import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SqliteDocumentStore } from './sqlite_document_store';

/** How the checkpoint thread fails: it cannot start, or it dies while writes wait for it. */
let mockFailure: 'start' | 'die' = 'start';

jest.mock('node:worker_threads', () => ({
  Worker: class
    extends (jest.requireActual('node:events') as typeof import('node:events')).EventEmitter
  {
    constructor() {
      super();
      if (mockFailure === 'start') throw new Error('no threads here');
    }
    unref() {}
    terminate() {
      return Promise.resolve(0);
    }
    jobs = 0;
    postMessage() {
      // The first answer reports a long log, so the next checkpoint holds writes back; it dies.
      const first = this.jobs++ === 0;
      setImmediate(() => {
        if (first) return this.emit('message', { busy: 0, log: 100, checkpointed: 100 });
        this.emit('error', new Error('thread died'));
        this.emit('exit', 1);
      });
    }
  },
}));

// 1,500 commits, each synced to disk: well under a second alone, far more beside a full test run.
jest.setTimeout(60_000);

describe('WAL checkpoints when their thread fails', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-wal-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['cannot start', 'start', 'no threads here'],
    ['dies', 'die', 'thread died'],
  ] as const)('go back to the main thread when the thread %s', async (_case, how, reason) => {
    mockFailure = how;
    const file = path.join(dir, 'store.sqlite');
    const lines: string[] = [];
    const store = new SqliteDocumentStore({
      file,
      checkpoints: { intervalMs: 1, maxLogPages: 20, log: (line) => lines.push(line) },
    });
    for (let i = 0; i < 1500; i++)
      await store.doc(`a/d${i % 100}`).set({ n: i, note: 'x'.repeat(500) });
    expect(lines).toEqual([`[STORE] WAL checkpoints are back on the main thread: ${reason}`]);
    // Without checkpoints the log would hold thousands of pages; SQLite's own keep it near 1,000.
    expect(fs.statSync(`${file}-wal`).size / 4096).toBeLessThan(1200);
    store.close();
    const reopened = new SqliteDocumentStore({ file });
    expect((await reopened.doc('a/d99').get()).data()).toMatchObject({ n: 1499 });
    reopened.close();
  });
});
