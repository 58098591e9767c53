/** The documents first-start seeding writes, shared by the server and the app. */
import { settings } from '@/core/settings';
import {
  float,
  serverTimestamp,
  type DocumentData,
  type Timestamp,
  type WriteData,
} from '@/platform/document_values';
import { getSeedCategories } from './category_model';
import { Product, productToDocument, reviewFigures, type Review } from './product';
import { getSeedVouchers } from './voucher_model';

export interface SeedWrite {
  path: string;
  data: WriteData;
}

/** A seed review as stored; `now` is the writing device's time. */
export function seedReviewDocument(productId: string, review: Review, now: Timestamp): WriteData {
  return {
    productId,
    user: review.user,
    rating: float(review.rating),
    comment: review.comment,
    createdAt: now,
  };
}

/**
 * Products with their reviews, one product at a time. Each product is stored with the figures its
 * seed reviews give (the built-in display figures do not match them), as the server keeps them.
 */
export function seedProductWrites(
  now: Timestamp,
  pictureBase: string = settings().seedPictureBase,
): SeedWrite[] {
  return Product.getSeedProducts(pictureBase).flatMap((product) => {
    const reviews = product.reviews.map((review) => seedReviewDocument(product.id, review, now));
    const { rating, reviewsCount } = reviewFigures(reviews as DocumentData[]);
    return [
      {
        path: `products/${product.id}`,
        data: {
          ...productToDocument(product),
          rating: float(rating),
          reviewsCount,
          createdAt: serverTimestamp(),
        },
      },
      // Fixed review ids: a second seeding replaces these instead of doubling them.
      ...reviews.map((data, i) => ({ path: `reviews/seed_${product.id}_${i + 1}`, data })),
    ];
  });
}

export function seedCategoryWrites(pictureBase: string = settings().seedPictureBase): SeedWrite[] {
  return getSeedCategories(pictureBase).map((c) => ({
    path: `categories/${c.id}`,
    data: c.toDocument(),
  }));
}

export function seedVoucherWrites(): SeedWrite[] {
  return getSeedVouchers().map((v) => ({ path: `vouchers/${v.id}`, data: v.toDocument() }));
}

/** Everything seeding writes for the catalog, in write order. */
export function seedCatalogWrites(
  now: Timestamp,
  pictureBase: string = settings().seedPictureBase,
): SeedWrite[] {
  return [
    ...seedProductWrites(now, pictureBase),
    ...seedCategoryWrites(pictureBase),
    ...seedVoucherWrites(),
  ];
}
