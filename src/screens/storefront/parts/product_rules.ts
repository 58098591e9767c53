/** What the product page derives from its product and the catalog. */
import type { Product } from '@/models/product';

export interface DetailTile {
  icon: 'human-baby-changing-table' | 'leaf' | 'check-circle' | 'package-variant-closed';
  title: string;
  value: string;
}

export function detailTiles(product: Product): DetailTile[] {
  return [
    {
      icon: 'human-baby-changing-table',
      title: 'Age Range',
      value: product.category === 'Baby Food' ? '6m+' : '0m+',
    },
    {
      icon: 'leaf',
      title: 'Material',
      value: product.category === 'Toys' ? 'Beechwood' : 'Organic',
    },
    { icon: 'check-circle', title: 'Safety', value: 'Approved' },
    { icon: 'package-variant-closed', title: 'Stock', value: `${product.stock} left` },
  ];
}

/** The average rating of the whole catalog with one decimal, "0.0" for an empty one. */
export function storeRating(products: readonly Product[]): string {
  if (products.length === 0) return '0.0';
  return (products.reduce((s, p) => s + p.rating, 0) / products.length).toFixed(1);
}

/**
 * The rating beside the product's name: the figures the server keeps on the product, as last heard
 * from its document (so a review written on another device shows), else as the page was given.
 */
export function headerRating(
  product: Product,
  stored: { rating: number; reviewsCount: number } | null,
): { rating: number; reviewsCount: number } {
  return stored ?? product;
}
