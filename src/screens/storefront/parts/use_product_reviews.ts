/**
 * The product page's review state: a live page of the reviews with "Load more", the product's
 * stored figures as they change, the form, `_submitReview`, eligibility.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useMounted } from '@/core/hooks';
import { log } from '@/lib/log';
import type { Review } from '@/models/product';
import { useAuth, useHolders, usePlatform } from '@/services/holders';
import { useLivePage } from '@/services/live_page';
import {
  REVIEWS_PAGE,
  checkReviewEligibility,
  liveReviewOf,
  productReviews,
  submitReview,
  watchReviewFigures,
  type ReviewFigures,
} from '@/services/shop/reviews';

/** A review card's row: the stored review's id keeps its card as more pages arrive. */
export interface ShownReview {
  key: string;
  review: Review;
}

export interface ReviewMessages {
  error: (text: string) => void;
  success: (text: string) => void;
}

export function useProductReviews(
  productId: string,
  showReviewForm: boolean,
  messages: ReviewMessages,
) {
  const { store, clock, auth: account } = usePlatform();
  const { shop } = useHolders();
  const auth = useAuth();
  const mounted = useMounted();
  const page = useLivePage(productReviews(store, productId), REVIEWS_PAGE);
  const live = useMemo<ShownReview[] | null>(() => {
    if (page.docs === null) return null;
    const at = new Date(clock.now());
    return page.docs.map((d) => ({ key: d.id, review: liveReviewOf(d.data, at) }));
  }, [page.docs, clock]);
  useEffect(() => {
    if (page.error !== null) log(`Error loading reviews: ${page.error}`);
  }, [page.error]);
  /** Null until the product document is heard: the figures the page was given show meanwhile. */
  const [figures, setFigures] = useState<ReviewFigures | null>(null);
  const [open, setOpen] = useState(showReviewForm);
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [, setEligible] = useState<boolean | null>(null);

  useEffect(() => {
    setFigures(null);
    return watchReviewFigures(store, productId, setFigures, (error) =>
      log(`Error following the product's rating: ${error.message}`),
    );
  }, [store, productId]);

  useEffect(() => {
    const uid = account.currentUser?.uid;
    if (!uid) return;
    // The answer is kept, not yet used: every signed-in customer may review.
    void checkReviewEligibility(store, uid, productId, log).then((eligible) => {
      if (mounted()) setEligible(eligible);
    });
  }, [account, store, productId, mounted]);

  const _submitReview = useCallback(async () => {
    const user = account.currentUser;
    if (!user) return;
    const text = comment.trim();
    if (text === '') {
      messages.error('Please write a review comment');
      return;
    }
    setSubmitting(true);
    const failure = await submitReview(
      // Only this product changed: the rest of the catalog is not read again.
      { store, log, refreshProducts: () => shop.refreshProduct(productId) },
      {
        productId,
        userId: user.uid,
        displayName: auth.currentUser?.displayName ?? '',
        rating,
        comment: text,
      },
    );
    if (!mounted()) return;
    setSubmitting(false);
    if (failure !== null) {
      messages.error(`Failed to submit review: ${failure}`);
      return;
    }
    messages.success('Review submitted successfully! Thank you.');
    setOpen(false);
    setComment('');
  }, [account, auth, comment, messages, mounted, productId, rating, shop, store]);

  return {
    live,
    error: page.error,
    more: page.more,
    loadingMore: page.loadingMore,
    loadMore: page.loadMore,
    retry: page.retry,
    figures,
    form: {
      open,
      canReview: account.currentUser !== null,
      rating,
      comment,
      submitting,
      onOpen: () => setOpen(true),
      onClose: () => setOpen(false),
      onRate: setRating,
      onComment: setComment,
      onSubmit: () => void _submitReview(),
    },
  };
}
