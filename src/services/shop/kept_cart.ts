/**
 * The cart lives on the device too (web storage in the browser, the preferences store on phones),
 * so a reload, a closed tab or an app restart keeps it. At load each line is checked against the
 * store as adding it would be: a product gone or out of stock drops its line, a smaller stock
 * limits it. Without the store, the lines come back as they were kept.
 */
import { errorText } from '@/lib/log';
import { CartItem } from '@/models/cart';
import { productFromDocument } from '@/models/product';
import type { DocumentStore } from '@/platform/document_store';
import type { Preferences } from '@/platform/preferences';
import { copyOfProduct, productFromCopy, type ProductCopy } from './product_copy';

export const KEPT_CART_KEY = 'cart_lines';

interface KeptLine {
  quantity: number;
  product: ProductCopy;
}

export function keepCart(preferences: Preferences, items: readonly CartItem[]): Promise<void> {
  if (items.length === 0) return preferences.remove(KEPT_CART_KEY);
  const lines: KeptLine[] = items.map(({ product, quantity }) => ({
    quantity,
    product: copyOfProduct(product),
  }));
  return preferences.setString(KEPT_CART_KEY, JSON.stringify(lines));
}

/** The kept lines as they stand in the store now; unreadable kept text gives an empty cart. */
export async function readKeptCart(
  preferences: Preferences,
  store: DocumentStore,
  log: (line: string) => void,
): Promise<CartItem[]> {
  const text = await preferences.getString(KEPT_CART_KEY);
  if (!text) return [];
  let kept: CartItem[];
  try {
    kept = decodeLines(JSON.parse(text));
  } catch (error) {
    log(`[SHOP PROVIDER ERROR] the kept cart could not be read: ${errorText(error)}`);
    return [];
  }
  const current = await Promise.all(
    kept.map(async (line) => {
      try {
        const doc = await store.collection('products').doc(line.product.id).get();
        const data = doc.data();
        return data ? productFromDocument(doc.id, data) : null;
      } catch (error) {
        // Offline: the line as it was kept.
        log(`[SHOP PROVIDER] kept cart line ${line.product.id} not checked: ${errorText(error)}`);
        return line.product;
      }
    }),
  );
  return kept.flatMap((line, i) => {
    const product = current[i];
    if (!product || product.stock < 1) return [];
    return [new CartItem(product, Math.min(line.quantity, product.stock))];
  });
}

function decodeLines(value: unknown): CartItem[] {
  if (!Array.isArray(value)) throw new Error('not a list');
  return value.map((entry) => {
    const { quantity, product } = (entry ?? {}) as Partial<KeptLine>;
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1) {
      throw new Error('a line without a whole quantity');
    }
    return new CartItem(productFromCopy(product), quantity);
  });
}
