/** What the shop tab's grid shows of the catalog's search and category results. */
import type { Product } from '@/models/product';

export type ShopSort = 'newest' | 'priceLow' | 'priceHigh' | 'rating';

export const SORT_LABELS: Record<ShopSort, string> = {
  newest: 'Newest',
  priceLow: 'Price: Low to High',
  priceHigh: 'Price: High to Low',
  rating: 'Top Rated',
};

export interface ShopViewOptions {
  sort: ShopSort;
  /** The shopper's own "In stock only". */
  inStockOnly: boolean;
  /** The store setting "Show Out-of-Stock Products". */
  showOutOfStock: boolean;
}

/** A product nobody has reviewed yet has no rating to sort by: it goes after the rated ones. */
const ratingOf = (p: Product) => (p.reviewsCount > 0 ? p.rating : -1);

/** Newest first; products without a creation time (made in the console) after the dated ones. */
const newestFirst = (a: Product, b: Product) =>
  (b.createdAt ?? -Infinity) - (a.createdAt ?? -Infinity) || 0;

/**
 * The results filtered and sorted. Ties keep the catalog's own order (by document id), so pages
 * arriving later do not shuffle what is already shown.
 */
export function shownProducts(results: readonly Product[], options: ShopViewOptions): Product[] {
  const hideSoldOut = options.inStockOnly || !options.showOutOfStock;
  const shown = hideSoldOut ? results.filter((p) => p.stock > 0) : [...results];
  const by: Record<ShopSort, (a: Product, b: Product) => number> = {
    newest: newestFirst,
    priceLow: (a, b) => a.price - b.price,
    priceHigh: (a, b) => b.price - a.price,
    rating: (a, b) => ratingOf(b) - ratingOf(a),
  };
  // Array.prototype.sort is stable.
  return shown.sort(by[options.sort]);
}
