/**
 * What an order's status change does to stock. A paid order holds its units: they leave the
 * stock when the order is paid and come back when the shop cancels it. Stock never goes below 0.
 */
import { OrderStatus, currentStatusOf } from '../../src/models/order_model';
import {
  DocumentStoreError,
  isMap,
  numberOf,
  type DocumentData,
  type WriteOp,
} from '../../src/platform/document_store';

/** The statuses of an order whose units are taken from stock. */
const HOLDS_STOCK: ReadonlySet<string> = new Set([
  OrderStatus.pending,
  OrderStatus.processing,
  OrderStatus.packed,
  OrderStatus.shipped,
  OrderStatus.outForDelivery,
  OrderStatus.delivered,
]);

const holds = (data: DocumentData | null) =>
  data !== null && HOLDS_STOCK.has(currentStatusOf(data));

/** Units per product id over the order's lines; lines without an id or a count add nothing. */
export function orderUnits(data: DocumentData | null): Map<string, number> {
  const units = new Map<string, number>();
  const items = data && Array.isArray(data.items) ? data.items : [];
  for (const item of items) {
    if (!isMap(item) || typeof item.id !== 'string' || item.id === '' || item.id.includes('/'))
      continue;
    const quantity = numberOf(item.quantity) ?? 0;
    if (Number.isInteger(quantity) && quantity > 0)
      units.set(item.id, (units.get(item.id) ?? 0) + quantity);
  }
  return units;
}

/** Units each product gains (positive) or gives (negative) when the order goes from one to the other. */
export function stockMoves(
  before: DocumentData | null,
  after: DocumentData | null,
): Map<string, number> {
  const was = holds(before);
  const is = holds(after);
  if (was === is) return new Map();
  const units = orderUnits(is ? after : before);
  return new Map([...units].map(([id, n]) => [id, is ? -n : n]));
}

export const productPath = (id: string) => `products/${id}`;

/** The products the stock writes bring back from 0, with their new stock, by id. */
export function soldOutRestocked(
  writes: readonly WriteOp[],
  products: ReadonlyMap<string, DocumentData | null>,
): [string, DocumentData][] {
  const back: [string, DocumentData][] = [];
  for (const write of writes) {
    const before = products.get(write.path) ?? null;
    const written = write.kind === 'update' ? write.data.stock : undefined;
    const stock = typeof written === 'number' ? written : undefined;
    if (before && numberOf(before.stock) === 0 && stock !== undefined && stock > 0) {
      back.push([write.path.slice('products/'.length), { ...before, stock }]);
    }
  }
  return back;
}

/** Refused when a paid order asks for more than is left; names what ran out. */
export class OutOfStock extends DocumentStoreError {
  constructor(readonly names: string[]) {
    super('failed-precondition', `Not enough in stock: ${names.join(', ')}`);
  }
}

/**
 * The stock writes for `moves` against the products as read. With `refuseShort`, taking more than
 * a product holds is an `OutOfStock`; without it the stock stops at 0. A deleted product, or one
 * without a stock figure, is left alone.
 */
export function stockWrites(
  moves: ReadonlyMap<string, number>,
  products: ReadonlyMap<string, DocumentData | null>,
  refuseShort: boolean,
): WriteOp[] | OutOfStock {
  const writes: WriteOp[] = [];
  const short: string[] = [];
  for (const [id, delta] of moves) {
    const product = products.get(productPath(id)) ?? null;
    const stock = product ? numberOf(product.stock) : undefined;
    if (!product || stock === undefined) continue;
    if (refuseShort && stock + delta < 0) {
      short.push(typeof product.name === 'string' ? product.name : id);
      continue;
    }
    writes.push({
      kind: 'update',
      path: productPath(id),
      data: { stock: Math.max(0, Math.round(stock + delta)) },
    });
  }
  return short.length > 0 ? new OutOfStock(short) : writes;
}
