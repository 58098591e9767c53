/**
 * The cart lives on the device too (web storage in the browser, the preferences store on phones),
 * so a reload, a closed tab or an app restart keeps it. At load each line is checked against the
 * store as adding it would be: a product gone or out of stock drops its line, a smaller stock
 * limits it. Without the store, the lines come back as they were kept.
 */
import { errorText } from '@/lib/log';
import { CartItem } from '@/models/cart';
import { Product, productFromDocument } from '@/models/product';
import type { DocumentStore } from '@/platform/document_store';
import type { Preferences } from '@/platform/preferences';

export const KEPT_CART_KEY = 'cart_lines';

interface KeptLine {
  quantity: number;
  product: {
    id: string;
    name: string;
    category: string;
    description: string;
    price: number;
    imageUrl: string;
    imageUrls: string[];
    rating: number;
    reviewsCount: number;
    stock: number;
  };
}

export function keepCart(preferences: Preferences, items: readonly CartItem[]): Promise<void> {
  if (items.length === 0) return preferences.remove(KEPT_CART_KEY);
  const lines: KeptLine[] = items.map(({ product: p, quantity }) => ({
    quantity,
    product: {
      id: p.id,
      name: p.name,
      category: p.category,
      description: p.description,
      price: p.price,
      imageUrl: p.imageUrl,
      imageUrls: [...p.imageUrls],
      rating: p.rating,
      reviewsCount: p.reviewsCount,
      stock: p.stock,
    },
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
    if (!Number.isInteger(quantity) || (quantity as number) < 1 || !product) {
      throw new Error('a line without a product or a whole quantity');
    }
    if (typeof product.id !== 'string' || typeof product.price !== 'number') {
      throw new Error('a line whose product has no id or price');
    }
    return new CartItem(new Product({ ...product }), quantity as number);
  });
}
