/**
 * Start-up: documents stored before the server kept its fields (see kept_fields) get them once.
 * Orders get `currentStatus`, products `lowStock`, and products whose rating or review count
 * disagree with their stored reviews get the figures the reviews give. A marker document records
 * that it ran, so later starts read nothing more than the marker.
 */
import type { DocumentEngine, WriteData, WriteOp } from '../../src/platform/document_store';
import { numberOf } from '../../src/platform/document_store';
import { keepFields, withFigures, type ReviewTally } from './kept_fields';

export const backfillMarker = 'server_state/kept_fields';
const version = 1;
/** Writes per transaction (Firestore takes at most 500). */
const batchSize = 400;

interface BackfillTarget extends DocumentEngine {
  commitAll(ops: WriteOp[]): Promise<void>;
}

/** Returns how many documents were brought up to date (0 when it ran before). */
export async function backfillKeptFields(engine: BackfillTarget): Promise<number> {
  const marker = await engine.getDocument(backfillMarker);
  if (numberOf(marker?.data.version) === version) return 0;
  const ops: WriteOp[] = [];
  for (const order of await engine.runQuery({ collection: 'orders', filters: [] })) {
    if (keepFields(order.path, order.data) !== order.data)
      ops.push({ kind: 'update', path: order.path, data: {} });
  }
  const tallies = new Map<string, ReviewTally>();
  for (const review of await engine.runQuery({ collection: 'reviews', filters: [] })) {
    const id = review.data.productId;
    if (typeof id !== 'string') continue;
    const tally = tallies.get(id) ?? { count: 0, ratingSum: 0 };
    tally.count++;
    tally.ratingSum += numberOf(review.data.rating) ?? 0;
    tallies.set(id, tally);
  }
  for (const product of await engine.runQuery({ collection: 'products', filters: [] })) {
    const tally = tallies.get(product.id) ?? { count: 0, ratingSum: 0 };
    const figured = withFigures(product.data, tally);
    const kept = keepFields(product.path, figured);
    if (kept === product.data) continue;
    // Naming the figures has the engine count them again inside the write's transaction.
    const data: WriteData =
      figured === product.data
        ? {}
        : { rating: figured.rating, reviewsCount: figured.reviewsCount };
    ops.push({ kind: 'update', path: product.path, data });
  }
  for (let at = 0; at < ops.length; at += batchSize)
    await engine.commitAll(ops.slice(at, at + batchSize));
  await engine.commit({ kind: 'set', path: backfillMarker, data: { version }, merge: false });
  return ops.length;
}
