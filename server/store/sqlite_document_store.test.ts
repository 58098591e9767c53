/*
 * Runs the shared store contract on SQLite, then tests what the engine adds to it: durability, a
 * bounded log, all-or-nothing batches, indexed query plans and reads that stay consistent while
 * writes land. Tests about the file itself use a temporary directory made for each test, the
 * others an in-memory database. Several reach past the store to its engine, store.sqlite, to seed
 * documents, ask for plans or commit with a guard.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { documentStoreContract } from '../../test/contracts/document_store_contract';
import { matchesQuery, sortForQuery, windowForQuery } from '../../src/platform/document_logic';
import { DocumentStoreError, type QuerySpec } from '../../src/platform/document_store';
import { encodeDocument } from '../../src/platform/wire_codec';
import { SqliteDocumentStore } from './sqlite_document_store';
import { rowText } from './wire_texts';

// Every call opens a new in-memory database, which is gone once closed, so no contract case sees
// another's documents.
documentStoreContract('SQLite', async () => {
  const store = new SqliteDocumentStore({ file: ':memory:' });
  return { store, close: async () => store.close() };
});

describe('SQLite engine', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-sqlite-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps documents in its file across reopening, in WAL mode with every commit synced', async () => {
    const file = path.join(dir, 'store.sqlite');
    const first = new SqliteDocumentStore({ file });
    await first.doc('users/u1/addresses/a1').set({ city: 'Graz', n: 1 });
    first.close();
    const second = new SqliteDocumentStore({ file });
    expect((await second.doc('users/u1/addresses/a1').get()).data()).toEqual({
      city: 'Graz',
      n: 1,
    });
    // A kill -9 cannot tell these from OFF; a power cut can. FULL is 2.
    expect(second.sqlite.durability()).toEqual({ journalMode: 'wal', synchronous: 2 });
    second.close();
  });

  it('keeps its log bounded under writes that never pause, checkpointing on a thread of its own', async () => {
    const file = path.join(dir, 'store.sqlite');
    // Writes keep coming while a checkpoint runs, so the log may pass the 40 pages asked for here;
    // the size check below allows ten times that.
    const store = new SqliteDocumentStore({
      file,
      checkpoints: { intervalMs: 5, maxLogPages: 40 },
    });
    // The writes go round 100 paths, so the last one, i = 1499, lands on a/d99; that is the
    // document read back after reopening.
    for (let i = 0; i < 1500; i++)
      await store.doc(`a/d${i % 100}`).set({ n: i, note: 'x'.repeat(500) });
    // Left alone, 1,500 commits of a few pages each would leave a log of thousands of pages.
    expect(fs.statSync(`${file}-wal`).size / 4096).toBeLessThan(400);
    store.close();
    // The thread let go first, so closing was the last connection's: it removed the log.
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    // With the log file gone, the newest value can only come from the main database file, so this
    // shows the log was folded in before it was removed.
    const reopened = new SqliteDocumentStore({ file });
    expect((await reopened.doc('a/d99').get()).data()).toMatchObject({ n: 1499 });
    reopened.close();
  });

  it('writes nothing when a guard refuses or a batch has a failing write', async () => {
    const store = new SqliteDocumentStore({ file: ':memory:' });
    const engine = store.sqlite;
    const refusal = new DocumentStoreError('permission-denied', 'no');
    // toBe compares identity: the caller gets the very error the guard returned, not a wrapped
    // copy.
    await expect(
      engine.commitGuarded(
        { kind: 'set', path: 'a/1', data: { x: 1 }, merge: false },
        () => refusal,
      ),
    ).rejects.toBe(refusal);
    // The first write would succeed alone; the update of a missing document fails the batch and
    // must take a/2 back with it.
    await expect(
      engine.commitAll([
        { kind: 'set', path: 'a/2', data: { x: 1 }, merge: false },
        { kind: 'update', path: 'a/missing', data: { x: 1 } },
      ]),
    ).rejects.toMatchObject({ code: 'not-found' });
    expect(engine.documentCount).toBe(0);
    store.close();
  });

  it('settles writes that arrive together one by one', async () => {
    const store = new SqliteDocumentStore({ file: ':memory:' });
    const engine = store.sqlite;
    const refusal = new DocumentStoreError('permission-denied', 'no');
    // All four calls are made before any is awaited, so they reach the engine together. Unlike
    // commitAll, they are separate commits, and the two that fail must not undo their neighbours.
    const results = await Promise.allSettled([
      engine.commit({ kind: 'set', path: 'a/1', data: { x: 1 }, merge: false }),
      engine.commit({ kind: 'update', path: 'a/missing', data: { x: 1 } }),
      engine.commitGuarded(
        { kind: 'set', path: 'a/3', data: { x: 3 }, merge: false },
        () => refusal,
      ),
      engine.commit({ kind: 'update', path: 'a/1', data: { y: 2 } }),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    // The last update finds a/1 only if the first set ran before it, so x and y together show that
    // call order was kept; a/3 is absent because its guard refused.
    expect(engine.allDocuments().map((d) => [d.path, d.data])).toEqual([['a/1', { x: 1, y: 2 }]]);
    store.close();
  });

  it('answers pages, counts and sums from the field index without reading whole collections', () => {
    const store = new SqliteDocumentStore({ file: ':memory:' });
    const engine = store.sqlite;
    // Only i = 0, 500, 1000, 1500 and 2000 are Packed, so 5 orders have the rare status and 2,495
    // the common one.
    for (let i = 0; i < 2500; i++)
      engine.seed(`orders/o${i}`, {
        currentStatus: i % 500 === 0 ? 'Packed' : 'Delivered',
        createdAt: i,
        total: 1.5,
      });
    const tab = (status: string): QuerySpec => ({
      collection: 'orders',
      filters: [{ field: 'currentStatus', value: status }],
      orderBy: { field: 'createdAt', descending: true },
      limit: 20,
    });
    const week: QuerySpec = {
      collection: 'orders',
      filters: [
        { field: 'createdAt', op: '>=', value: 100 },
        { field: 'createdAt', op: '<', value: 200 },
      ],
    };
    const plans: [string, string[] | null][] = [
      ['a rare status, newest first', engine.queryPlan(tab('Packed'))],
      ['a common status, newest first', engine.queryPlan(tab('Delivered'))],
      [
        'a page after a cursor',
        engine.queryPlan({ ...tab('Delivered'), startAfter: { value: 9, id: 'o9' } }),
      ],
      ['a count of a status', engine.queryPlan(tab('Packed'), { kind: 'count' })],
      ['a sum over a range', engine.queryPlan(week, { kind: 'sum', field: 'total' })],
      [
        'a count of everything',
        engine.queryPlan({ collection: 'orders', filters: [] }, { kind: 'count' }),
      ],
    ];
    // SQLite's plan says SCAN for a step that walks a whole table or index and SEARCH for one that
    // seeks. A null plan fails too, since undefined is not an empty list, and the label on both
    // sides names the query in the failure message.
    for (const [label, plan] of plans) {
      expect([label, plan?.filter((step) => /^SCAN/.test(step))]).toEqual([label, []]);
    }
    // The walk in the ordering's order needs no sort of its own.
    expect(plans[1][1]!.some((step) => step.includes('TEMP B-TREE'))).toBe(false);
    store.close();
  });

  it('reads a large answer a chunk at a time from one state of the store while writes land, as documents or as their stored texts', async () => {
    // WAL mode, which lets a reader keep its state while a writer commits, works only for a
    // database in a file, not for :memory:.
    const store = new SqliteDocumentStore({ file: path.join(dir, 'store.sqlite') });
    const engine = store.sqlite;
    // Padded ids sort as text in the same order as their numbers. With only seven values of n
    // there are about 185 ties for each, so pages have to break ties correctly; 650 orders are in
    // shop a, so the limit of 600 really cuts.
    for (let i = 0; i < 1300; i++)
      engine.seed(`orders/o${String(i).padStart(4, '0')}`, {
        n: i % 7,
        shop: i % 2 === 0 ? 'a' : 'b',
      });
    const specs: QuerySpec[] = [
      { collection: 'orders', filters: [] },
      { collection: 'orders', filters: [], orderBy: { field: 'n', descending: true } },
      {
        collection: 'orders',
        filters: [{ field: 'shop', value: 'a' }],
        orderBy: { field: 'n', descending: false },
        limit: 600,
      },
    ];
    for (const spec of specs) {
      // Its fields indexed first, so the read below starts at once.
      await engine.runQuery(spec);
      // The expected answer is worked out in plain code over all documents, before the write below
      // changes one.
      const scanned = windowForQuery(
        sortForQuery(
          engine.allDocuments().filter((d) => matchesQuery(d, spec)),
          spec,
        ),
        spec,
      );
      // Not awaited on purpose, so that the commit overlaps the read. Were the write visible,
      // o0000 would go from n = 0 to 99 and come first in the descending answer.
      const reading = engine.runQuery(spec);
      // Lands between the answer's chunks; the answer shows the store as the read began.
      const writing = engine.commit({
        kind: 'set',
        path: 'orders/o0000',
        data: { n: 99, shop: 'a' },
        merge: false,
      });
      expect((await reading).map((d) => [d.id, d.data.n])).toEqual(
        scanned.map((d) => [d.id, d.data.n]),
      );
      await writing;
      // Undecoded, the same answer: each chunk's cursor is read from its last row's text.
      const texts: string[] = [];
      for await (const rows of engine.queryRows(spec)) texts.push(...rows.map(rowText));
      // Read again because the write has landed by now; the earlier answer no longer matches the
      // store.
      const written = await engine.runQuery(spec);
      expect(texts).toEqual(written.map((d) => JSON.stringify(encodeDocument(d))));
      // Puts back the values o0000 was seeded with, so the next spec starts from the same data.
      engine.seed('orders/o0000', { n: 0, shop: 'a' });
    }
    store.close();
  });

  it('reports a closed store as unavailable', async () => {
    const store = new SqliteDocumentStore({ file: ':memory:' });
    store.close();
    await expect(store.doc('a/b').get()).rejects.toMatchObject({ code: 'unavailable' });
  });
});
