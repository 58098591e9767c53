/**
 * Loads the catalog from the store: seeds an empty `products` collection, decodes the products,
 * attaches the top-level `reviews` to them and recomputes each reviewed product's figures.
 */
import { errorText } from '@/lib/log';
import {
  checkedReviewRating,
  meanRating,
  productFromDocument,
  reviewOf,
  reviewProductId,
  shortDate,
  type AttachedReviews,
  type Product,
  type ReviewSource,
} from '@/models/product';
import { seedProductWrites } from '@/models/seed';
import type { Clock } from '@/platform/clock';
import type { DocumentData, DocumentStore, QuerySnapshot } from '@/platform/document_store';
import { Timestamp } from '@/platform/document_values';

export interface LoadProductsDeps {
  store: DocumentStore;
  clock: Clock;
  log: (line: string) => void;
  /** Receives the new product list as soon as decoding starts; it fills while decoding runs. */
  onProducts: (products: Product[]) => void;
}

/**
 * "failed" when fetching, seeding or decoding the products failed (the holder does not announce);
 * "loaded" otherwise, also when only the reviews could not be read.
 */
export async function loadProducts(deps: LoadProductsDeps): Promise<'loaded' | 'failed'> {
  const { store, log } = deps;
  const collection = store.collection('products');
  const products = collection.get();
  // The reviews are asked for beside the products (one round trip instead of two), and again
  // after seeding, which writes reviews of its own. Asked second: the server answers in turn, so
  // the products, the smaller answer, are read while the reviews are still on their way.
  let reviews = settled(store.collection('reviews').get());
  let snapshot: QuerySnapshot;
  try {
    snapshot = await products;
    if (snapshot.empty) {
      log('[SHOP PROVIDER] Products collection is empty. Seeding Firestore...');
      const now = Timestamp.fromMillis(deps.clock.now());
      for (const write of seedProductWrites(now)) await store.doc(write.path).set(write.data);
      reviews = settled(store.collection('reviews').get());
      snapshot = await collection.get();
    }
  } catch (error) {
    return failed(log, error);
  }
  if (snapshot.empty) return 'loaded';
  // Each product is made once, with its reviews and the figures they give.
  const attached = gatherReviews(snapshot, await reviews);
  const list: Product[] = [];
  deps.onProducts(list);
  try {
    snapshot.docs.forEach((doc, i) =>
      list.push(productFromDocument(doc.id, doc.data(), attached.of(i))),
    );
  } catch (error) {
    return failed(log, error);
  }
  if (attached.failure !== undefined)
    log(`[SHOP PROVIDER ERROR] Failed fetching reviews: ${errorText(attached.failure.error)}`);
  return 'loaded';
}

function failed(log: (line: string) => void, error: unknown): 'failed' {
  log(`[SHOP PROVIDER ERROR] _loadProductsFromFirestore failed: ${errorText(error)}`);
  return 'failed';
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** A read started early: its failure is kept for when it is used, never left unhandled. */
function settled<T>(read: Promise<T>): Promise<Settled<T>> {
  return read.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
}

function unsettled<T>(result: Settled<T>): T {
  if (!result.ok) throw result.error;
  return result.value;
}

interface GatheredReviews {
  /** The reviews of the product at this place in the snapshot, if it has any. */
  of(index: number): AttachedReviews | undefined;
  /** Why the reviews could not all be read: those before it are attached, the figures kept. */
  failure: { error: unknown } | undefined;
}

/**
 * Sorts the reviews by product, to be decoded when first read, summing their ratings. Every
 * review is checked here, so a malformed one fails as decoding it would.
 */
function gatherReviews(products: QuerySnapshot, read: Settled<QuerySnapshot>): GatheredReviews {
  const byId = new Map<string, number>();
  products.docs.forEach((doc, i) => {
    if (!byId.has(doc.id)) byId.set(doc.id, i);
  });
  const stored: DocumentData[][] = [];
  const ratingSums = new Float64Array(products.size);
  let failure: GatheredReviews['failure'];
  try {
    for (const doc of unsettled(read).docs) {
      const data = doc.data();
      const productId = reviewProductId(data);
      const at = productId === null ? undefined : byId.get(productId);
      // Reviews of products no longer in the catalog are skipped unchecked.
      if (at === undefined) continue;
      const rating = checkedReviewRating(data);
      (stored[at] ??= []).push(data);
      ratingSums[at] += rating;
    }
  } catch (error) {
    failure = { error };
  }
  const dateText = memoisedShortDate();
  return {
    failure,
    of(index) {
      const rows = stored[index];
      if (rows === undefined) return undefined;
      const rating = meanRating(ratingSums[index], rows.length);
      return {
        source: reviewSource(rows, dateText),
        figures: failure === undefined ? { rating, reviewsCount: rows.length } : null,
      };
    },
  };
}

/** Made apart from the gathering, so each product's source holds its own reviews and no others. */
function reviewSource(rows: DocumentData[], dateText: (at: Timestamp) => string): ReviewSource {
  return () => rows.map((data) => reviewOf(data, dateText));
}

const QUARTER_HOUR_S = 15 * 60;

/**
 * Local date texts for one load. Formatting a local date is the costliest part of decoding a
 * review, and every time zone's offset is a whole number of quarter hours, so all instants of one
 * quarter hour share their local date. Kept per load, so a change of time zone is seen next time.
 */
function memoisedShortDate(): (at: Timestamp) => string {
  const texts = new Map<number, string>();
  return (at) => {
    // Whole seconds decide the quarter hour: nanoseconds never reach the next one.
    const quarter = Math.floor(at.seconds / QUARTER_HOUR_S);
    let text = texts.get(quarter);
    if (text === undefined) {
      text = shortDate(at.toDate());
      texts.set(quarter, text);
    }
    return text;
  };
}
