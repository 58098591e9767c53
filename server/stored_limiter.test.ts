/*
 * Runs StoredLimiter on a real SQLite store, made in a new temporary directory for each test, with
 * a clock the tests move by hand so that no window has to be waited out.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SqliteEngine } from './store/sqlite_document_store';
import { StoredLimiter } from './stored_limiter';

describe('limits kept in the store', () => {
  let dir: string;
  let engine: SqliteEngine;
  let now = 1_000_000;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-limits-'));
    engine = new SqliteEngine({ file: path.join(dir, 'store.sqlite') });
  });
  afterEach(() => {
    engine.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('is one count for every instance, never over the limit when they race, and forgives after the window', async () => {
    // Two instances: two limiters on one store.
    const [a, b] = [0, 1].map(() => new StoredLimiter(engine, 'tries', 5, 60_000, () => now));
    // Calls that race may all read a count with room left, so the count each one gets back from
    // its own conditional write decides.
    const taken = await Promise.all(
      Array.from({ length: 12 }, (_, i) => (i % 2 ? a : b).take('address:1')),
    );
    expect(taken.filter(Boolean)).toHaveLength(5);
    expect(await a.waitFor('address:1')).toBe(60_000);
    expect(await b.take('address:2')).toBe(true);

    // A window is open only while its end lies after now, so at exactly 60,000 ms it is over.
    now += 60_000;
    expect(await b.waitFor('address:1')).toBe(0);
    expect(await a.take('address:1')).toBe(true);
  });

  it('counts amounts such as bytes, and a forgotten key starts again', async () => {
    const bytes = new StoredLimiter(engine, 'bytes', 1000, 60_000, () => now);
    expect(await bytes.take('uid:u1', 600)).toBe(true);
    // 600 + 600 is over 1000 and is refused before counting, so 400 still fits.
    expect(await bytes.take('uid:u1', 600)).toBe(false);
    expect(await bytes.take('uid:u1', 400)).toBe(true);
    await bytes.forget('uid:u1');
    expect(await bytes.take('uid:u1', 1000)).toBe(true);
  });
});
