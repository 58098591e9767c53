/** First start: an empty local store gets the built-in catalog, all in one transaction. */
import { Timestamp } from '../../src/platform/document_store';
import { seedCatalogWrites } from '../../src/models/seed';
import type { SqliteEngine } from './sqlite_document_store';

/** Seeds when the store holds no documents; returns how many documents were written. */
export async function seedEmptyStore(engine: SqliteEngine, nowMs: number): Promise<number> {
  if (engine.documentCount > 0) return 0;
  const writes = seedCatalogWrites(Timestamp.fromMillis(nowMs));
  await engine.commitAll(
    writes.map((w) => ({ kind: 'set', path: w.path, data: w.data, merge: false })),
  );
  return writes.length;
}
