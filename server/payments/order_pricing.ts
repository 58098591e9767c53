/**
 * Customers write their own orders, so before a session is opened the server checks the order's
 * prices against the catalog and its discount against the stored vouchers. Otherwise a client could
 * price its own goods.
 */
import { OrderProductSnapshot, readAmount } from '../../src/models/order_model';
import { VoucherModel, voucherValueProblem } from '../../src/models/voucher_model';
import { isMap, numberOf, type DocumentData } from '../../src/platform/document_values';
import type { DocumentEngine } from '../../src/platform/document_store';
import { hundredths, lineAmount } from '../../src/lib/money';

/** A document id as the store generates them; anything else never names a stored document. */
export const DOCUMENT_ID = /^[A-Za-z0-9_-]{1,128}$/;

export interface Catalog {
  /** Unit price by product id. */
  prices: Map<string, number>;
  /** Name by product id: a line may not sell a cheap product under a dearer one's name. */
  names: Map<string, string>;
  /** Units in stock by product id, for products that keep a count. */
  stocks: Map<string, number>;
  vouchers: VoucherModel[];
}

/** The first problem found with the order's amounts, or null when they match the catalog. */
export function pricingProblem(order: DocumentData, catalog: Catalog): string | null {
  const items = Array.isArray(order.items) ? order.items.filter(isMap) : [];
  let subtotal = 0;
  const units = new Map<string, number>();
  for (const item of items) {
    const line = OrderProductSnapshot.fromMap(item);
    const price = catalog.prices.get(line.id);
    if (price === undefined) return `"${line.name}" is not in the catalog`;
    if (hundredths(line.price) !== hundredths(price)) {
      return `the price of "${line.name}" is not the catalog price`;
    }
    // As stored: the record would read 1.5 as 1, and the payment page charge for one.
    const quantity = numberOf(item.quantity ?? undefined);
    if (quantity === undefined || !Number.isInteger(quantity) || quantity < 1) {
      return `the quantity of "${line.name}" is not valid`;
    }
    if (line.name !== catalog.names.get(line.id)) {
      return `"${line.name}" is not the catalog name of the product`;
    }
    const stock = catalog.stocks.get(line.id);
    const wanted = units.get(line.id) ?? 0;
    units.set(line.id, wanted + line.quantity);
    if (stock !== undefined && wanted + line.quantity > stock) {
      return stock <= 0
        ? `"${line.name}" is out of stock`
        : `only ${stock} of "${line.name}" ${stock === 1 ? 'is' : 'are'} left in stock`;
    }
    subtotal += lineAmount(price, line.quantity);
  }
  const discount = numberOf(order.discount ?? undefined) ?? 0;
  const code = typeof order.promoCode === 'string' ? order.promoCode.toUpperCase() : null;
  let expected = 0;
  if (code !== null) {
    const voucher = catalog.vouchers.find((v) => v.code.toUpperCase() === code);
    // A voucher stored with a value out of bounds (500 % off) gives nothing rather than everything.
    const usable = voucher && voucherValueProblem(voucher.type, voucher.value) === null;
    const off = usable ? voucher.discountFor(subtotal) : null;
    if (off === null) return `the promo code "${code}" does not apply to this order`;
    expected = off;
  }
  // One hundredth of slack: the app and the server may round a half-cent differently.
  if (Math.abs(hundredths(discount) - hundredths(expected)) > 1) {
    return 'the discount does not match its code';
  }
  const total = Math.max(0, subtotal - expected);
  if (Math.abs(hundredths(readAmount(order.total)) - hundredths(total)) > 1) {
    return 'the total does not match the items and discount';
  }
  return null;
}

export async function loadCatalog(engine: DocumentEngine, productIds: string[]): Promise<Catalog> {
  const prices = new Map<string, number>();
  const names = new Map<string, string>();
  const stocks = new Map<string, number>();
  for (const id of new Set(productIds)) {
    if (!DOCUMENT_ID.test(id)) continue;
    const doc = await engine.getDocument(`products/${id}`);
    const price = numberOf(doc?.data.price ?? undefined);
    if (price !== undefined) prices.set(id, price);
    if (typeof doc?.data.name === 'string') names.set(id, doc.data.name);
    const stock = numberOf(doc?.data.stock ?? undefined);
    if (stock !== undefined) stocks.set(id, stock);
  }
  const voucherDocs = await engine.runQuery({ collection: 'vouchers', filters: [] });
  const vouchers = voucherDocs.map((d) => VoucherModel.fromMap(d.data, d.id));
  return { prices, names, stocks, vouchers };
}

export function orderProductIds(order: DocumentData): string[] {
  const items = Array.isArray(order.items) ? order.items.filter(isMap) : [];
  return items.map((item) => (typeof item.id === 'string' ? item.id : ''));
}
