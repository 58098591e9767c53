/*
 * Checks the SQLite engine's field index against a plain scan: the tests run queries through the
 * engine and compare them with the same filter, sort and window steps applied in memory to the
 * documents it stores. Random values, writes and queries come from small shared pools, so filters
 * often match and paths are often rewritten. The tests then differ in when the index comes into
 * being: on a first query, after a reopen, from an older file layout, in background chunks while
 * writes land, or from a declared list. Tests that reopen a store work on files in a temporary
 * directory of their own and close one engine before opening the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import {
  aggregateOf,
  matchesQuery,
  sortForQuery,
  windowForQuery,
} from '../../src/platform/document_logic';
import {
  Timestamp,
  float,
  type DocumentData,
  type QuerySpec,
  type WriteOp,
} from '../../src/platform/document_store';
import { buildChunk, collectionShape } from './field_index';
import { SqliteEngine } from './sqlite_document_store';

const long = 'x'.repeat(300);
/**
 * A small pool, so that equality filters meet stored values often. The array matters for ordering:
 * once one sits in the ordered field, `plan` returns null and the answer has to come from
 * elsewhere than the index.
 */
const value = fc.constantFrom<DocumentData[string]>(
  'a',
  'b',
  1,
  float(1),
  2.5,
  true,
  null,
  new Timestamp(5, 1),
  ['a'],
  long,
);
/**
 * Two shapes. The two notes share their shape and even their id and differ only in the parent, so
 * a row filed under the wrong parent would show up in the other user's answers.
 */
const paths = [
  'orders/o1',
  'orders/o2',
  'orders/o3',
  'orders/o4',
  'orders/o5',
  'users/u1/notes/n1',
  'users/u2/notes/n1',
];
/**
 * With no required keys a document may lack "f", "g" or both, which covers documents that have no
 * row for an indexed field.
 */
const data = fc.record({ f: value, g: value }, { requiredKeys: [] }) as fc.Arbitrary<DocumentData>;
/**
 * Deletes and merges may hit a path that holds nothing at that moment, since paths are drawn
 * without regard to earlier writes.
 */
const op: fc.Arbitrary<WriteOp> = fc.oneof(
  fc.record({
    kind: fc.constant('set' as const),
    path: fc.constantFrom(...paths),
    data,
    merge: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('delete' as const), path: fc.constantFrom(...paths) }),
);
/**
 * Used for range filters and for cursor values alike; it leaves out the boolean, null, array and
 * long string of the wider pool.
 */
const rangeValue = fc.constantFrom<DocumentData[string]>(
  'a',
  'b',
  1,
  float(1),
  2.5,
  new Timestamp(5, 1),
);
/** Queries every engine must answer alike: ranges on "f" only, ordered by it when ordered. */
const spec: fc.Arbitrary<QuerySpec> = fc
  .record({
    collection: fc.constantFrom('orders', 'orders', 'users/u1/notes', 'users/u2/notes'),
    equalities: fc.array(
      fc.record({ field: fc.constantFrom('f', 'g'), value: value as fc.Arbitrary<never> }),
      { maxLength: 2 },
    ),
    ranges: fc.array(
      fc.record({ op: fc.constantFrom('<', '<=', '>', '>=' as const), value: rangeValue }),
      { maxLength: 2 },
    ),
    orderBy: fc.option(fc.record({ field: fc.constantFrom('f', 'g'), descending: fc.boolean() }), {
      nil: undefined,
    }),
    limit: fc.option(fc.integer({ min: 1, max: 3 }), { nil: undefined }),
    startAfter: fc.option(fc.record({ value: rangeValue, id: fc.constantFrom('o1', 'o2', 'n1') }), {
      nil: undefined,
    }),
  })
  .map(({ collection, equalities, ranges, orderBy, limit, startAfter }) => {
    const q: QuerySpec = {
      collection,
      filters: [...equalities, ...ranges.map((r) => ({ field: 'f', ...r }))],
    };
    // `_bounds` puts each range on the ordering's key, so a query with ranges must order by "f".
    // An order of "g" descending drawn together with a range becomes "f" descending: the direction
    // stays, the field changes.
    if (orderBy) q.orderBy = ranges.length > 0 ? { ...orderBy, field: 'f' } : orderBy;
    if (limit !== undefined) q.limit = limit;
    // A cursor holds a value as well as an id, so it is kept only when an order or a range gives
    // that value something to be compared with.
    if (startAfter && (q.orderBy || ranges.length > 0)) q.startAfter = startAfter;
    return q;
  });

