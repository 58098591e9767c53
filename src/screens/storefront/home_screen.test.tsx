/*
 * Drives the home screen's landing and shop tabs and its delivery code popup over a backend seeded
 * for each test. `renderScreen` mounts the route and hands back the holders, and
 * `holders.shop.whenLoaded()` marks the point where the catalog has settled. Slow and failing
 * stores are made by wrapping `memory.runQuery` or setting `failWith`. That is done before the
 * screen is rendered, so the catalog's first read already meets them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DocumentStoreError } from '@/platform/document_store';
import { float } from '@/platform/document_values';
import { renderScreen } from '../../../test/app_fixture';
import { productDoc, shopBackend } from '../../../test/storefront_kit';

// Ids in catalog (id) order.
const tenProducts = Object.fromEntries(
  Array.from({ length: 10 }, (_, i) => [
    `products/n${String(i + 1).padStart(2, '0')}`,
    productDoc({ name: `Item ${i + 1}`, category: i === 9 ? 'Toys' : 'Clothing' }),
  ]),
);

describe('landing tab', () => {
  test('signed out: "there", "P", no admin badge; badge counts units; first 8 arrivals', async () => {
    const backend = await shopBackend(tenProducts);
    const { holders } = renderScreen('HomeScreen', {}, backend);
    expect(await screen.findByText('there ')).toBeTruthy();
    // The greeting depends on the hour the test runs at, so each of the three is accepted.
    expect(screen.getByText(/^Good (morning|afternoon|evening),$/)).toBeTruthy();
    expect(within(screen.getByLabelText('Open profile')).getByText('P')).toBeTruthy();
    expect(screen.queryByText('Admin Panel')).toBeNull();

    await act(() => holders.shop.whenLoaded());
    // Checks both sides of the limit: of ten products the eighth is drawn and the ninth is not.
    expect(await screen.findByLabelText('Item 8')).toBeTruthy();
    expect(screen.queryByLabelText('Item 9')).toBeNull();

    // With an empty cart the button's name carries no count at all.
    expect(screen.getByRole('button', { name: 'Cart' })).toBeTruthy();
    const [first, second] = holders.shop.products;
    act(() => {
      for (let i = 0; i < 3; i++) holders.shop.addToCart(first);
      for (let i = 0; i < 2; i++) holders.shop.addToCart(second);
    });
    // 3 + 2 units make 5; counting lines instead would give 2.
    expect(screen.getByRole('button', { name: 'Cart, 5 items' })).toBeTruthy();
  });

  test('a signed-in admin is greeted by first name and sees the admin badge', async () => {
    const backend = await shopBackend(
      {},
      {
        email: 'mia@example.com',
        displayName: 'Mia Rose Hart',
        role: 'admin',
      },
    );
    renderScreen('HomeScreen', {}, backend);
    // Only the first word of "Mia Rose Hart" is used for the greeting, and its first letter for
    // the profile button.
    expect(await screen.findByText('Mia ')).toBeTruthy();
    expect(within(screen.getByLabelText('Open profile')).getByText('M')).toBeTruthy();
    expect(screen.getByText('Admin Panel')).toBeTruthy();
  });
});

describe('shop tab', () => {
  test('the "Toys" tile opens the shop with "Toys" selected and only toys listed', async () => {
    const backend = await shopBackend(tenProducts);
    const { holders, navigator } = renderScreen('HomeScreen', {}, backend);
    await act(() => holders.shop.whenLoaded());
    // Of the ten products only the last, "Item 10", is in this category.
    fireEvent.press(await screen.findByRole('button', { name: 'Toys' }));
    expect(await screen.findByRole('header', { name: 'Shop' })).toBeTruthy();
    // The shop tab has an address of its own.
    expect(navigator.current()?.params).toEqual({ tab: 'shop' });
    expect(screen.getByRole('button', { name: 'Toys', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Item 10' })).toBeTruthy();
    // A string name has to match as a whole, so "Item 10" does not count as "Item 1".
    expect(screen.queryByRole('button', { name: 'Item 1' })).toBeNull();
  });

  test('search without matches, and an out-of-stock card', async () => {
    const backend = await shopBackend({
      'products/a': productDoc({ name: 'Rattle', stock: 0, category: 'Toys' }),
      'products/b': productDoc({ name: 'Puree', category: 'Baby Food', stock: 2 }),
      // Out-of-stock products are listed only while the store settings say so.
      'admin_settings/store': { showOutOfStock: true },
    });
    const { holders } = renderScreen('HomeScreen', { tab: 'shop' }, backend);
    await act(() => holders.shop.whenLoaded());
    // The texts below are looked up inside this card, so the other product's card cannot satisfy
    // them.
    const rattle = await screen.findByRole('button', { name: 'Rattle' });
    expect(within(rattle).getByText('OUT OF STOCK')).toBeTruthy();
    expect(within(rattle).getByText('Alert when back')).toBeTruthy();
    // Nobody has reviewed it yet.
    expect(within(rattle).getByText('New')).toBeTruthy();
    const add = screen.getByRole('button', { name: 'Add Rattle to cart' });
    // The button is still there for a product without stock, but pressing it must leave the cart
    // at 0.
    fireEvent.press(add);
    expect(holders.shop.cartCount).toBe(0);
    expect(screen.getByText('2 in stock')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Search baby formula, diapers...'), 'stroller');
    expect(await screen.findByText('No products found matching query')).toBeTruthy();
    // The typed text is kept in the shop holder, not only in the field, and clearing has to reach
    // it there too.
    expect(holders.shop.searchQuery).toBe('stroller');
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(holders.shop.searchQuery).toBe('');
  });
});

describe('shop tab while the catalog loads', () => {
  /** Holds every products read until `release`, as a slow link would. */
  function holdProducts(backend: Awaited<ReturnType<typeof shopBackend>>) {
    const { memory } = backend.adapters.store;
    // Bound to `memory` because it is called later as a bare function, after the property has been
    // replaced by the wrapper.
    const runQuery = memory.runQuery.bind(memory);
    // One resume function for each read that is waiting.
    const held: (() => void)[] = [];
    let open = false;
    memory.runQuery = async (query) => {
      // Only reads of products wait; other collections, such as the store settings, answer at
      // once.
      if (query.collection === 'products' && !open) await new Promise<void>((r) => held.push(r));
      return runQuery(query);
    };
    return () => {
      // Lets later reads straight through. Without it a read started after the release would be
      // held with nobody left to resume it.
      open = true;
      // `splice(0)` empties the list as it returns the entries, so a second release finds nothing
      // to resume.
      held.splice(0).forEach((resume) => resume());
    };
  }

  test('shows loading cards, never the built-in products, until the store answers', async () => {
    const backend = await shopBackend({ 'products/a': productDoc({ name: 'Rattle' }) });
    const release = holdProducts(backend);
    const { holders } = renderScreen('HomeScreen', { tab: 'shop' }, backend);
    expect(await screen.findByLabelText('Loading products')).toBeTruthy();
    // One of the built-in products, which are shown when the store cannot be reached. A slow store
    // must not be taken for that.
    expect(screen.queryByText('Organic Cotton Onesie Set')).toBeNull();
    expect(screen.queryByText('No products found matching query')).toBeNull();
    // Releasing and waiting share one `act`, so the redraws that follow the answer are done before
    // the checks.
    await act(async () => {
      release();
      await holders.shop.whenLoaded();
    });
    expect(screen.getByRole('button', { name: 'Rattle' })).toBeTruthy();
    expect(screen.queryByLabelText('Loading products')).toBeNull();
  });

  test('a search for a product of a later page waits for it instead of finding nothing', async () => {
    // Thirty products with ids `k00` to `k29`. The one searched for has the last id, so it comes
    // with a later page and not the first.
    const docs = Object.fromEntries(
      Array.from({ length: 30 }, (_, i) => [
        `products/k${String(i).padStart(2, '0')}`,
        productDoc({ name: i === 29 ? 'Stroller' : `Bib ${i}` }),
      ]),
    );
    const backend = await shopBackend(docs);
    const { memory } = backend.adapters.store;
    const runQuery = memory.runQuery.bind(memory);
    let resume = () => {};
    memory.runQuery = async (query) => {
      // `startAfter` is set on reads that continue after an earlier page, so the first page
      // arrives and the next one waits. `resume` is called once, so the catalog must need just one
      // such read; another one would wait forever.
      if (query.startAfter) await new Promise<void>((r) => (resume = r));
      return runQuery(query);
    };
    const { holders } = renderScreen('HomeScreen', { tab: 'shop' }, backend);
    expect(await screen.findByRole('button', { name: 'Bib 0' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search baby formula, diapers...'), 'stroller');
    expect(await screen.findByLabelText('Loading products')).toBeTruthy();
    // The first page holds no match, but an empty result may be announced only once the rest has
    // been read.
    expect(screen.queryByText('No products found matching query')).toBeNull();
    await act(async () => {
      resume();
      await holders.shop.whenLoaded();
    });
    expect(screen.getByRole('button', { name: 'Stroller' })).toBeTruthy();
  });

  // The two failures lead to different screens. A plain `Error` counts as a store out of reach and
  // brings the built-in products, while a `DocumentStoreError` with `permission-denied` is an
  // answer from the store and is shown as an error.
  test.each<[string, Error, string]>([
    ['cannot be reached: the built-in products', new Error('offline'), 'Organic Cotton Onesie Set'],
    [
      'refuses: the error, with a way to try again',
      new DocumentStoreError('permission-denied', 'No'),
      'The products could not be loaded.',
    ],
  ])('a store that %s', async (_name, failure, text) => {
    const backend = await shopBackend({ 'products/a': productDoc({ name: 'Rattle' }) });
    const { memory } = backend.adapters.store;
    memory.failWith = failure;
    const { holders } = renderScreen('HomeScreen', { tab: 'shop' }, backend);
    await act(() => holders.shop.whenLoaded());
    expect(await screen.findByText(text)).toBeTruthy();
    if (failure instanceof DocumentStoreError) {
      // Cleared before the press, so the retry reads the seeded catalog and the product appears.
      memory.failWith = undefined;
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByRole('button', { name: 'Rattle' })).toBeTruthy();
    }
  });
});

