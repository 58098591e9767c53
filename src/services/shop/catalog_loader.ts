/**
 * Loads the catalog from the store in pages: the first, small enough to arrive at once and
 * large enough for the landing tab and the shop tab's first screenful, then the rest in larger
 * pages in the background. Seeds an empty `products` collection. Products carry their stored
 * rating and review count (the server keeps them equal to their reviews); no review is read.
 */
import { errorText } from '@/lib/log';
import { productFromDocument, type Product } from '@/models/product';
import { seedProductWrites } from '@/models/seed';
import type { Clock } from '@/platform/clock';
import {
  DocumentStoreError,
  type DocumentStore,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '@/platform/document_store';
import { Timestamp } from '@/platform/document_values';
import { catalogFirstPageSize } from '@/platform/early_reads';

/** Products per background page: about 600 KB of JSON before compression. */
export const catalogPageSize = 1000;

/** Pauses before a failed background page is asked for again; then the load gives up. */
const retryPausesMs = [1000, 3000, 9000];

export interface LoadProductsDeps {
  store: DocumentStore;
  clock: Clock;
  log: (line: string) => void;
  /** Waits this long before a retry. */
  pause: (ms: number) => Promise<void>;
  /** Receives each page's products in catalog order; `more` says whether pages follow. */
  onPage: (products: Product[], more: boolean) => void;
  /** False once a newer load has started: this one stops at its next page. */
  isCurrent?: () => boolean;
  /** Resolves once the first page is on screen; the rest waits for it (none: at once). */
  afterFirstPage?: () => Promise<void>;
  /** Products per background page; `catalogPageSize` unless given. */
  pageSize?: number;
}

/**
 * How the load ended: "complete" with every page (none when an empty store could not be seeded
 * by this caller); "unreachable" when the store could not be reached for the first page (the
 * caller falls back to the built-in products); "failed" when the store refused the first page, a
 * later page could not be read after its retries, or a product could not be decoded (pages
 * already given stay given); "superseded" when a newer load took over.
 */
export type LoadOutcome = 'complete' | 'unreachable' | 'failed' | 'superseded';

/** The catalog's pages in the order every engine answers an unordered query: by document id. */
export function catalogPage(
  store: DocumentStore,
  after: QueryDocumentSnapshot | null,
  size: number,
): Query {
  const all = store.collection('products');
  return after ? all.startAfter(after).limit(size) : all.limit(size);
}

export async function loadProducts(deps: LoadProductsDeps): Promise<LoadOutcome> {
  const { store, log } = deps;
  const current = deps.isCurrent ?? (() => true);
  let snapshot: QuerySnapshot;
  try {
    snapshot = await catalogPage(store, null, catalogFirstPageSize).get();
  } catch (error) {
    logFailure(log, error);
    return unreachable(error) ? 'unreachable' : 'failed';
  }
  if (snapshot.empty) {
    try {
      log('[SHOP PROVIDER] Products collection is empty. Seeding Firestore...');
      const now = Timestamp.fromMillis(deps.clock.now());
      for (const write of seedProductWrites(now)) await store.doc(write.path).set(write.data);
      snapshot = await catalogPage(store, null, catalogFirstPageSize).get();
    } catch (error) {
      // A store that answered but may not be seeded by this caller holds no products.
      logFailure(log, error);
      if (unreachable(error)) return 'unreachable';
    }
  }
  const laterSize = deps.pageSize ?? catalogPageSize;
  let first = true;
  for (;;) {
    if (!current()) return 'superseded';
    const more = snapshot.size === (first ? catalogFirstPageSize : laterSize);
    const after = snapshot.docs[snapshot.size - 1];
    // One page at a time, so the link stays free for what the screen still needs to draw; past
    // the first, the next is on its way while this one is decoded.
    const following = more && !first ? nextPage(deps, after, laterSize) : null;
    const { products, failure } = decodePage(snapshot);
    deps.onPage(products, more && failure === undefined);
    if (failure !== undefined) {
      logFailure(log, failure.error);
      return 'failed';
    }
    if (!more) return 'complete';
    // The first page is drawn before the rest is asked for and read on the same thread.
    if (first) await deps.afterFirstPage?.();
    first = false;
    const next = await (following ?? nextPage(deps, after, laterSize));
    if (!next.ok) {
      logFailure(log, next.error);
      return 'failed';
    }
    snapshot = next.snapshot;
  }
}

type PageRead = { ok: true; snapshot: QuerySnapshot } | { ok: false; error: unknown };

/** A background page, asked for again after a pause when the link drops. */
async function nextPage(
  deps: LoadProductsDeps,
  after: QueryDocumentSnapshot,
  size: number,
): Promise<PageRead> {
  for (let attempt = 0; ; attempt++) {
    try {
      return { ok: true, snapshot: await catalogPage(deps.store, after, size).get() };
    } catch (error) {
      if (!unreachable(error) || attempt >= retryPausesMs.length) return { ok: false, error };
      await deps.pause(retryPausesMs[attempt]);
    }
  }
}

/** The page's products; a document that cannot be decoded ends the page (and the load). */
function decodePage(snapshot: QuerySnapshot): {
  products: Product[];
  failure: { error: unknown } | undefined;
} {
  const products: Product[] = [];
  for (const doc of snapshot.docs) {
    try {
      products.push(productFromDocument(doc.id, doc.data()));
    } catch (error) {
      return { products, failure: { error } };
    }
  }
  return { products, failure: undefined };
}

/** Anything but the store's own refusal (a code it answered with) means it was not reached. */
function unreachable(error: unknown): boolean {
  return !(error instanceof DocumentStoreError) || error.code === 'unavailable';
}

function logFailure(log: (line: string) => void, error: unknown): void {
  log(`[SHOP PROVIDER ERROR] _loadProductsFromFirestore failed: ${errorText(error)}`);
}
