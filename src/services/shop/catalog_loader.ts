/**
 * Loads the catalog from the store: seeds an empty `products` collection, decodes the products,
 * attaches the top-level `reviews` to them and recomputes each reviewed product's figures.
 */
import { errorText } from '@/lib/log';
import {
  productFromDocument,
  reviewOf,
  reviewProductId,
  shortDate,
  type Product,
} from '@/models/product';
import { seedProductWrites } from '@/models/seed';
import type { Clock } from '@/platform/clock';
import type { DocumentStore, QuerySnapshot } from '@/platform/document_store';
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
 * "loaded" otherwise, also when only the reviews could not be read. `list` is the list handed to
 * `onProducts`, after reviews were attached to it, or null when none was.
 */
export async function loadProducts(
  deps: LoadProductsDeps,
): Promise<{ outcome: 'loaded' | 'failed'; list: Product[] | null }> {
  const { store, log } = deps;
  let list: Product[];
  // The reviews are asked for beside the products (one round trip instead of two), and again
  // after seeding, which writes reviews of its own.
  let reviews = settled(store.collection('reviews').get());
  try {
    const collection = store.collection('products');
    let snapshot = await collection.get();
    if (snapshot.empty) {
      log('[SHOP PROVIDER] Products collection is empty. Seeding Firestore...');
      const now = Timestamp.fromMillis(deps.clock.now());
      for (const write of seedProductWrites(now)) await store.doc(write.path).set(write.data);
      reviews = settled(store.collection('reviews').get());
      snapshot = await collection.get();
    }
    if (snapshot.empty) return { outcome: 'loaded', list: null };
    list = [];
    deps.onProducts(list);
    for (const doc of snapshot.docs) list.push(productFromDocument(doc.id, doc.data()));
  } catch (error) {
    log(`[SHOP PROVIDER ERROR] _loadProductsFromFirestore failed: ${errorText(error)}`);
    return { outcome: 'failed', list: null };
  }
  try {
    attachReviews(list, await reviews.then(unsettled));
  } catch (error) {
    log(`[SHOP PROVIDER ERROR] Failed fetching reviews: ${errorText(error)}`);
  }
  return { outcome: 'loaded', list };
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

function attachReviews(list: Product[], snapshot: QuerySnapshot): void {
  const byId = new Map<string, number>();
  list.forEach((product, i) => {
    if (!byId.has(product.id)) byId.set(product.id, i);
  });
  const dateText = memoisedShortDate();
  // Summed as they are attached, so the figures need no second walk over the reviews.
  const ratingSums = new Float64Array(list.length);
  for (const doc of snapshot.docs) {
    const data = doc.data();
    const productId = reviewProductId(data);
    const at = productId === null ? undefined : byId.get(productId);
    // Reviews of products no longer in the catalog are skipped before decoding.
    if (at === undefined) continue;
    const review = reviewOf(data, dateText);
    list[at].reviews.push(review);
    ratingSums[at] += review.rating;
  }
  for (let i = 0; i < list.length; i++) {
    const { reviews } = list[i];
    if (reviews.length === 0) continue;
    const rating = Number((ratingSums[i] / reviews.length).toFixed(1));
    // A product whose stored figures are up to date is already what the copy would be.
    if (list[i].rating === rating && list[i].reviewsCount === reviews.length) continue;
    list[i] = list[i].copyWith({ rating, reviewsCount: reviews.length });
  }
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
