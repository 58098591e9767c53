/** The product page's review state: the live list, the form, `_submitReview`, eligibility. */
import { useCallback, useEffect, useState } from 'react';
import { useMounted } from '@/core/hooks';
import { log } from '@/lib/log';
import { useAuth, useHolders, usePlatform } from '@/services/holders';
import {
  checkReviewEligibility,
  submitReview,
  watchReviews,
  type LiveReviews,
} from '@/services/shop/reviews';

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
  /** Null until the live query's first answer: the product's own reviews (if any) show meanwhile. */
  const [live, setLive] = useState<LiveReviews | null>(null);
  const [failed, setFailed] = useState(false);
  const [open, setOpen] = useState(showReviewForm);
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [, setEligible] = useState<boolean | null>(null);

  useEffect(() => {
    setLive(null);
    setFailed(false);
    return watchReviews(
      store,
      productId,
      () => new Date(clock.now()),
      (next) => {
        setLive(next);
        setFailed(false);
      },
      (error) => {
        log(`Error loading reviews: ${error.message}`);
        setFailed(true);
      },
    );
  }, [store, clock, productId]);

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
    failed,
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
