/*
 * Runs the review functions against an in-memory document store that a shared helper seeds afresh
 * for each setup. The dependencies handed to submitReview count catalog reloads and collect log
 * lines, so its side effects can be checked beside its return value. Failures come from setting
 * the memory store's failWith after seeding, and snapshot listeners get their turn when microtasks
 * are flushed.
 */
import { FakeClock, flushMicrotasks } from '@/platform/clock';
import { Timestamp, float, type DocumentData } from '@/platform/document_values';
import { MemoryDocumentStore } from '@/platform/memory_document_store';
import {
  checkReviewEligibility,
  liveReviewOf,
  submitReview,
  watchReviewFigures,
  type NewReview,
} from './reviews';

function setUp(docs: Record<string, DocumentData> = {}) {
  const clock = new FakeClock();
  const store = new MemoryDocumentStore(clock);
  for (const [path, data] of Object.entries(docs)) store.memory.seed(path, data);
  const lines: string[] = [];
  let refreshed = 0;
  const deps = {
    store,
    log: (l: string) => lines.push(l),
    refreshProducts: async () => {
      refreshed++;
    },
  };
  const product = async () => (await store.doc('products/p1').get()).data();
  // The reload count goes out as a function, because a plain number would be copied here while it
  // is still 0.
  return { store, deps, lines, product, refreshed: () => refreshed };
}

const review = (rating: number, over: Partial<NewReview> = {}): NewReview => ({
  productId: 'p1',
  userId: 'u1',
  displayName: 'Ann Lee',
  rating,
  comment: 'Lovely',
  ...over,
});

describe('submitReview', () => {
  test('writes only the review, then reloads the catalog for the figures the server keeps', async () => {
    const stored = { name: 'Onesie', rating: float(4.8), reviewsCount: 128 };
    const { deps, product, refreshed, store } = setUp({ 'products/p1': stored });
    // An empty display name is falsy, so the stored review falls back to "Verified Customer".
    await expect(submitReview(deps, review(4, { displayName: '' }))).resolves.toBeNull();
    // The product document still holds 4.8 and 128: submitting adds a review and leaves the
    // figures alone.
    expect(await product()).toEqual(stored);
    expect(refreshed()).toBe(1);
    const reviews = await store.collection('reviews').where('productId', '==', 'p1').get();
    expect(reviews.docs.map((d) => d.data())).toEqual([
      {
        productId: 'p1',
        userId: 'u1',
        user: 'Verified Customer',
        rating: float(4),
        comment: 'Lovely',
        createdAt: expect.any(Timestamp),
      },
    ]);
  });

  test('a failed write is reported and logged', async () => {
    const { deps, store, lines } = setUp({ 'products/p1': { name: 'Onesie' } });
    store.memory.failWith = new Error('offline');
    await expect(submitReview(deps, review(5))).resolves.toBe('offline');
    expect(lines).toEqual(['Error submitting review: offline']);
  });
});

describe('live reviews', () => {
  test('read with the page defaults and dated day/month/year', async () => {
    // Months count from zero, so 2 is March and the expected text is 7/3/2025.
    const march7 = Timestamp.fromDate(new Date(2025, 2, 7, 12));
    const now = new Date(2026, 0, 2, 9);
    expect(liveReviewOf({ comment: 'ok', createdAt: march7 }, now)).toEqual({
      user: 'Verified Customer',
      rating: 5,
      comment: 'ok',
      date: '7/3/2025',
    });
    // Without a createdAt the date comes from `now`, 2 January 2026, giving 2/1/2026.
    expect(liveReviewOf({ user: 'Bo', rating: 4 }, now)).toMatchObject({ date: '2/1/2026' });
  });

  test("the product's stored figures are followed; a product without them is not heard", async () => {
    const { store } = setUp({ 'products/p1': { name: 'Onesie' } });
    const seen: unknown[] = [];
    const stop = watchReviewFigures(store, 'p1', (f) => seen.push(f));
    await flushMicrotasks();
    // The first snapshot has a name but no figures, so the callback has not run yet.
    expect(seen).toEqual([]);
    await store.doc('products/p1').update({ rating: float(4.5), reviewsCount: 2 });
    await flushMicrotasks();
    stop();
    expect(seen).toEqual([{ rating: 4.5, reviewsCount: 2 }]);
  });
});

test('eligible only with a delivered order holding the product', async () => {
  const order = (status: string, items: string[], userId = 'u1') => ({
    userId,
    items: items.map((id) => ({ id, name: id, quantity: 1 })),
    statusHistory: [{ status: 'Pending' }, { status }],
  });
  // Delivery and product must meet in one order. In the second case o1 is delivered but holds p2,
  // while o2 holds p1 but is merely shipped, so the answer is false.
  const cases: [Record<string, DocumentData>, boolean][] = [
    [{ 'orders/o1': order('Delivered', ['p2', 'p1']) }, true],
    [{ 'orders/o1': order('Delivered', ['p2']), 'orders/o2': order('Shipped', ['p1']) }, false],
    [{ 'orders/o1': order('Delivered', ['p1'], 'someone-else') }, false],
  ];
  for (const [docs, eligible] of cases) {
    const { store, lines } = setUp(docs);
    await expect(checkReviewEligibility(store, 'u1', 'p1', (l) => lines.push(l))).resolves.toBe(
      eligible,
    );
  }
  const failing = setUp();
  // The failure is set on an otherwise empty store, so the query itself throws and the catch
  // branch writes the line checked below.
  failing.store.memory.failWith = new Error('offline');
  await checkReviewEligibility(failing.store, 'u1', 'p1', (l) => failing.lines.push(l));
  expect(failing.lines).toEqual(['Error checking review eligibility: offline']);
});
