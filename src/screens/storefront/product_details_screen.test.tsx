/*
 * Renders the product page against an in-memory store and checks what a customer sees and where
 * the app navigates. Each test seeds documents keyed by path, renders the screen by its route name
 * and then queries by text, label or role. Several tests replace the store's listenQuery or
 * runQuery with a wrapper that delays, refuses or records calls; the wrapper must be in place
 * before the screen is rendered, as the page starts reading on mount. Changes made straight on the
 * store stand for writes from elsewhere, and the page has to follow them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Timestamp, float } from '@/platform/document_values';
import { renderScreen } from '../../../test/app_fixture';
import { productDoc, shopBackend } from '../../../test/storefront_kit';

/**
 * Months count from zero, so 2 is March. Noon local time keeps the day at 7 when it is formatted
 * in the same zone; the page shows it day first, as 7/3/2025.
 */
const march7 = Timestamp.fromDate(new Date(2025, 2, 7, 12));

// The second review has no name, stars or date, so it shows what the page puts in their place:
// "Verified Customer" and 5 stars.
test('an out-of-stock toy: tiles, disabled button, live reviews with their defaults', async () => {
  const backend = await shopBackend({
    'products/t1': productDoc({ name: 'Stacker', category: 'Toys', stock: 0, reviewsCount: 2 }),
    'reviews/r1': {
      productId: 't1',
      user: 'Bo',
      rating: float(4),
      comment: 'Nice',
      createdAt: march7,
    },
    'reviews/r2': { productId: 't1', comment: 'No stars given' },
  });
  const { memory } = backend.adapters.store;
  // Taken and bound before the method is replaced: the wrapper can then call the real one without
  // calling itself, and it keeps its `this`.
  const listen = memory.listenQuery.bind(memory);
  // Does nothing until a query answers; each answer then replaces it, so calling it delivers the
  // latest one held back.
  let answer = () => {};
  // The live answer waits, as on a slow link.
  memory.listenQuery = (spec, onNext, onError) =>
    listen(spec, (docs) => (answer = () => onNext(docs)), onError);
  renderScreen('ProductDetailsScreen', { productId: 't1' }, backend);
  expect(await screen.findByText('Stacker')).toBeTruthy();
  // The figures the server keeps on the product, not ones worked out from a page of reviews.
  expect(screen.getByLabelText('Rating 4.0')).toBeTruthy();
  expect(screen.getByText('Beechwood')).toBeTruthy();
  expect(screen.getByText('0 left')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Out of Stock' })).toBeDisabled();

  fireEvent.press(screen.getByRole('tab', { name: 'Review' }));
  // With no reviews on the product and no live answer yet, the list is waiting, which must not
  // look like an empty one.
  expect(screen.getByLabelText('Loading reviews')).toBeTruthy();
  expect(screen.queryByText('No reviews yet. Be the first to share your thoughts!')).toBeNull();
  // Delivering the answer sets state in the page, so it runs inside act.
  act(() => answer());
  expect(await screen.findByText('7/3/2025')).toBeTruthy();
  // Still 4.0 after the reviews arrive. An average of the two shown, 4 and the default 5, would
  // have been 4.5.
  expect(screen.getByLabelText('Rating 4.0')).toBeTruthy();
  expect(screen.getByLabelText('4 out of 5 stars')).toBeTruthy();
  expect(screen.getByText('Verified Customer')).toBeTruthy();
  expect(screen.getByLabelText('5 out of 5 stars')).toBeTruthy();
});

// Follows the form through a refusal and a success. The refused attempt leaves the form open, so
// the same Submit button is pressed again.
test('opened for a review: the form is open; an empty comment is refused; a review is stored', async () => {
  const backend = await shopBackend(
    {
      'products/f1': productDoc({ name: 'Puree', category: 'Baby Food' }),
      'reviews/r1': { productId: 'f1', rating: float(5), user: 'A' },
      'reviews/r2': { productId: 'f1', rating: float(4), user: 'B' },
    },
    { email: 'ann@example.com', displayName: 'Ann Lee' },
  );
  const { holders } = renderScreen(
    'ProductDetailsScreen',
    { productId: 'f1', initialTab: 'Review', showReviewForm: true },
    backend,
  );
  await act(() => holders.shop.whenLoaded());
  fireEvent.press(await screen.findByRole('button', { name: 'Submit' }));
  expect(await screen.findByText('Please write a review comment')).toBeTruthy();

  fireEvent.press(screen.getByRole('radio', { name: '4 stars' }));
  // The spaces around the text check the trimming: "Tasty" alone is expected in the store below.
  fireEvent.changeText(screen.getByLabelText('Write your experience...'), '  Tasty  ');
  fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  expect(await screen.findByText('Review submitted successfully! Thank you.')).toBeTruthy();
  // "Add Review" shows that the form has closed again after the success.
  expect(screen.getByRole('button', { name: 'Add Review' })).toBeTruthy();

  // The app writes the review alone: the server keeps the product's figures from its reviews.
  const reviews = await backend.adapters.store
    .collection('reviews')
    .where('productId', '==', 'f1')
    .get();
  // Looks for the new review among the seeded ones without relying on their order. The rating has
  // to be stored as a float, not as a plain 4.
  expect(reviews.docs.map((d) => [d.data().comment, d.data().rating])).toContainEqual([
    'Tasty',
    float(4),
  ]);
  // The list shows the new review through its live query; the test does not reload anything.
  expect(await screen.findByText('Tasty')).toBeTruthy();
});

// With 25 reviews and pages of 20, the first page is full and the second request reaches the end.
test('reviews come a page at a time with "Load more"; the rating follows the stored figures', async () => {
  const reviews = Object.fromEntries(
    Array.from({ length: 25 }, (_, i) => {
      // Padding to two digits makes the ids sort in number order, so r00 comes first and r10 does
      // not come before r2.
      const n = String(i).padStart(2, '0');
      return [`reviews/r${n}`, { productId: 'b1', user: `Parent ${n}`, rating: float(4) }];
    }),
  );
  const backend = await shopBackend({
    'products/b1': productDoc({ name: 'Bottle', rating: float(4.2), reviewsCount: 25 }),
    'reviews/x1': { productId: 'other', user: 'Someone else' },
    ...reviews,
  });
  const { memory } = backend.adapters.store;
  const limits: (number | undefined)[] = [];
  const listen = memory.listenQuery.bind(memory);
  memory.listenQuery = (spec, onNext, onError) => {
    // Other collections may be listened to as well; only the limits of review queries are
    // recorded.
    if (spec.collection === 'reviews') limits.push(spec.limit);
    return listen(spec, onNext, onError);
  };
  renderScreen('ProductDetailsScreen', { productId: 'b1', initialTab: 'Review' }, backend);
  expect(await screen.findByText('Parent 00')).toBeTruthy();
  expect(screen.getByLabelText('Rating 4.2')).toBeTruthy();
  // One listener so far, asking for a single page.
  expect(limits).toEqual([20]);
  // The review of another product sits in the same collection, so this checks the filter by
  // product.
  expect(screen.queryByText('Someone else')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull());
  // "Load more" asks again with a wider limit, 40 from the start, instead of a second page of 20.
  // All 25 reviews fit in it, so the button goes away.
  expect(limits).toEqual([20, 40]);
  expect(screen.getByText('Parent 00')).toBeTruthy();

  // A review written elsewhere: the server's new figures reach the page by themselves.
  await act(() =>
    backend.adapters.store.doc('products/b1').update({ rating: float(4.3), reviewsCount: 26 }),
  );
  expect(await screen.findByLabelText('Rating 4.3')).toBeTruthy();
});

// The product itself loads as usual; only the listener for reviews is refused.
test('reviews that cannot be loaded are said so, not "No reviews yet", and can be asked again', async () => {
  const backend = await shopBackend({
    'products/b1': productDoc({ name: 'Bottle' }),
    'reviews/r1': { productId: 'b1', user: 'Bo', comment: 'Great' },
  });
  const { memory } = backend.adapters.store;
  const listen = memory.listenQuery.bind(memory);
  let refuse = true;
  memory.listenQuery = (spec, onNext, onError) => {
    if (spec.collection === 'reviews' && refuse) {
      // The error is reported at once, during the call. The caller still gets a function to stop
      // listening, which has nothing to stop.
      onError(new Error('offline'));
      return () => {};
    }
    return listen(spec, onNext, onError);
  };
  renderScreen('ProductDetailsScreen', { productId: 'b1', initialTab: 'Review' }, backend);
  expect(await screen.findByText('Reviews could not be loaded: offline')).toBeTruthy();
  expect(screen.queryByText('No reviews yet. Be the first to share your thoughts!')).toBeNull();
  // Cleared before the press, so the new listener that "Try again" opens goes through to the real
  // store.
  refuse = false;
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(await screen.findByText('Great')).toBeTruthy();
});

/** Thirty products, so "k29" comes in a later page; later pages wait until released. */
async function pagedShop() {
  // Two-digit ids sort from k00 to k29, which puts the Stroller last.
  const docs = Object.fromEntries(
    Array.from({ length: 30 }, (_, i) => [
      `products/k${String(i).padStart(2, '0')}`,
      productDoc({ name: i === 29 ? 'Stroller' : `Bib ${i}` }),
    ]),
  );
  const backend = await shopBackend(docs);
  const { memory } = backend.adapters.store;
  const runQuery = memory.runQuery.bind(memory);
  let release = () => {};
  // A promise runs its executor at once, so `release` is already the resolver when it is returned
  // below. One promise holds back all later pages, and a single call lets them all go.
  const held = new Promise<void>((r) => (release = r));
  memory.runQuery = async (query) => {
    // The first page has no cursor and passes straight through; a query with startAfter waits.
    if (query.startAfter) await held;
    return runQuery(query);
  };
  return { backend, release };
}

test('a product of a later page is read by itself and shown before the rest arrives', async () => {
  const { backend, release } = await pagedShop();
  const { holders } = renderScreen('ProductDetailsScreen', { productId: 'k29' }, backend);
  expect(await screen.findByText('Stroller')).toBeTruthy();
  // The catalog still has pages to come, so the Stroller was not found by loading everything.
  expect(holders.shop.catalogStatus).toBe('more');
  // The page must be usable already, not only readable: the heart works before the catalog is
  // complete.
  fireEvent.press(screen.getByRole('button', { name: 'Add to wishlist' }));
  expect(await screen.findByRole('button', { name: 'Remove from wishlist' })).toBeTruthy();

  await act(async () => {
    release();
    await holders.shop.whenLoaded();
  });
  expect(screen.getByText('Stroller')).toBeTruthy();
  // The product was read twice, by itself and with its page, and must stand in the catalog once.
  expect(holders.shop.products.filter((p) => p.id === 'k29')).toHaveLength(1);
});

// Each row gives the case's name, the product's id, the store's failure if there is one, and the
// text expected. The last row asks for k29, which the store does hold, but the failure leaves only
// the built-in catalog, which has no such product.
test.each<[string, string, Error | undefined, string]>([
  ['the store has no such product', 'gone', undefined, 'Product not found'],
  ['the store cannot be reached: a built-in one', 'p1', new Error('offline'), 'Onesie Set'],
  ['the built-in catalog lacks it', 'k29', new Error('offline'), 'Product not found'],
])('while the catalog is arriving, %s', async (_name, productId, failure, text) => {
  // The release function is not taken, so the later pages stay held for the whole test.
  const { backend } = await pagedShop();
  backend.adapters.store.memory.failWith = failure;
  renderScreen('ProductDetailsScreen', { productId }, backend);
  // With exact off, the text may be part of a longer one.
  expect(await screen.findByText(text, { exact: false })).toBeTruthy();
});

test('an unknown product shows a way back to the shop', async () => {
  const backend = await shopBackend();
  const { navigator } = renderScreen('ProductDetailsScreen', { productId: 'gone' }, backend);
  expect(await screen.findByText('Product not found')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Back to the shop' }));
  // An empty async act lets pending promises and state updates settle before the navigator is
  // read.
  await act(async () => {});
  expect(navigator.current()).toEqual({ name: 'HomeScreen', params: { tab: 'shop' } });
});

test('"Chat with the store" opens the contact form about this product', async () => {
  const backend = await shopBackend({ 'products/f1': productDoc({ name: 'Puree' }) });
  const { holders, navigator } = renderScreen('ProductDetailsScreen', { productId: 'f1' }, backend);
  await act(() => holders.shop.whenLoaded());
  fireEvent.press(await screen.findByRole('button', { name: 'Chat with the store' }));
  await waitFor(() =>
    expect(navigator.current()).toEqual({
      name: 'ContactUsSubScreen',
      params: { productId: 'f1' },
    }),
  );
  // The subject and the opening words are filled in from the product's name, though the route
  // carries only its id.
  await waitFor(() =>
    expect(screen.getByLabelText('Inquiry Subject').props.value).toBe('Question about Puree'),
  );
  expect(screen.getByLabelText('Support Message Details').props.value).toBe('About Puree: ');
});

test('the address follows the tab; "Read More.." only where the collapsed lines cut', async () => {
  const backend = await shopBackend({
    'products/d1': productDoc({ name: 'Bib', description: 'Soft cotton.' }),
  });
  const { navigator } = renderScreen(
    'ProductDetailsScreen',
    { productId: 'd1', initialTab: 'Review', showReviewForm: true },
    backend,
  );
  expect(await screen.findByText('Bib')).toBeTruthy();
  // The address follows the tab chosen on the page; the default tab is not named in it.
  fireEvent.press(screen.getByRole('tab', { name: 'Gallery' }));
  // toEqual ignores keys whose value is undefined, so this also passes for a showReviewForm that
  // was cleared and not deleted.
  expect(navigator.current()).toEqual({
    name: 'ProductDetailsScreen',
    params: { productId: 'd1', initialTab: 'Gallery' },
  });
  fireEvent.press(screen.getByRole('tab', { name: 'About' }));
  expect(navigator.current()?.params).toEqual({ productId: 'd1' });
  // Builds the event of a text layout by hand, as nothing is laid out in a test. Only the number
  // of lines matters, so each line is an empty object.
  const lines = (n: number) => ({ nativeEvent: { lines: Array.from({ length: n }, () => ({})) } });
  // The measuring text is hidden from accessibility, so the query has to include hidden elements.
  fireEvent(
    screen.getByTestId('description-measure', { includeHiddenElements: true }),
    'textLayout',
    lines(6),
  );
  expect(screen.queryByRole('button', { name: 'Read More..' })).toBeNull();

  // Six lines fit and get no button; the seventh is the first that would be cut.
  fireEvent(
    screen.getByTestId('description-measure', { includeHiddenElements: true }),
    'textLayout',
    lines(7),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Read More..' }));
  expect(screen.getByRole('button', { name: 'Read Less' })).toBeTruthy();
});
