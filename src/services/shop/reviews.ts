/**
 * A product's reviews as its page shows them (a live page of them, and the figures the server keeps
 * on the product), review submission (the server keeps the figures with it), and whether the
 * customer has received the product.
 */
import { errorText } from '@/lib/log';
import { OrderStatus, currentStatusOf } from '@/models/order_model';
import { Review } from '@/models/product';
import type { DocumentStore, Query, Unsubscribe } from '@/platform/document_store';
import {
  Timestamp,
  float,
  numberOf,
  serverTimestamp,
  type DocumentData,
} from '@/platform/document_values';

/** Day/month/year without leading zeros: 7 March 2025 gives 7/3/2025. */
export function dayMonthYear(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/**
 * A review from the live list. Forgiving: a review shown on the page never fails the list, and a
 * timestamp the store has not filled in yet reads as `now`.
 */
export function liveReviewOf(data: DocumentData, now: Date): Review {
  const text = (key: string, fallback: string) => {
    const value = data[key];
    return typeof value === 'string' ? value : fallback;
  };
  const createdAt = data.createdAt;
  return new Review({
    user: text('user', 'Verified Customer'),
    rating: numberOf(data.rating) ?? 5,
    comment: text('comment', ''),
    date: dayMonthYear(createdAt instanceof Timestamp ? createdAt.toDate() : now),
  });
}

/** Reviews the product page lists at first, and adds on "Load more". */
export const REVIEWS_PAGE = 20;

/**
 * The product's reviews, in the order the store answers an unordered query (by document id), so
 * a page is the start of the whole list.
 */
export function productReviews(store: DocumentStore, productId: string): Query {
  return store.collection('reviews').where('productId', '==', productId);
}

/** The figures the server keeps on the product from all of its reviews. */
export interface ReviewFigures {
  rating: number;
  reviewsCount: number;
}

/**
 * Follows the product document's stored figures, so a review written elsewhere reaches the page's
 * rating; a missing product or figure is not heard.
 */
export function watchReviewFigures(
  store: DocumentStore,
  productId: string,
  onFigures: (figures: ReviewFigures) => void,
  onError?: (error: Error) => void,
): Unsubscribe {
  return store.doc(`products/${productId}`).onSnapshot((snap) => {
    const data = snap.data();
    const rating = numberOf(data?.rating);
    const reviewsCount = numberOf(data?.reviewsCount);
    if (rating !== undefined && reviewsCount !== undefined) onFigures({ rating, reviewsCount });
  }, onError);
}

export interface NewReview {
  productId: string;
  userId: string;
  /** The profile's display name; "" when there is none. */
  displayName: string;
  rating: number;
  comment: string;
}

export interface ReviewDeps {
  store: DocumentStore;
  /** Reloads the shop's catalog, so the figures the server kept reach every screen. */
  refreshProducts: () => Promise<void>;
  log: (line: string) => void;
}

/**
 * Adds the review and reloads the catalog, which reads the product's rating and count as the
 * server keeps them from its reviews. Null on success, otherwise the error's text (the review
 * may already be stored).
 */
export async function submitReview(deps: ReviewDeps, review: NewReview): Promise<string | null> {
  const { store } = deps;
  try {
    await store.collection('reviews').add({
      productId: review.productId,
      userId: review.userId,
      user: review.displayName || 'Verified Customer',
      rating: float(review.rating),
      comment: review.comment,
      createdAt: serverTimestamp(),
    });
    await deps.refreshProducts();
    return null;
  } catch (error) {
    deps.log(`Error submitting review: ${errorText(error)}`);
    return errorText(error);
  }
}

/** Whether one of the customer's delivered orders holds the product; false on failure. */
export async function checkReviewEligibility(
  store: DocumentStore,
  userId: string,
  productId: string,
  log: (line: string) => void,
): Promise<boolean> {
  try {
    const orders = await store.collection('orders').where('userId', '==', userId).get();
    return orders.docs.some((doc) => {
      const data = doc.data();
      const items = Array.isArray(data.items) ? data.items : [];
      return (
        currentStatusOf(data) === OrderStatus.delivered &&
        items.some((item) => isMap(item) && item.id === productId)
      );
    });
  } catch (error) {
    log(`Error checking review eligibility: ${errorText(error)}`);
    return false;
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