/** The engine's answers equal a scan's: the page, the count and a sum. */
async function expectAsScanned(engine: SqliteEngine, q: QuerySpec): Promise<void> {
  // The expected answer starts from what the engine itself stores, not from a model of the writes,
  // so this compares the index with the documents table.
  const matching = engine.allDocuments().filter((d) => matchesQuery(d, q));
  // Sorting has to come before the window, because cursor and limit cut the sorted list.
  expect(await engine.runQuery(q)).toEqual(windowForQuery(sortForQuery(matching, q), q));
  // `matching` was not cut by cursor or limit, so both are cleared here for the aggregates to
  // cover the same documents.
  const whole = { ...q, limit: undefined, startAfter: undefined };
  expect(await engine.runAggregate(whole, { kind: 'count' })).toBe(matching.length);
  // The index may add the numbers in another order than the scan does, and floating-point sums can
  // then differ in their last digits.
  expect(await engine.runAggregate(whole, { kind: 'sum', field: 'g' })).toBeCloseTo(
    aggregateOf(matching, { kind: 'sum', field: 'g' }),
    9,
  );
}

describe('SQLite field index', () => {
  it('names a collection by its shape, ids left out', () => {
    // Segments at odd positions are ids and become a star: position 1, "u1", is replaced while
    // positions 0 and 2 stay.
    expect(collectionShape('users/u1/notifications')).toBe('users/*/notifications');
    expect(collectionShape('orders')).toBe('orders');
  });

  it('finds, pages, counts and sums what a scan does, through writes, indexing and a reopen', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-index-'));
    try {
      let run = 0;
      await fc.assert(
        fc.asyncProperty(
          fc.array(data, { minLength: paths.length, maxLength: paths.length }),
          fc.array(op, { minLength: 4, maxLength: 24 }),
          fc.array(spec, { minLength: 1, maxLength: 8 }),
          fc.nat(24),
          async (first, ops, queries, reopenAt) => {
            // The property also runs again for each shrinking attempt after a failure, so the
            // counter gives every run an empty file.
            const file = path.join(dir, `store${run++}.sqlite`);
            let engine = new SqliteEngine({ file });
            try {
              // The array's length is fixed to that of `paths`, so each path gets exactly one
              // starting document.
              first.forEach((d, i) => engine.seed(paths[i], d));
              // Some queries index their fields early, so later writes keep the index up to date.
              for (const q of queries.slice(0, 2)) await expectAsScanned(engine, q);
              for (const [i, o] of ops.entries()) {
                // There are at most 24 writes, so indexes end at 23, and a `reopenAt` at or past
                // the number of writes means a run without a reopen: 4 writes with `reopenAt` 10
                // keep one engine throughout.
                if (i === reopenAt) {
                  engine.close();
                  engine = new SqliteEngine({ file });
                }
                await engine.commit(o);
                // Checks after writes 2, 5, 8 and so on, to save time; the loop after the writes
                // covers those behind the last check.
                if (i % 3 === 2) for (const q of queries) await expectAsScanned(engine, q);
              }
              for (const q of queries) await expectAsScanned(engine, q);
            } finally {
              engine.close();
            }
          },
        ),
        { numRuns: 80 },
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
    // Eighty stores written with a sync per commit: as slow as the disk when the suite shares it.
  }, 60_000);

  it('makes the ordered rows again for a file indexed before they existed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-index-'));
    const file = path.join(dir, 'old.sqlite');
    try {
      const engine = new SqliteEngine({ file });
      for (const [id, n] of [
        ['o1', 10],
        ['o2', 2],
        ['o3', 7],
      ] as const)
        engine.seed(`orders/${id}`, { n });
      const newest: QuerySpec = {
        collection: 'orders',
        filters: [],
        orderBy: { field: 'n', descending: true },
        limit: 2,
      };
      // This query puts "n" on the file's list of fields, which outlives the close. Without it the
      // reopened store would have no field to make rows for.
      await engine.runQuery(newest);
      engine.close();
      // The older layout: the same list of indexed fields, their rows in another table.
      const raw = new Database(file);
      // `_upgrade` looks only for a table of this name and drops it, so it can stay empty here.
      // With `field_values` gone too, the new rows can come only from the stored documents.
      raw.exec(
        `DROP TABLE field_values; CREATE TABLE document_fields (parent TEXT, field TEXT, value TEXT, path TEXT)`,
      );
      raw.close();
      const reopened = new SqliteEngine({ file });
      // Descending by "n" the order is 10, 7, 2, and the limit of 2 leaves o1 and o3.
      expect((await reopened.runQuery(newest)).map((d) => d.id)).toEqual(['o1', 'o3']);
      // 10 + 2 + 7 is 19. A total over an index left without rows would be 0.
      expect(
        await reopened.runAggregate(
          { collection: 'orders', filters: [] },
          { kind: 'sum', field: 'n' },
        ),
      ).toBe(19);
      reopened.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the rows of a field being built right through writes, a restart and reopened builds', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-index-'));
    // Paths are compared as text, so the padding makes text order equal number order: o0999 comes
    // before o1000, while unpadded o1000 would come before o999. That is what lets a number pick
    // the chunk a document falls in.
    const order = (i: number) => `orders/o${String(i).padStart(4, '0')}`;
    const note = (u: number, n: number) => `users/u${u}/notes/n${n}`;
    // Paths a chunk passes early, late and never (new ones), in both shapes.
    const written = fc.constantFrom(
      order(0),
      order(1),
      order(buildChunk),
      order(2 * buildChunk + 5),
      'orders/p-new',
      'orders/a-new',
      note(1, 0),
      note(1, 1),
      note(30, 3),
      'users/u1/notes/new',
      'users/u1',
    );
    // `ticks` is how many turns of the event loop follow the write, and with them how far the
    // chunks get before the next one.
    const duringBuild = fc.record({
      op: fc.oneof(
        fc.record({ kind: fc.constant('set' as const), path: written, data, merge: fc.boolean() }),
        fc.record({ kind: fc.constant('delete' as const), path: written }),
      ) as fc.Arbitrary<WriteOp>,
      ticks: fc.nat(2),
    });
    try {
      let run = 0;
      await fc.assert(
        fc.asyncProperty(
          fc.array(duringBuild, { minLength: 1, maxLength: 20 }),
          fc.array(spec, { minLength: 1, maxLength: 4 }),
          fc.option(fc.nat(20), { nil: undefined }),
          fc.nat(20),
          async (writes, queries, restartAt, joinAt) => {
            const file = path.join(dir, `store${run++}.sqlite`);
            let engine = new SqliteEngine({ file });
            const seeded: WriteOp[] = [];
            // 2500 orders take three chunks, of 1000, 1000 and 500; the short read is what tells
            // the walk it has reached the end. "f" repeats three values, so ties must be settled
            // by path, while "g" is different in each.
            for (let i = 0; i < 2 * buildChunk + 500; i++)
              seeded.push({ kind: 'set', path: order(i), data: { f: i % 3, g: i }, merge: false });
            for (let u = 0; u < 60; u++) {
              // User documents lie in the same path range as the notes and are read by the same
              // walk, which must skip them by shape. They hold a string in "f" where notes hold a
              // number, so a mix-up would show.
              seeded.push({ kind: 'set', path: `users/u${u}`, data: { f: 'user' }, merge: false });
              for (let n = 0; n < 30; n++)
                seeded.push({
                  kind: 'set',
                  path: note(u, n),
                  data: { f: n, g: 'x' },
                  merge: false,
                });
            }
            // Nothing has been queried yet, so these writes leave no rows and the builds have to
            // make them all.
            await engine.commitAll(seeded);
            // Fields of both shapes start building, the second one maybe while the walk for
            // the first is midway; none of it is awaited.
            const startBuilds = (e: SqliteEngine, fields = ['f', 'g']) => {
              // One user's collection is enough, because a build covers the whole shape.
              for (const collection of ['orders', 'users/u1/notes'])
                for (const field of fields)
                  void e
                    .runQuery({ collection, filters: [], orderBy: { field, descending: false } })
                    .catch(() => undefined);
            };
            startBuilds(engine, ['f']);
            try {
              for (const [i, { op, ticks }] of writes.entries()) {
                // After a restart the index knows an unfinished field as still building but has no
                // build running for it until something asks for the field.
                if (i === restartAt) {
                  engine.close();
                  engine = new SqliteEngine({ file });
                }
                if (i === joinAt) startBuilds(engine, ['g']);
                await engine.commit(op);
                for (let t = 0; t < ticks; t++) await new Promise((r) => setImmediate(r));
              }
              // Asks for both fields again before waiting, since a wait for running builds would
              // miss one that a restart cut short or that was not yet begun.
              startBuilds(engine);
              await engine.whenIndexed();
              // Every row of each built field is walked: a stale or missing one shows.
              const walks = ['orders', 'users/u1/notes', 'users/u30/notes'].flatMap((collection) =>
                ['f', 'g'].map((field) => ({
                  collection,
                  filters: [],
                  orderBy: { field, descending: false },
                })),
              );
              for (const q of [...walks, ...queries]) await expectAsScanned(engine, q);
            } finally {
              engine.close();
            }
          },
        ),
        { numRuns: 12 },
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);

  it('indexes declared fields as they are written, and builds them for a file that lacks them', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-index-'));
    const file = path.join(dir, 'store.sqlite');
    const indexed = { orders: ['f'], 'users/*/notes': ['f'] };
    const kept = () => {
      // A second connection, which sees committed state only, so the counts below are what the
      // file really holds.
      const db = new Database(file, { readonly: true });
      try {
        const names = (table: string) =>
          (
            db.prepare(`SELECT shape, field FROM ${table}`).all() as {
              shape: string;
              field: string;
            }[]
          )
            .map((r) => `${r.shape}.${r.field}`)
            .sort();
        const rows = db
          .prepare("SELECT COUNT(*) AS n FROM field_values WHERE parent = 'orders' AND field = 'f'")
          .get() as { n: number };
        return {
          indexed: names('indexed_fields'),
          building: names('building_fields'),
          rows: rows.n,
        };
      } finally {
        db.close();
      }
    };
    // `to` is exclusive. "f" cycles through 0 to 6, so the 3000 documents used below include 429
    // with "f" equal to 3.
    const orders = (from: number, to: number): WriteOp[] =>
      Array.from({ length: to - from }, (_, i) => ({
        kind: 'set' as const,
        path: `orders/o${from + i}`,
        data: { f: (from + i) % 7, g: from + i },
        merge: false,
      }));
    try {
      // A new store: the declared fields are indexed from the first write, no build at all.
      let engine = new SqliteEngine({ file, indexed });
      await engine.commitAll([
        ...orders(0, 3 * buildChunk),
        { kind: 'set', path: 'users/u1/notes/n1', data: { f: 2 }, merge: false },
      ]);
      // The row count covers "f" of orders alone, so the note written in the same batch does not
      // add to it.
      expect(kept()).toEqual({
        indexed: ['orders.f', 'users/*/notes.f'],
        building: [],
        rows: 3 * buildChunk,
      });
      // All 429 matches tie on "f", so the page is decided by path, descending as text: o997 comes
      // first, not o2999. Being fewer than `smallSet`, they are read whole by `plan`.
      await expectAsScanned(engine, {
        collection: 'orders',
        filters: [{ field: 'f', value: 3 }],
        orderBy: { field: 'f', descending: true },
        limit: 5,
      });
      engine.close();
      // A file written without the list: the field is built on open, queries on it wait for it.
      fs.rmSync(file);
      engine = new SqliteEngine({ file });
      await engine.commitAll(orders(0, 3 * buildChunk));
      engine.close();
      engine = new SqliteEngine({ file, indexed: { orders: ['f', 'g'] } });
      // Read with no await since the engine was opened, so no chunk has run yet and both fields
      // must still be listed as building.
      expect(kept()).toMatchObject({ indexed: [], building: ['orders.f', 'orders.g'] });
      // Not awaited, so the write falls in the middle of the build. The document has "f" but no
      // "g".
      const during = engine.commit({
        kind: 'set',
        path: 'orders/late',
        data: { f: 3 },
        merge: false,
      });
      await expectAsScanned(engine, {
        collection: 'orders',
        filters: [{ field: 'f', value: 3 }],
        orderBy: { field: 'g', descending: false },
      });
      await during;
      await engine.whenIndexed();
      // The extra row belongs to the late document. Its write and a passing chunk may both insert
      // it, but the row's key is the same, so it counts once.
      expect(kept()).toEqual({
        indexed: ['orders.f', 'orders.g'],
        building: [],
        rows: 3 * buildChunk + 1,
      });
      engine.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers other reads while a large collection is being indexed', async () => {
    const engine = new SqliteEngine({ file: ':memory:' });
    try {
      const seeded: WriteOp[] = [];
      // 20 chunks' worth of orders with equal totals, enough for the build to be still under way
      // when the reads below are done.
      for (let i = 0; i < 20 * buildChunk; i++)
        seeded.push({ kind: 'set', path: `orders/o${i}`, data: { total: 2 }, merge: false });
      for (let u = 0; u < 1000; u++)
        for (let n = 0; n < 10; n++)
          seeded.push({
            kind: 'set',
            path: `users/u${u}/notes/n${n}`,
            data: { at: -n },
            merge: false,
          });
      await engine.commitAll(seeded);
      // A live query waits for its field, then starts from the store as it is by then.
      const top: QuerySpec = {
        collection: 'orders',
        filters: [],
        orderBy: { field: 'total', descending: true },
        limit: 2,
      };
      // Stays null until the listener gets its first answer, which makes it a sign of whether the
      // build has ended.
      let newest: string[] | null = null;
      const stop = engine.listenQuery(
        top,
        (docs) => (newest = docs.map((d) => d.id)),
        (error) => {
          throw error;
        },
      );
      const late = engine.commit({
        kind: 'set',
        path: 'orders/top',
        data: { total: 3 },
        merge: false,
      });
      let summed = false;
      const sum = engine
        .runAggregate({ collection: 'orders', filters: [] }, { kind: 'sum', field: 'total' })
        .finally(() => (summed = true));
      let indexed = false;
      // Waits for the notes query and then for the builds, so the flag turns true only once the
      // background work is over.
      const notesIndexed = engine
        .runQuery({
          collection: 'users/u1/notes',
          filters: [],
          orderBy: { field: 'at', descending: false },
        })
        .then(() => engine.whenIndexed())
        .then(() => (indexed = true));
      expect((await engine.getDocument('orders/o1'))?.data).toEqual({ total: 2 });
      // A small collection of a shape still being indexed is read whole meanwhile.
      const notes = await engine.runQuery({
        collection: 'users/u7/notes',
        filters: [],
        orderBy: { field: 'at', descending: false },
      });
      // "at" is the negative of the note's number, so ascending order starts at n9 with -9.
      expect(notes.map((d) => d.id)).toEqual([
        'n9',
        'n8',
        'n7',
        'n6',
        'n5',
        'n4',
        'n3',
        'n2',
        'n1',
        'n0',
      ]);
      // Both reads have been answered while the sum, the builds and the live query are still
      // waiting, so the reads did not have to wait for the index.
      expect([summed, indexed, newest]).toEqual([false, false, null]);
      await late;
      // 20 × 1000 documents of 2 make 40000, and the late one adds 3: the write made during the
      // build is counted once.
      expect(await sum).toBe(40 * buildChunk + 3);
      await notesIndexed;
      // The late document leads with 3; second place is a tie among all the 2s, so the scan
      // decides which id the listener should have seen.
      const scanned = sortForQuery(
        engine.allDocuments().filter((d) => matchesQuery(d, top)),
        top,
      ).slice(0, 2);
      expect(newest).toEqual(scanned.map((d) => d.id));
      expect(newest![0]).toBe('top');
      stop();
    } finally {
      engine.close();
    }
  });
});