test('the delivery code pops up once per order and code', async () => {
  const backend = await shopBackend({}, { email: 'ann@example.com', displayName: 'Ann' });
  const { store } = backend.adapters;
  // Builds an order whose last status is "Out For Delivery", with the code as the only part that
  // varies.
  const order = (code: string) => ({
    userId: backend.uid,
    total: float(20),
    deliveryOTP: code,
    statusHistory: [{ status: 'Packed' }, { status: 'Out For Delivery' }],
  });
  store.memory.seed('orders/abcdefgh1234', order('4821'));
  renderScreen('HomeScreen', {}, backend);
  expect(await screen.findByText('Order Out For Delivery!')).toBeTruthy();
  expect(screen.getByText('4821')).toBeTruthy();
  // The id is shortened to its first eight characters and put in capitals: `abcdefgh1234` becomes
  // `ABCDEFGH`.
  expect(screen.getByText('Order ID: #ABCDEFGH')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText('Order Out For Delivery!')).toBeNull();

  // Changes the order but not its code, so the popup that was closed must stay closed.
  await act(() => store.doc('orders/abcdefgh1234').update({ address: 'Elm St 1' }));
  expect(screen.queryByText('Order Out For Delivery!')).toBeNull();
  // A new code on the same order counts as not yet shown, and the popup opens again.
  await act(() => store.doc('orders/abcdefgh1234').update({ deliveryOTP: '9034' }));
  expect(await screen.findByText('9034')).toBeTruthy();
});

