/**
 * Start-up: documents stored before the server kept its fields (see kept_fields) get them once.
 * Orders get `currentStatus`, products `lowStock`, and products whose rating or review count
 * disagree with their stored reviews get the figures the reviews give. A marker document records
 * that it ran, so later starts read nothing more than the marker. Collections are read a page at a
 * time and only the writes to make are kept, so a grown shop's first start on this version holds
 * one page of documents, not every order and review at once.
 */
import type {
  DocumentEngine,
  StoredDocument,
  WriteData,
  WriteOp,
} from '../../src/platform/document_store';
import { numberOf } from '../../src/platform/document_store';
import { keepFields, withFigures, type ReviewTally } from './kept_fields';

export const backfillMarker = 'server_state/kept_fields';
const version = 1;
/** Writes per transaction (Firestore takes at most 500). */
const batchSize = 400;
/** Documents read at a time. */
const pageSize = 1000;

interface BackfillTarget extends DocumentEngine {
  commitAll(ops: WriteOp[]): Promise<void>;
}

/** Returns how many documents were brought up to date (0 when it ran before). */
export async function backfillKeptFields(engine: BackfillTarget): Promise<number> {
  const marker = await engine.getDocument(backfillMarker);
  if (numberOf(marker?.data.version) === version) return 0;
  const ops: WriteOp[] = [];
  await eachDocument(engine, 'orders', (order) => {
    if (keepFields(order.path, order.data) !== order.data)
      ops.push({ kind: 'update', path: order.path, data: {} });
  });
  const tallies = new Map<string, ReviewTally>();
  await eachDocument(engine, 'reviews', (review) => {
    const id = review.data.productId;
    if (typeof id !== 'string') return;
    const tally = tallies.get(id) ?? { count: 0, ratingSum: 0 };
    tally.count++;
    tally.ratingSum += numberOf(review.data.rating) ?? 0;
    tallies.set(id, tally);
  });
  await eachDocument(engine, 'products', (product) => {
    const tally = tallies.get(product.id) ?? { count: 0, ratingSum: 0 };
    const figured = withFigures(product.data, tally);
    const kept = keepFields(product.path, figured);
    if (kept === product.data) return;
    // Naming the figures has the engine count them again inside the write's transaction.
    const data: WriteData =
      figured === product.data
        ? {}
        : { rating: figured.rating, reviewsCount: figured.reviewsCount };
    ops.push({ kind: 'update', path: product.path, data });
  });
  for (let at = 0; at < ops.length; at += batchSize)
    await engine.commitAll(ops.slice(at, at + batchSize));
  await engine.commit({ kind: 'set', path: backfillMarker, data: { version }, merge: false });
  return ops.length;
}

/** Every document of a collection, a page at a time in id order. */
async function eachDocument(
  engine: DocumentEngine,
  collection: string,
  visit: (doc: StoredDocument) => void,
): Promise<void> {
  let after: string | undefined;
  for (;;) {
    const page = await engine.runQuery({
      collection,
      filters: [],
      limit: pageSize,
      ...(after === undefined ? {} : { startAfter: { value: after, id: after } }),
    });
    for (const doc of page) visit(doc);
    if (page.length < pageSize) return;
    after = page[page.length - 1].id;
  }
}
