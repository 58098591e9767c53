/** First start: an empty local store gets the built-in catalog, all in one transaction. */
import { Timestamp } from '../../src/platform/document_store';
import { seedCatalogWrites } from '../../src/models/seed';
import type { WriteOp } from '../../src/platform/document_store';

/** An engine that can tell whether it holds anything and write many documents at once. */
export interface SeedTarget {
  isEmpty(): Promise<boolean>;
  commitAll(ops: WriteOp[]): Promise<void>;
}

/** Seeds when the store holds no documents; returns how many documents were written. */
export async function seedEmptyStore(engine: SeedTarget, nowMs: number): Promise<number> {
  if (!(await engine.isEmpty())) return 0;
  const writes = seedCatalogWrites(Timestamp.fromMillis(nowMs));
  await engine.commitAll(
    writes.map((w) => ({ kind: 'set', path: w.path, data: w.data, merge: false })),
  );
  return writes.length;
}