test('the tune button sorts the results and keeps only what is in stock', async () => {
  const backend = await shopBackend({
    'products/a': productDoc({ name: 'Rattle', price: float(9), stock: 0, category: 'Toys' }),
    'products/b': productDoc({ name: 'Teether', price: float(4), stock: 3, category: 'Toys' }),
    'products/c': productDoc({ name: 'Blocks', price: float(15), stock: 1, category: 'Toys' }),
    'admin_settings/store': { showOutOfStock: true },
  });
  const { holders } = renderScreen('HomeScreen', { tab: 'shop' }, backend);
  await act(() => holders.shop.whenLoaded());
  // Reads the product names in the order they are drawn, which is how the sorting is checked. The
  // pattern is anchored at both ends, so buttons such as "Add Rattle to cart" are left out.
  const names = () =>
    screen
      .queryAllByRole('button', { name: /^(Rattle|Teether|Blocks)$/ })
      .map((b) => b.props.accessibilityLabel);
  await waitFor(() => expect(names()).toHaveLength(3));
  fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Price: Low to High' }));
  // Prices 4, 9 and 15. Rattle has no stock but is listed, because the seeded store settings allow
  // it.
  expect(names()).toEqual(['Teether', 'Rattle', 'Blocks']);
  fireEvent.press(screen.getByRole('radio', { name: 'Price: High to Low' }));
  expect(names()).toEqual(['Blocks', 'Rattle', 'Teether']);
  fireEvent(screen.getByLabelText('In stock only'), 'valueChange', true);
  // Rattle drops out for its stock of 0, and the rest keep the chosen order, 15 before 4.
  expect(names()).toEqual(['Blocks', 'Teether']);
  // With the search and the category filter too.
  fireEvent.changeText(screen.getByLabelText('Search baby formula, diapers...'), 'teeth');
  // Part of a name is enough to match, and the stock filter still applies along with the search.
  expect(names()).toEqual(['Teether']);
});
