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
import { collectionShape } from './field_index';
import { SqliteEngine } from './sqlite_document_store';

const long = 'x'.repeat(300);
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
const paths = [
  'orders/o1',
  'orders/o2',
  'orders/o3',
  'orders/o4',
  'orders/o5',
  'users/u1/notes/n1',
  'users/u2/notes/n1',
];
const data = fc.record({ f: value, g: value }, { requiredKeys: [] }) as fc.Arbitrary<DocumentData>;
const op: fc.Arbitrary<WriteOp> = fc.oneof(
  fc.record({
    kind: fc.constant('set' as const),
    path: fc.constantFrom(...paths),
    data,
    merge: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('delete' as const), path: fc.constantFrom(...paths) }),
);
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
    if (orderBy) q.orderBy = ranges.length > 0 ? { ...orderBy, field: 'f' } : orderBy;
    if (limit !== undefined) q.limit = limit;
    if (startAfter && (q.orderBy || ranges.length > 0)) q.startAfter = startAfter;
    return q;
  });

/** The engine's answers equal a scan's: the page, the count and a sum. */
async function expectAsScanned(engine: SqliteEngine, q: QuerySpec): Promise<void> {
  const matching = engine.allDocuments().filter((d) => matchesQuery(d, q));
  expect(await engine.runQuery(q)).toEqual(windowForQuery(sortForQuery(matching, q), q));
  const whole = { ...q, limit: undefined, startAfter: undefined };
  expect(await engine.runAggregate(whole, { kind: 'count' })).toBe(matching.length);
  expect(await engine.runAggregate(whole, { kind: 'sum', field: 'g' })).toBeCloseTo(
    aggregateOf(matching, { kind: 'sum', field: 'g' }),
    9,
  );
}

describe('SQLite field index', () => {
  it('names a collection by its shape, ids left out', () => {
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
            const file = path.join(dir, `store${run++}.sqlite`);
            let engine = new SqliteEngine({ file });
            try {
              first.forEach((d, i) => engine.seed(paths[i], d));
              // Some queries index their fields early, so later writes keep the index up to date.
              for (const q of queries.slice(0, 2)) await expectAsScanned(engine, q);
              for (const [i, o] of ops.entries()) {
                if (i === reopenAt) {
                  engine.close();
                  engine = new SqliteEngine({ file });
                }
                await engine.commit(o);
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
      await engine.runQuery(newest);
      engine.close();
      // The older layout: the same list of indexed fields, their rows in another table.
      const raw = new Database(file);
      raw.exec(
        `DROP TABLE field_values; CREATE TABLE document_fields (parent TEXT, field TEXT, value TEXT, path TEXT)`,
      );
      raw.close();
      const reopened = new SqliteEngine({ file });
      expect((await reopened.runQuery(newest)).map((d) => d.id)).toEqual(['o1', 'o3']);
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
});
