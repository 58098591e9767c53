/** What the product page derives from its product and the catalog. */
import { meanRating, type Product, type Review } from '@/models/product';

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
 * The rating the live reviews give, as the catalog computes it (mean with one decimal), so a
 * review written on another device shows at once; null before the first answer or without reviews.
 */
export function liveRating(reviews: readonly Review[] | null): number | null {
  if (!reviews || reviews.length === 0) return null;
  return meanRating(
    reviews.reduce((s, r) => s + r.rating, 0),
    reviews.length,
  );
}
