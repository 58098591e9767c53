/*
 * Compares indexed queries with a plain scan over random histories. Each history mixes writes,
 * deletes and queries on a few paths and may close and reopen the database midway. Queries do more
 * than check: the first one filtering on a field can index it, so later writes must keep its rows
 * current.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { matchesQuery, sortForQuery } from '../../src/platform/document_logic';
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
/**
 * A small pool, so filters often equal a stored value. It mixes types that must be matched just as
 * the scan matches them, such as 1, float(1) and true.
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
const paths = ['orders/o1', 'orders/o2', 'orders/o3', 'users/u1/notes/n1', 'users/u2/notes/n1'];
const data = fc.dictionary(fc.constantFrom('f', 'g'), value) as fc.Arbitrary<DocumentData>;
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
 * No filters means a full read and two mean an intersection. Both may name the same field with
 * different values.
 */
const spec: fc.Arbitrary<QuerySpec> = fc.record({
  collection: fc.constantFrom('orders', 'users/u1/notes', 'users/u2/notes'),
  filters: fc.array(
    fc.record({ field: fc.constantFrom('f', 'g'), value: value as fc.Arbitrary<never> }),
    { maxLength: 2 },
  ),
});

describe('SQLite field index', () => {
  it('names a collection by its shape, ids left out', () => {
    expect(collectionShape('users/u1/notifications')).toBe('users/*/notifications');
    expect(collectionShape('orders')).toBe('orders');
  });

  it('finds what a scan finds, through writes before and after indexing and a reopen', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-index-'));
    try {
      let run = 0;
      await fc.assert(
        fc.asyncProperty(
          fc.array(
            fc.oneof(
              op.map((o) => ({ o })),
              spec.map((q) => ({ q })),
            ),
            { maxLength: 30 },
          ),
          fc.nat(30),
          async (steps, reopenAt) => {
            // A new file per run, so no documents or indexed fields carry over from an earlier
            // example.
            const file = path.join(dir, `store${run++}.sqlite`);
            let engine = new SqliteEngine({ file });
            try {
              for (const [i, step] of steps.entries()) {
                // Reopening drops the fields held in memory, so they must come back from the file.
                // With 10 steps and reopenAt 12, no reopen happens.
                if (i === reopenAt) {
                  engine.close();
                  engine = new SqliteEngine({ file });
                }
                if ('o' in step) {
                  await engine.commit(step.o);
                  continue;
                }
                // The expected result comes from all documents, without the index, and is sorted
                // for the query because the comparison includes order.
                const scanned = sortForQuery(
                  engine.allDocuments().filter((d) => matchesQuery(d, step.q)),
                  step.q,
                );
                expect(await engine.runQuery(step.q)).toEqual(scanned);
              }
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
});
