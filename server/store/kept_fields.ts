/**
 * Fields the server keeps itself, on every write whoever makes it (a client through the gateway,
 * or the server's own payment, delivery and stock writes), so screens can filter and count by
 * them and no client can set them:
 * - an order's `currentStatus`: the status its history ends with (the rule every screen uses);
 * - a product's `lowStock`: five or fewer left, the console's stock-alert rule;
 * - a product's `rating` and `reviewsCount`: what its stored reviews give, kept in the same
 *   transaction as the review written (or a product write that names them).
 */
import { currentStatusOf } from '../../src/models/order_model';
import { meanRating } from '../../src/models/product';
import {
  float,
  numberOf,
  valuesEqual,
  type DocumentData,
  type DocumentValue,
  type QuerySpec,
  type WriteOp,
} from '../../src/platform/document_store';

/** Products with fewer than this many left are low on stock. */
export const lowStockBelow = 6;

/** Fields no client write may name, by collection. */
const CLIENT_FORBIDDEN: Record<string, readonly string[]> = {
  orders: ['currentStatus'],
  products: ['lowStock'],
};

function collectionOf(path: string): string {
  const at = path.indexOf('/');
  // Only top-level collections hold orders and products.
  return at === path.lastIndexOf('/') ? path.slice(0, at) : '';
}

/**
 * The kept field a client's write sets, if any (such writes are refused). A whole copy of the
 * document as read may carry the value it holds: the server keeps its own value all the same.
 */
export function keptFieldNamed(op: WriteOp, before: DocumentData | null): string | undefined {
  if (op.kind === 'delete') return undefined;
  const fields = CLIENT_FORBIDDEN[collectionOf(op.path)];
  return fields?.find(
    (field) =>
      Object.prototype.hasOwnProperty.call(op.data, field) &&
      !(
        before !== null &&
        field in before &&
        valuesEqual(op.data[field] as DocumentValue, before[field])
      ),
  );
}

/**
 * `after` with the kept fields as `before` holds them: what a client's write changes, for the
 * checks of what it may change (the server sets the kept fields afterwards either way).
 */
export function keptAsBefore(
  path: string,
  before: DocumentData | null,
  after: DocumentData | null,
): DocumentData | null {
  const fields = CLIENT_FORBIDDEN[collectionOf(path)];
  if (!fields || after === null) return after;
  let out = after;
  for (const field of fields) {
    const had = before !== null && field in before;
    if (had ? out[field] === before[field] : !(field in out)) continue;
    out = { ...out };
    if (had) out[field] = before[field];
    else delete out[field];
  }
  return out;
}

/** Whether the stock figure counts as low. */
export function isLowStock(stock: unknown): boolean {
  return typeof stock === 'number' && stock < lowStockBelow;
}

/** The document as stored: `after` with the fields kept from its own other fields. */
export function keepFields(path: string, after: DocumentData | null): DocumentData | null {
  if (after === null) return null;
  switch (collectionOf(path)) {
    case 'orders': {
      const status = currentStatusOf(after);
      return after.currentStatus === status ? after : { ...after, currentStatus: status };
    }
    case 'products': {
      const low = isLowStock(numberOf(after.stock));
      return after.lowStock === low ? after : { ...after, lowStock: low };
    }
    default:
      return after;
  }
}

const FIGURES = ['rating', 'reviewsCount'];

/**
 * The products whose figures follow from this write: those a review names before and after it
 * changed, or a product whose own write names (or changes) its figures.
 */
export function figureTargets(
  path: string,
  before: DocumentData | null,
  after: DocumentData | null,
): string[] {
  const collection = collectionOf(path);
  if (collection === 'products') {
    if (after === null) return [];
    const touched = before === null || FIGURES.some((f) => !same(before[f], after[f]));
    return touched ? [path.slice(path.indexOf('/') + 1)] : [];
  }
  if (collection !== 'reviews') return [];
  const was = reviewProduct(before);
  const now = reviewProduct(after);
  if (was === now && (was === null || same(before!.rating, after!.rating))) return [];
  return [...new Set([was, now].filter((id): id is string => id !== null))];
}

function same(a: DocumentData[string] | undefined, b: DocumentData[string] | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

function reviewProduct(data: DocumentData | null): string | null {
  const id = data?.productId;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The reviews a product's figures are counted over. */
export function reviewsOf(productId: string): QuerySpec {
  return { collection: 'reviews', filters: [{ field: 'productId', value: productId }] };
}

export interface ReviewTally {
  count: number;
  ratingSum: number;
}

/**
 * A tally read before a review write, moved by that write: what the stored reviews will give
 * once it lands (for engines whose transactions read before they write).
 */
export function tallyAfter(
  stored: ReviewTally,
  productId: string,
  before: DocumentData | null,
  after: DocumentData | null,
): ReviewTally {
  let { count, ratingSum } = stored;
  if (reviewProduct(before) === productId) {
    count--;
    ratingSum -= numberOf(before!.rating) ?? 0;
  }
  if (reviewProduct(after) === productId) {
    count++;
    ratingSum += numberOf(after!.rating) ?? 0;
  }
  return { count, ratingSum };
}

/** The product with the figures its reviews give (5 and none without reviews, as the shop shows). */
export function withFigures(product: DocumentData, tally: ReviewTally): DocumentData {
  const rating = tally.count === 0 ? 5 : meanRating(tally.ratingSum, tally.count);
  const next: DocumentData = { ...product, rating: float(rating), reviewsCount: tally.count };
  return FIGURES.every((f) => same(product[f], next[f])) ? product : next;
}

/** What an engine is told to keep; none for a bare engine (tests of the store itself). */
export interface Keeper {
  keepFields: typeof keepFields;
  figureTargets: typeof figureTargets;
}

export const shopKeeper: Keeper = { keepFields, figureTargets };
