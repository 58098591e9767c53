/*
 * Drives the shop provider from outside: a test seeds documents and device preferences, opens a
 * shop, calls it as a screen would, then checks its state, the store, the preferences, the mails
 * sent and the log lines. Most setups go through openShop, while tests that must intercept the
 * load or reuse a device's data build the provider themselves. Time stands still on the fake clock
 * until a test advances it, so retries and mail pauses have to be driven by hand. The seeding and
 * wishlist groups also take a backend from the holder helpers, so they can run on another kind of
 * store.
 */
import { FakeClock, flushMicrotasks } from '@/platform/clock';
import { DocumentStoreError } from '@/platform/document_store';
import { Float, Timestamp, float, type DocumentData } from '@/platform/document_values';
import { ConnectionState } from '@/platform/connection_state';
import { MemoryAuthService } from '@/platform/memory_auth_service';
import { MemoryDocumentStore } from '@/platform/memory_document_store';
import { MemoryPreferences } from '@/platform/memory_preferences';
import { MemoryMailSender } from './mail_relay';
import { composeMail } from '@/lib/mail_templates';
import { ShopProvider } from './shop_provider';
import {
  describeOnMemory,
  holderStoreKind,
  openHolderBackend,
  testOnMemory,
  type HolderBackend,
} from '../../test/holder_backends';

interface Setup {
  /** The store fails every call (true: as an unreachable one does). */
  fail?: boolean | Error;
  /**
   * Document path to data, written before the shop is built and before `fail` takes effect.
   */
  docs?: Record<string, DocumentData>;
  prefs?: (p: MemoryPreferences) => Promise<void>;
  /**
   * Null leaves the shopper signed out; an address gets an account before the shop opens.
   */
  email?: string | null;
  role?: string;
  /** The store and accounts to run on; a fresh memory store when not given. */
  on?: HolderBackend;
}

/**
 * Opens a shop and waits for its load. The order matters: documents are seeded while the store
 * still works, then the failure is switched on, then preferences and account are prepared, and the
 * provider is built last so that its first load meets all of them. With `on` given, the provider
 * uses that backend, and the returned `store` is a separate memory store it does not touch; such
 * tests read documents through `on.docs`.
 */
async function openShop({ fail = false, docs = {}, prefs, email = null, role, on }: Setup = {}) {
  const clock = on?.clock ?? new FakeClock();
  const store = new MemoryDocumentStore(clock);
  const seed = on
    ? on.seed
    : async (path: string, data: DocumentData) => store.memory.seed(path, data);
  for (const [path, data] of Object.entries(docs)) await seed(path, data);
  // `true` becomes a plain Error, which the shop takes for an unreachable store. A given Error is
  // passed on as it is, so a test can also raise a refusal with a store error code.
  if (fail) store.memory.failWith = fail === true ? new Error('Could not reach the store') : fail;
  const preferences = new MemoryPreferences();
  if (prefs) await prefs(preferences);
  const mail = new MemoryMailSender();
  const auth = on?.auth ?? new MemoryAuthService(clock);
  if (email !== null) {
    if (on) await on.signUp(email, role);
    else await auth.createUserWithEmailAndPassword(email, 'secret-pass-1');
  }
  const lines: string[] = [];
  const shop = new ShopProvider({
    store: on?.store ?? store,
    auth,
    preferences,
    clock,
    mail,
    log: (line) => lines.push(line),
  });
  // The listener joins right after construction, so the count includes announcements made during
  // the load. Tests therefore compare against a count taken beforehand instead of expecting
  // absolute numbers.
  let announcements = 0;
  shop.addListener(() => announcements++);
  await shop.whenLoaded();
  // Lets promise callbacks still queued after the load run, so a test starts from a settled shop.
  await flushMicrotasks();
  return {
    shop,
    store,
    auth,
    preferences,
    mail,
    clock,
    lines,
    announcements: () => announcements,
  };
}

/**
 * Reads the collection straight from the memory store, without going through the provider under
 * test.
 */
const docsIn = (store: MemoryDocumentStore, collection: string) =>
  store.memory.runQuery({ collection, filters: [] });

/**
 * A stored product that loads. Number kinds matter: the rating is wrapped in float() because a
 * bare 4 would be stored as an integer, while 199.5 has a fraction of its own. The count and the
 * stock stay integers.
 */
const product = (over: DocumentData = {}): DocumentData => ({
  name: 'Stroller',
  category: 'Travel',
  description: 'Folds flat',
  price: 199.5,
  imageUrl: 'http://img/s.jpg',
  rating: float(4),
  reviewsCount: 0,
  stock: 3,
  ...over,
});

/**
 * The device's copies use ids and a code that occur neither in the seeded documents nor in the
 * built-in lists, so a result shows which source it came from.
 */
const localCategory = '{"id":"k9","name":"Local Toys","imageUrl":""}';
const localVoucher = '{"id":"w9","code":"LOCAL5","type":"flat","value":5.0,"minPurchase":0.0}';

describeOnMemory('catalog loading', () => {
  test.each([
    {
      situation: 'store reachable with documents',
      setup: {
        docs: {
          'products/x1': product(),
          'categories/k1': { name: 'Strollers', imageUrl: 'http://img/k.jpg' },
          'vouchers/w1': { code: 'SPRING', type: 'flat', value: 5, minPurchase: float(20) },
        },
      },
      products: ['x1'],
      status: 'complete',
      categories: ['k1'],
      vouchers: ['SPRING'],
      localCategories: ['{"id":"k1","name":"Strollers","imageUrl":"http://img/k.jpg"}'],
      localVouchers: ['{"id":"w1","code":"SPRING","type":"flat","value":5.0,"minPurchase":20.0}'],
    },
    {
      situation: 'store reachable and empty',
      setup: {},
      products: ['p1', 'p2', 'p3', 'p4', 'p5'],
      status: 'complete',
      categories: ['c1', 'c2', 'c3', 'c4', 'c5'],
      vouchers: ['FIRSTBABY', 'BABYSAVE10', 'NEWPARENT'],
    },
    {
      situation: 'store unreachable with local copies',
      setup: {
        fail: true,
        // Written to the preferences before the provider exists, as if an earlier run had left
        // them there.
        prefs: async (p: MemoryPreferences) => {
          await p.setStringList('local_categories', [localCategory]);
          await p.setStringList('local_vouchers', [localVoucher]);
        },
      },
      products: ['p1', 'p2', 'p3', 'p4', 'p5'],
      status: 'builtIn',
      categories: ['k9'],
      vouchers: ['LOCAL5'],
    },
    {
      situation: 'store unreachable without local copies',
      setup: { fail: true },
      products: ['p1', 'p2', 'p3', 'p4', 'p5'],
      status: 'builtIn',
      categories: ['c1', 'c2', 'c3', 'c4', 'c5'],
      vouchers: ['FIRSTBABY', 'BABYSAVE10', 'NEWPARENT'],
    },
  ])('$situation', async ({ setup, products, status, categories, vouchers, ...local }) => {
    const { shop, preferences } = await openShop(setup);
    expect(shop.products.map((p) => p.id)).toEqual(products);
    expect(shop.catalogStatus).toBe(status);
    expect(shop.categories.map((c) => c.id)).toEqual(categories);
    expect(shop.vouchers.map((v) => v.code)).toEqual(vouchers);
    // The first case alone carries these expectations. It shows that a successful load also
    // refreshes the device's copies, and that the voucher's integer value 5 is written there as
    // 5.0.
    if (local.localCategories) {
      expect(await preferences.getStringList('local_categories')).toEqual(local.localCategories);
      expect(await preferences.getStringList('local_vouchers')).toEqual(local.localVouchers);
    }
  });

  test('shows the first page at once and the rest once whole, in id order, reading no review', async () => {
    // Built by hand instead of through openShop, because the query recorder must be in place
    // before the load starts and the listener before its first announcement.
    const clock = new FakeClock();
    const store = new MemoryDocumentStore(clock);
    // Zero padding makes text order equal number order: k0002 sorts before k0010, whereas k10
    // would come before k2.
    const ids = Array.from({ length: 1030 }, (_, i) => `k${String(i).padStart(4, '0')}`);
    // Stored out of order: pages follow the ids, not the order of writing.
    for (const id of [...ids].reverse())
      await store.memory.seed(`products/${id}`, product({ name: `Toy ${id}` }));
    // A rating of 1 would pull the product's figures down if reviews were read, so the 4 and 0
    // expected below prove that the stored figures are used.
    await store.memory.seed('reviews/r1', { productId: 'k0000', rating: float(1) });
    const asked: string[] = [];
    // Bound to its owner, so the wrapper can call the original method without losing `this`.
    const runQuery = store.memory.runQuery.bind(store.memory);
    store.memory.runQuery = async (query) => {
      asked.push(`${query.collection} ${query.limit}`);
      return runQuery(query);
    };
    const shop = new ShopProvider({
      store,
      auth: new MemoryAuthService(clock),
      preferences: new MemoryPreferences(),
      clock,
      mail: new MemoryMailSender(),
      log: () => {},
    });
    // Pairs of list length and status, noted when either one changes, so repeated announcements of
    // the same state collapse into one entry.
    const seen: [number, string][] = [];
    shop.addListener(() => {
      const last = seen.at(-1);
      const now: [number, string] = [shop.products.length, shop.catalogStatus];
      // Categories and vouchers announce too; only the catalog's steps are noted.
      if (now[1] !== 'loading' && (!last || last[0] !== now[0] || last[1] !== now[1]))
        seen.push(now);
    });
    await shop.whenLoaded();
    expect(seen).toEqual([
      [24, 'more'],
      [1030, 'complete'],
    ]);
    expect(shop.products.map((p) => p.id)).toEqual(ids);
    // The stored figures stand; the review is never read.
    expect([shop.products[0].rating, shop.products[0].reviewsCount]).toEqual([4, 0]);
    // The first page brings 24 of the 1030 products, the next brings 1000, which makes 1024, and
    // the last brings the remaining 6. That answer is shorter than its limit of 1000, so no fourth
    // query follows.
    expect(asked.filter((a) => a.startsWith('products'))).toEqual([
      'products 24',
      'products 1000',
      'products 1000',
    ]);
    expect(asked.some((a) => a.startsWith('reviews'))).toBe(false);
    // The stored name is "Toy k1029", so the match ignores case.
    shop.setSearchQuery('TOY K1029');
    expect(shop.filteredProducts.map((p) => p.id)).toEqual(['k1029']);
  });

  test('a background page that fails is asked for again after a pause', async () => {
    const clock = new FakeClock();
    const store = new MemoryDocumentStore(clock);
    for (let i = 0; i < 30; i++)
      await store.memory.seed(`products/k${String(i).padStart(2, '0')}`, product());
    const runQuery = store.memory.runQuery.bind(store.memory);
    let dropped = false;
    store.memory.runQuery = async (query) => {
      // The first page has no startAfter, so this drops the second page, once; the repeated
      // request goes through.
      if (query.startAfter && !dropped) {
        dropped = true;
        throw new Error('The link dropped');
      }
      return runQuery(query);
    };
    const lines: string[] = [];
    const shop = new ShopProvider({
      store,
      auth: new MemoryAuthService(clock),
      preferences: new MemoryPreferences(),
      clock,
      mail: new MemoryMailSender(),
      log: (l) => lines.push(l),
    });
    // The clock has not moved yet. Flushing gets the load past the first page and into the dropped
    // one, and the 24 products stay shown with status "more" while the retry waits on its timer.
    await flushMicrotasks(100);
    expect([shop.products.length, shop.catalogStatus]).toEqual([24, 'more']);
    // Moving the clock one second lets the waiting retry fire. Awaiting whenLoaded without this
    // step would hang, as nothing else moves the fake clock.
    await clock.advance(1000);
    await shop.whenLoaded();
    expect([shop.products.length, shop.catalogStatus]).toEqual([30, 'complete']);
    // A dropped background page that is fetched later does not count as an error in the log.
    expect(lines.filter((l) => l.includes('ERROR'))).toEqual([]);
  });

  // The price 12 is stored as an integer where a floating-point value is required, so reading "b"
  // throws. "a" came before it and stays; "c" is well formed but comes after it in id order and is
  // not shown.
  test('a product of the wrong kinds stops the load there, keeping those before it', async () => {
    const { shop, lines } = await openShop({
      docs: {
        'products/a': product(),
        'products/b': product({ price: 12 }),
        'products/c': product(),
      },
    });
    expect(shop.products.map((p) => p.id)).toEqual(['a']);
    expect(shop.catalogStatus).toBe('failed');
    expect(lines.filter((l) => l.includes('ERROR'))).toEqual([
      '[SHOP PROVIDER ERROR] _loadProductsFromFirestore failed: Field "price" should be floating point, found integer',
    ]);
  });

  test.each<[string, Error, string[], string]>([
    ['cannot be reached', new Error('offline'), ['p1', 'p2', 'p3', 'p4', 'p5'], 'builtIn'],
    ['refuses', new DocumentStoreError('permission-denied', 'No'), [], 'failed'],
  ])('a store that %s at the start shows %j (%s)', async (_name, failure, ids, status) => {
    // The store holds "a" in both cases, yet it is not shown in either. An unreachable store is
    // replaced by the built-in catalog, while a refusal is an answer from the store, so the list
    // stays empty and the status says failed.
    const { shop } = await openShop({ docs: { 'products/a': product() }, fail: failure });
    expect([shop.products.map((p) => p.id), shop.catalogStatus]).toEqual([ids, status]);
  });

  test('a reload that fails keeps the catalog shown', async () => {
    const { shop, store } = await openShop({ docs: { 'products/a': product() } });
    // After a successful load both kinds of failure are treated alike: neither the built-in
    // catalog nor an empty list replaces what the shopper already sees.
    for (const failure of [
      new Error('offline'),
      new DocumentStoreError('permission-denied', 'No'),
    ]) {
      store.memory.failWith = failure;
      await shop.refreshProducts();
      expect([shop.products.map((p) => p.id), shop.catalogStatus]).toEqual([['a'], 'complete']);
    }
  });

  test('a reload keeps the shown catalog until its new copy is whole', async () => {
    const { shop, store } = await openShop({ docs: { 'products/a': product() } });
    await store.memory.seed('products/b', product());
    const shown: string[][] = [];
    shop.addListener(() => shown.push(shop.products.map((p) => p.id)));
    await shop.refreshProducts();
    // Exactly one announcement, already holding both products. Clearing the list first, or
    // publishing it page by page, would add further entries here.
    expect(shown).toEqual([['a', 'b']]);
  });

  test('one product is read again on its own, leaving the list when no longer stored', async () => {
    const { shop, store } = await openShop({
      docs: { 'products/a': product(), 'products/b': product() },
    });
    // Seeding the same path again replaces the document, as if the server had just updated its
    // figures.
    await store.memory.seed('products/a', product({ rating: float(3.5), reviewsCount: 2 }));
    await shop.refreshProduct('a');
    expect([shop.products[0].rating, shop.products[0].reviewsCount]).toEqual([3.5, 2]);
    // The document goes while the shop still lists it; the single read then finds nothing and
    // takes the product off the list.
    await store.doc('products/b').delete();
    await shop.refreshProduct('b');
    expect(shop.products.map((p) => p.id)).toEqual(['a']);
  });

  test('a product read on its own while pages arrive is kept beside the list, then joins it once', async () => {
    const clock = new FakeClock();
    const store = new MemoryDocumentStore(clock);
    for (let i = 0; i < 30; i++)
      await store.memory.seed(`products/k${String(i).padStart(2, '0')}`, product());
    const runQuery = store.memory.runQuery.bind(store.memory);
    let release = () => {};
    // A gate for the background pages. The promise's executor runs at once, so `release` is the
    // real resolver before any query can wait on it.
    const held = new Promise<void>((r) => (release = r));
    store.memory.runQuery = async (query) => {
      // Queries without startAfter pass, so the first page arrives while the following ones wait
      // at the gate.
      if (query.startAfter) await held;
      return runQuery(query);
    };
    const shop = new ShopProvider({
      store,
      auth: new MemoryAuthService(clock),
      preferences: new MemoryPreferences(),
      clock,
      mail: new MemoryMailSender(),
      log: () => {},
    });
    // Ids run from k00 to k29 and the first page ends at k23, so k29 has to be read on its own.
    expect((await shop.loadProduct('k29'))?.id).toBe('k29');
    expect(await shop.loadProduct('gone')).toBeNull();
    // Its review's figures land on the copy beside the list, not as a second entry.
    await store.memory.seed('products/k29', product({ rating: float(2), reviewsCount: 1 }));
    await shop.refreshProduct('k29');
    expect(shop.productById('k29')?.rating).toBe(2);
    // The list still counts 24 and the status is still "more": the separately read copy is
    // reachable by id without being listed.
    expect([shop.products.length, shop.catalogStatus]).toEqual([24, 'more']);
    release();
    await shop.whenLoaded();
    // Once the pages are in, k29 appears a single time, with the rating of 2 from its latest read.
    expect(shop.products.filter((p) => p.id === 'k29').map((p) => p.rating)).toEqual([2]);
  });

  test('a local voucher entry that is not JSON brings back the seed vouchers', async () => {
    // The first entry is valid and the second is not. The result holds the three seed vouchers and
    // no LOCAL5, so one damaged entry discards the whole local list.
    const { shop, lines } = await openShop({
      fail: true,
      prefs: (p) => p.setStringList('local_vouchers', [localVoucher, '{broken']),
    });
    expect(shop.vouchers.map((v) => v.id)).toEqual(['v1', 'v2', 'v3']);
    expect(lines).toContainEqual(
      expect.stringMatching(/^\[SHOP PROVIDER ERROR\] _loadVouchersFromPrefs failed: /),
    );
  });

  test('the currency comes from the device preferences, "$" when missing', async () => {
    expect((await openShop()).shop.currency).toBe('$');
    const { shop } = await openShop({ prefs: (p) => p.setString('currency_symbol', 'PKR') });
    expect(shop.currency).toBe('PKR');
  });
});

// Runs on the store kind the helper module selects, opened empty so that the shop's own seeding
// takes place.
describe.each([holderStoreKind])('seeding an empty store (%s store)', (kind) => {
  let on: HolderBackend;
  beforeEach(async () => {
    on = await openHolderBackend(kind, { empty: true });
  });
  afterEach(() => on.close());

  test('an admin seeds five products and six reviews, and ratings come from them', async () => {
    const { shop, lines } = await openShop({ on, email: 'admin@example.com', role: 'admin' });
    expect((await on.docs('products')).map((d) => d.id)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    expect(await on.docs('reviews')).toHaveLength(6);
    expect(await on.docs('categories')).toHaveLength(5);
    expect(await on.docs('vouchers')).toHaveLength(3);
    // The stored figures are those of the seed reviews, not the built-in display figures.
    const figures = shop.products.map((p) => [p.id, p.rating, p.reviewsCount]);
    // Two reviews for p1 and one for each of the other four products make up the six stored above.
    expect(figures).toEqual([
      ['p1', 4.5, 2],
      ['p2', 5, 1],
      ['p3', 5, 1],
      ['p4', 5, 1],
      ['p5', 5, 1],
    ]);
    // Comparing the whole log, not just searching it, also proves that no seeding step reported an
    // error.
    expect(lines).toEqual([
      '[SHOP PROVIDER] Products collection is empty. Seeding Firestore...',
      '[SHOP PROVIDER] Categories collection is empty. Seeding Firestore...',
      '[SHOP PROVIDER] Vouchers collection is empty. Seeding Firestore...',
    ]);
  });

  test('a visitor seeds it only on the memory fake; the server refuses and the shop stays empty', async () => {
    const { shop, lines } = await openShop({ on });
    // Read back from the backend itself, so the shop is compared with what was really stored,
    // whichever kind of store is in use.
    const stored = (await on.docs('products')).map((d) => d.id);
    expect(shop.products.map((p) => p.id)).toEqual(stored);
    expect(shop.catalogStatus).toBe('complete');
    if (kind === 'memory') {
      expect(stored).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    } else {
      // A refused seeding leaves the catalog empty with status "complete": the store did answer,
      // and its answer was that there are no products.
      expect(stored).toEqual([]);
      expect(lines).toContainEqual(
        expect.stringMatching(/^\[SHOP PROVIDER ERROR\].*(allowed|denied|admin)/i),
      );
    }
  });
});

describeOnMemory('cart and promo codes', () => {
  // With the store failing and no local copies, the shop falls back to its built-in products and
  // vouchers, whose fixed prices and stocks the tests below rely on.
  const seedShop = () => openShop({ fail: true });
  const byId = (shop: ShopProvider, id: string) => shop.products.find((p) => p.id === id)!;

  test('the cart stays within stock', async () => {
    const { shop } = await seedShop();
    // p4 has a stock of 0, so adding it leaves the cart empty.
    shop.addToCart(byId(shop, 'p4'));
    expect(shop.cartItems).toHaveLength(0);
    // p3 has 5 in stock: the sixth add changes nothing instead of failing.
    for (let i = 0; i < 6; i++) shop.addToCart(byId(shop, 'p3'));
    expect(shop.cartItems.map((l) => [l.product.id, l.quantity])).toEqual([['p3', 5]]);

    shop.addToCart(byId(shop, 'p1'));
    // A quantity above the stock is cut down to it, here from 99 to 15, and a quantity of 0
    // removes the line altogether.
    shop.updateCartQuantity('p1', 99);
    expect(shop.cartItems[1].quantity).toBe(15);
    shop.updateCartQuantity('p1', 0);
    expect(shop.cartItems.map((l) => l.product.id)).toEqual(['p3']);
    expect(shop.cartCount).toBe(5);
  });

  test('FIRSTBABY typed in lower case takes 15 % of the unrounded subtotal', async () => {
    const { shop } = await seedShop();
    shop.addToCart(byId(shop, 'p1'));
    shop.addToCart(byId(shop, 'p1'));
    // The code is trimmed as well as upper-cased before it is looked up; null means it was
    // accepted.
    expect(shop.applyPromoCode(' firstbaby ')).toBeNull();
    expect(shop.appliedPromoCode).toBe('FIRSTBABY');
    // Two at 24.99 make 49.98, 15 % of that is 7.497, and 42.483 remains. Rounding the discount to
    // 7.50 would fail here. The comparison allows for floating-point error.
    expect(shop.cartSubtotal).toBeCloseTo(49.98, 10);
    expect(shop.discount).toBeCloseTo(7.497, 10);
    expect(shop.cartTotal).toBeCloseTo(42.483, 10);
  });

  test('BABYSAVE10 needs $30.00 and is dropped when the subtotal falls below it', async () => {
    const { shop } = await seedShop();
    shop.addToCart(byId(shop, 'p1'));
    // One p1 costs 24.99, which is below the minimum, so the code is refused with a message and no
    // code is applied.
    expect(shop.applyPromoCode('BABYSAVE10')).toBe(
      'Minimum purchase of $30.00 required for this code',
    );
    expect(shop.appliedPromoCode).toBeNull();

    shop.removeFromCart('p1');
    shop.addToCart(byId(shop, 'p2'));
    shop.addToCart(byId(shop, 'p5'));
    expect(shop.applyPromoCode('BABYSAVE10')).toBeNull();
    // 34.5 and 9.99 make 44.49, and the flat 10 leaves 34.49. The sum is written out so that it
    // carries the same floating-point error as the shop's own result.
    expect([shop.discount, shop.cartTotal]).toEqual([10, 34.5 + 9.99 - 10]);

    // With 9.99 left the subtotal is under the minimum again, so a change to the cart has to check
    // an applied code anew, not just compute a smaller discount.
    shop.removeFromCart('p2');
    expect([shop.appliedPromoCode, shop.discount]).toEqual([null, 0]);
  });

  test.each([
    { code: 'SAVE5', discount: 5, total: 25 },
    { code: 'TENOFF', discount: 3, total: 27 },
  ])('$code applies at a subtotal exactly at its minimum', async ({ code, discount, total }) => {
    const { shop } = await openShop({
      docs: {
        'products/x1': product({ price: float(15) }),
        'vouchers/w1': { code: 'SAVE5', type: 'flat', value: 5, minPurchase: float(30) },
        'vouchers/w2': { code: 'TENOFF', type: 'percentage', value: 0.1, minPurchase: float(30) },
      },
    });
    // Two at 15 give exactly 30, the minimum of both vouchers, so the comparison has to include
    // equality. The flat code takes 5; the percentage is stored as a fraction, so 0.1 of 30 takes
    // 3.
    shop.addToCart(byId(shop, 'x1'));
    shop.addToCart(byId(shop, 'x1'));
    expect(shop.cartSubtotal).toBe(30);
    expect(shop.applyPromoCode(code)).toBeNull();
    expect([shop.appliedPromoCode, shop.discount, shop.cartTotal]).toEqual([code, discount, total]);
  });

  test.each([
    { cart: [], code: 'NOSUCHCODE', message: 'Cart is empty' },
    { cart: ['p5'], code: 'NOSUCHCODE', message: 'Invalid promo code' },
  ])('$code on cart $cart: $message', async ({ cart, code, message }) => {
    const { shop } = await seedShop();
    for (const id of cart) shop.addToCart(byId(shop, id));
    // Both cases use an unknown code. The empty cart is reported first, so that check comes before
    // the code is looked up.
    expect(shop.applyPromoCode(code)).toBe(message);
  });

  test('the minimum message uses the raw currency setting', async () => {
    const { shop } = await seedShop();
    shop.updateCurrency('PKR');
    shop.addToCart(byId(shop, 'p5'));
    // The message puts the setting itself, PKR, before the amount and not the "Rs " that
    // currencySymbol gives for it.
    expect(shop.applyPromoCode('babysave10')).toBe(
      'Minimum purchase of PKR30.00 required for this code',
    );
  });

  test('clearing the cart drops the code', async () => {
    const { shop } = await seedShop();
    shop.addToCart(byId(shop, 'p2'));
    shop.applyPromoCode('NEWPARENT');
    shop.clearCart();
    expect([shop.cartItems, shop.appliedPromoCode, shop.discount]).toEqual([[], null, 0]);
  });
});

describeOnMemory('the cart kept on the device', () => {
  /** A shop on the given store and preferences, as after a reload or an app restart. */
  async function reopen(store: MemoryDocumentStore, preferences: MemoryPreferences) {
    // A new provider with its own auth service and clock. The store and preferences are the sole
    // things carried over, so whatever comes back must have been kept in one of them.
    const shop = new ShopProvider({
      store,
      auth: new MemoryAuthService(),
      preferences,
      clock: new FakeClock(),
      mail: new MemoryMailSender(),
      log: () => {},
    });
    await shop.whenLoaded();
    await flushMicrotasks();
    return shop;
  }
  const lines = (shop: ShopProvider) => shop.cartItems.map((l) => [l.product.id, l.quantity]);

  // Leaves a kept cart of three x1, which is the whole stock of x1, and one x2. Adding to the cart
  // returns before the copy is written to the preferences, so the flush is needed before another
  // shop reads them.
  async function keptCart() {
    const { shop, store, preferences } = await openShop({
      docs: { 'products/x1': product(), 'products/x2': product({ name: 'Crib', stock: 5 }) },
    });
    const [x1, x2] = ['x1', 'x2'].map((id) => shop.products.find((p) => p.id === id)!);
    shop.addToCart(x1);
    shop.addToCart(x1);
    shop.addToCart(x1);
    shop.addToCart(x2);
    await flushMicrotasks();
    return { shop, store, preferences };
  }

  test('comes back after a reload, lines and quantities as they were', async () => {
    const { store, preferences } = await keptCart();
    const again = await reopen(store, preferences);
    expect(lines(again)).toEqual([
      ['x1', 3],
      ['x2', 1],
    ]);
    expect(again.cartItems[1].product.name).toBe('Crib');
  });

  test.each([
    ['a product deleted meanwhile is dropped', { x1: null }, [['x2', 1]]],
    ['an out-of-stock product is dropped', { x1: product({ stock: 0 }) }, [['x2', 1]]],
    [
      'a smaller stock limits the line',
      { x1: product({ stock: 2 }) },
      [
        ['x1', 2],
        ['x2', 1],
      ],
    ],
    [
      'without the store the lines stay as kept',
      'offline',
      [
        ['x1', 3],
        ['x2', 1],
      ],
    ],
  ] as const)('%s', async (_name, change, expected) => {
    // The change happens after the cart was kept and before the shop reopens, so the kept lines
    // meet a store that has moved on. When the store fails there is nothing to check them against,
    // and they return unchanged.
    const { store, preferences } = await keptCart();
    if (change === 'offline') store.memory.failWith = new Error('Could not reach the store');
    else {
      // Null deletes the document; anything else replaces it. A stock of 2 then cuts the kept
      // quantity of 3 down to 2.
      for (const [id, data] of Object.entries(change)) {
        if (data) await store.memory.seed(`products/${id}`, data);
        else await store.doc(`products/${id}`).delete();
      }
    }
    expect(lines(await reopen(store, preferences))).toEqual(expected);
  });

  test('a cleared (paid) cart stays cleared, even when it is cleared before the kept one is read', async () => {
    const { shop, store, preferences } = await keptCart();
    shop.clearCart();
    await flushMicrotasks();
    expect(lines(await reopen(store, preferences))).toEqual([]);

    // The payment success page clears the cart as the app opens.
    const paid = await keptCart();
    const opening = new ShopProvider({
      store: paid.store,
      auth: new MemoryAuthService(),
      preferences: paid.preferences,
      clock: new FakeClock(),
      mail: new MemoryMailSender(),
      log: () => {},
    });
    // Called right after construction, before the asynchronous read of the kept cart can have
    // finished. The load must notice this and not put the old lines back.
    opening.clearCart();
    await opening.whenLoaded();
    await flushMicrotasks();
    expect(lines(opening)).toEqual([]);
    // A third shop on the same device proves that the kept copy was emptied too, not just the cart
    // in memory.
    expect(lines(await reopen(paid.store, paid.preferences))).toEqual([]);
  });
});

describeOnMemory('the last catalog seen, kept on the device', () => {
  test('stands in while the store cannot be reached, says so, and gives way once it answers', async () => {
    // This successful load is what leaves the catalog copy in the preferences that the offline
    // shop starts from.
    const first = await openShop({
      docs: { 'products/x1': product(), 'products/x2': product({ name: 'Crib', price: 89.5 }) },
    });
    const { store, preferences } = first;
    const clock = new FakeClock();
    // Passed in so the test can watch the shop report that it is offline and, later, back online.
    const connection = new ConnectionState();
    store.memory.failWith = new Error('Could not reach the store');
    const offline = new ShopProvider({
      store,
      auth: new MemoryAuthService(),
      preferences,
      clock,
      mail: new MemoryMailSender(),
      log: () => {},
      connection,
    });
    await offline.whenLoaded();
    await flushMicrotasks();
    expect(offline.products.map((p) => [p.id, p.name, p.price])).toEqual([
      ['x1', 'Stroller', 199.5],
      ['x2', 'Crib', 89.5],
    ]);
    expect([offline.showingLastSeen, connection.offline]).toEqual([true, true]);

    // Still away at the first retry, back by the second.
    await clock.advance(2000);
    expect(offline.showingLastSeen).toBe(true);
    store.memory.failWith = undefined;
    await store.memory.seed('products/x3', product({ name: 'Bath' }));
    // Four more seconds cover the next retry. It brings in x3, which the kept copy does not have,
    // so the list must come from the store.
    await clock.advance(4000);
    expect(offline.products.map((p) => p.id)).toEqual(['x1', 'x2', 'x3']);
    expect([offline.showingLastSeen, connection.offline]).toEqual([false, false]);
    // Once the store has answered, no retry timer may be left running.
    expect(clock.pendingTimers).toBe(0);
  });

  test('without a kept catalog the built-in one stands in, as before, and nothing retries', async () => {
    // The built-in catalog is not a last-seen copy, so the shop neither marks it as one nor sets a
    // timer to replace it.
    const { shop, clock } = await openShop({ fail: true });
    expect(shop.products.map((p) => p.id)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    expect(shop.showingLastSeen).toBe(false);
    expect(clock.pendingTimers).toBe(0);
  });
});

describeOnMemory('filter and currency symbol', () => {
  // Text and category must both match: "diaper" finds two products in All but none in Bath. The
  // search ignores case, while the category has to match exactly, so "toys" finds nothing.
  test.each([
    { query: 'CHAMOMILE', category: 'All', ids: ['p5'] },
    { query: 'diaper', category: 'Bath', ids: [] },
    { query: 'diaper', category: 'All', ids: ['p1', 'p2'] },
    { query: '', category: 'Toys', ids: ['p4'] },
    { query: '', category: 'toys', ids: [] },
  ])('"$query" in $category', async ({ query, category, ids }) => {
    const { shop } = await openShop({ fail: true });
    shop.setSearchQuery(query);
    shop.setCategory(category);
    expect(shop.filteredProducts.map((p) => p.id)).toEqual(ids);
  });

  // The PKR setting is recognised after trimming and in either case, and its symbol ends in a
  // space that separates it from the amount. The other two settings are shown as they are.
  test.each([
    [' pkr ', 'Rs '],
    ['PKR', 'Rs '],
    ['$', '$'],
    ['€', '€'],
  ])('currency %j shows as %j', async (currency, symbol) => {
    const { shop } = await openShop({ fail: true });
    shop.updateCurrency(currency);
    expect(shop.currencySymbol).toBe(symbol);
  });
});

describe.each([holderStoreKind])('wishlist (%s store)', (kind) => {
  let on: HolderBackend;
  beforeEach(async () => {
    on = await openHolderBackend(kind);
  });
  afterEach(() => on.close());

  test('toggling twice adds one entry under the e-mail, then deletes it', async () => {
    const { shop } = await openShop({ email: 'ann@example.com', on });
    await shop.toggleWishlist('p2');
    expect(shop.isProductWishlisted('p2')).toBe(true);
    // The product in the list carries its own wishlist flag, which has to agree with the list of
    // ids.
    expect(shop.products.find((p) => p.id === 'p2')!.isWishlisted).toBe(true);
    const entries = await on.docs('wishlists');
    expect(entries.map((d) => [d.data.productId, d.data.userEmail])).toEqual([
      ['p2', 'ann@example.com'],
    ]);
    // The entry is written with a server timestamp, which the store has turned into a real time by
    // the time it is read back.
    expect(entries[0].data.createdAt).toBeInstanceOf(Timestamp);

    await shop.toggleWishlist('p2');
    expect(shop.isProductWishlisted('p2')).toBe(false);
    expect(await on.docs('wishlists')).toHaveLength(0);
  });

  test("removing deletes only this user's entry", async () => {
    const { shop } = await openShop({
      email: 'ann@example.com',
      docs: { 'wishlists/other': { productId: 'p2', userEmail: 'bob@example.com' } },
      on,
    });
    await shop.toggleWishlist('p2');
    await shop.toggleWishlist('p2');
    expect((await on.docs('wishlists')).map((d) => d.id)).toEqual(['other']);
  });

  testOnMemory(
    'signed out, the wishlist stays on the device: no store write, no error line',
    async () => {
      const first = await openShop();
      await first.shop.toggleWishlist('p4');
      // Toggled on and off again, so p4 alone should remain in the list and on the device.
      await first.shop.toggleWishlist('p2');
      await first.shop.toggleWishlist('p2');
      expect(first.shop.wishlistIds).toEqual(['p4']);
      expect(await docsIn(first.store, 'wishlists')).toHaveLength(0);
      expect(first.lines.filter((l) => l.includes('ERROR'))).toEqual([]);

      // The next start on this device shows it again.
      const kept = await first.preferences.getStringList('signed_out_wishlist');
      expect(kept).toEqual(['p4']);
      // A new shop with new preferences that hold just the kept list, which stands for the next
      // start on this device.
      const again = await openShop({ prefs: (p) => p.setStringList('signed_out_wishlist', kept!) });
      expect(again.shop.wishlistIds).toEqual(['p4']);
      expect(again.shop.isProductWishlisted('p4')).toBe(true);
    },
  );

  testOnMemory(
    "signing in merges the device's list into the account's stored wishlist",
    async () => {
      const { shop, store, auth, preferences } = await openShop({
        docs: {
          'wishlists/w1': { productId: 'p2', userEmail: 'ann@example.com' },
          'wishlists/w2': { productId: 'p5', userEmail: 'ann@example.com' },
          'wishlists/w3': { productId: 'p1', userEmail: 'bob@example.com' },
        },
      });
      // The device list becomes p4, p2, while the account already stores p2 and p5. The overlap on
      // p2 is what tests that merging adds no duplicate.
      await shop.toggleWishlist('p4');
      await shop.toggleWishlist('p2');
      await auth.createUserWithEmailAndPassword('ann@example.com', 'secret-pass-1');
      // After the sign-in, whenLoaded also covers the merge, so the checks below see its result.
      await shop.whenLoaded();

      const entries = (await docsIn(store, 'wishlists')).map((d) => [
        d.data.productId,
        d.data.userEmail,
      ]);
      // One new entry, p4, is added after the stored ones; p2 is not written twice and the other
      // shopper's p1 is left alone.
      expect(entries).toEqual([
        ['p2', 'ann@example.com'],
        ['p5', 'ann@example.com'],
        ['p1', 'bob@example.com'],
        ['p4', 'ann@example.com'],
      ]);
      // The shop lists the device's entries first and then the account's remaining one, which
      // differs from the stored-first order that mergeIntoAccount returns.
      expect(shop.wishlistIds).toEqual(['p4', 'p2', 'p5']);
      // The device copy is removed once merged; otherwise a later sign-in to a different account
      // would receive these entries too.
      expect(await preferences.getStringList('signed_out_wishlist')).toBeNull();
    },
  );

  testOnMemory('a merge that fails keeps the device list for the next sign-in', async () => {
    const { shop, store, auth, preferences, lines } = await openShop();
    await shop.toggleWishlist('p1');
    // Set after the toggle and before the sign-in, so the merge fails at its first store call. The
    // device list must survive, as it is the sole place where p1 is recorded.
    store.memory.failWith = new Error('offline');
    await auth.createUserWithEmailAndPassword('ann@example.com', 'secret-pass-1');
    await shop.whenLoaded();
    expect(lines.at(-1)).toBe(
      '[SHOP PROVIDER ERROR] Failed to merge the wishlist into the account: offline',
    );
    expect(await preferences.getStringList('signed_out_wishlist')).toEqual(['p1']);
    expect(shop.wishlistIds).toEqual(['p1']);
  });

  testOnMemory(
    'an unknown product is ignored; store failures keep the choice and log',
    async () => {
      const { shop, store, lines, announcements } = await openShop({ email: 'ann@example.com' });
      const before = announcements();
      await shop.toggleWishlist('nope');
      // An id that is not in the catalog changes nothing and announces nothing.
      expect([shop.wishlistIds, announcements()]).toEqual([[], before]);

      store.memory.failWith = new Error('offline');
      await shop.toggleWishlist('p1');
      // The choice stays although the write failed. Adding and removing both behave this way, and
      // each toggle announces once, so the count ends two higher.
      expect(shop.wishlistIds).toEqual(['p1']);
      expect(lines.at(-1)).toBe('[SHOP PROVIDER ERROR] Failed to add to wishlist: offline');
      expect(announcements()).toBe(before + 1);

      await shop.toggleWishlist('p1');
      expect(shop.wishlistIds).toEqual([]);
      expect(lines.at(-1)).toBe('[SHOP PROVIDER ERROR] Failed to remove from wishlist: offline');
      expect(announcements()).toBe(before + 2);
    },
  );
});

describeOnMemory('catalog administration', () => {
  // Starts the change, moves the clock past the pauses between alerts, and awaits the result last.
  // Awaiting first would hang, because the pauses end only when the fake clock is advanced. One
  // second is enough for the one or two alerts used here.
  async function stockChange(shop: ShopProvider, clock: FakeClock, id: string, stock: number) {
    const done = shop.updateProductStock(id, stock);
    await clock.advance(1000);
    await done;
  }

  test('raising a stock from 0 alerts every wish-listing user through the mail relay', async () => {
    const { shop, store, mail, clock, lines } = await openShop({
      docs: {
        'wishlists/w1': { productId: 'p4', userEmail: 'ann@example.com' },
        'wishlists/w2': { productId: 'p4', userEmail: 'bob@example.com' },
        'wishlists/w3': { productId: 'p1', userEmail: 'cy@example.com' },
      },
    });
    // Only wishlists were stored, so opening the shop seeded the catalog and logged that. Emptying
    // the log keeps those lines out of the exact comparison below.
    lines.length = 0;
    shop.updateCurrency('PKR');
    await stockChange(shop, clock, 'p4', 3);

    expect((await store.doc('products/p4').get()).get('stock')).toBe(3);
    expect(shop.products.find((p) => p.id === 'p4')!.stock).toBe(3);
    const data = { name: 'Wooden Stacking Activity Toy', price: 18.99, stock: 3, currency: 'PKR' };
    // Two shoppers wish for p4 and get a mail each; the third wishes for p1 and gets none. The
    // currency goes out as the raw setting, PKR.
    expect(mail.sent).toEqual([
      { type: 'BACK_IN_STOCK', to: 'ann@example.com', data },
      { type: 'BACK_IN_STOCK', to: 'bob@example.com', data },
    ]);
    // Composes the mail from the same data the relay received, which gives the subject that the
    // log lines must quote.
    const { subject, html } = composeMail('BACK_IN_STOCK', data);
    expect(subject).toBe('Back in Stock: Wooden Stacking Activity Toy - Mellivo');
    expect(html).toContain('Only 3 items left in stock!');
    expect(html).toContain('PKR18.99');
    expect(lines).toEqual([
      '[SHOP SMTP RELAY] Dispatching back-in-stock alert to ann@example.com',
      `[SHOP SMTP RELAY] Alert handed to the mail server for ann@example.com: ${subject}`,
      '[SHOP SMTP RELAY] Dispatching back-in-stock alert to bob@example.com',
      `[SHOP SMTP RELAY] Alert handed to the mail server for bob@example.com: ${subject}`,
    ]);
  });

  test('alerts are paced 200 ms apart on the clock', async () => {
    const { shop, mail, clock } = await openShop({
      docs: {
        'wishlists/w1': { productId: 'p4', userEmail: 'ann@example.com' },
        'wishlists/w2': { productId: 'p4', userEmail: 'bob@example.com' },
      },
    });
    const done = shop.updateProductStock('p4', 1);
    // One millisecond short of the pause, so just the first mail has gone out. The next advance
    // brings the total to 400 ms, beyond the 200 ms mark at which the second may follow.
    await clock.advance(199);
    expect(mail.sent).toHaveLength(1);
    await clock.advance(201);
    await done;
    expect(mail.sent).toHaveLength(2);
  });

  // An alert needs a stock that goes from 0 to above 0. p3 starts at 5, and p4 stays at 0, so
  // neither change qualifies although each product is on a wishlist.
  test.each([
    { from: 'p3', to: 8, why: 'the old stock was not 0' },
    { from: 'p4', to: 0, why: 'the new stock is 0' },
  ])('no alert when $why', async ({ from, to }) => {
    const { shop, mail, clock } = await openShop({
      docs: { 'wishlists/w1': { productId: from, userEmail: 'ann@example.com' } },
    });
    await stockChange(shop, clock, from, to);
    expect(mail.sent).toEqual([]);
  });

  test('a relay failure is logged per alert and the next alert still goes out', async () => {
    const { shop, mail, clock, lines } = await openShop({
      docs: {
        'wishlists/w1': { productId: 'p4', userEmail: 'ann@example.com' },
        'wishlists/w2': { productId: 'p4', userEmail: 'bob@example.com' },
      },
    });
    const send = mail.send.bind(mail);
    let calls = 0;
    // Rejects the first call and hands later ones to the real method, so the failure hits the
    // first shopper alone.
    mail.send = (type, to, data) =>
      ++calls === 1 ? Promise.reject(new Error('relay down')) : send(type, to, data);
    await stockChange(shop, clock, 'p4', 2);
    expect(mail.sent.map((m) => m.to)).toEqual(['bob@example.com']);
    expect(lines).toContain(
      '[SHOP SMTP RELAY] Failed to send back-in-stock alert to ann@example.com: relay down',
    );
  });

  test('store failures are logged and the local stock change stays', async () => {
    const { shop, store, clock, lines } = await openShop();
    await shop.toggleWishlist('p4');
    store.memory.failWith = new Error('offline');
    lines.length = 0;
    await stockChange(shop, clock, 'p4', 4);
    expect(shop.products.find((p) => p.id === 'p4')!.stock).toBe(4);
    // The exact order shows that a failed stock write does not end the work: the wishlist query is
    // still tried, and its failure is logged separately.
    expect(lines).toEqual([
      '[SHOP PROVIDER ERROR] Failed to update stock in Firestore: offline',
      '[SHOP PROVIDER ERROR] Wishlist query failed: offline',
      'Mocking Zoho Wishlist Alert: Wooden Stacking Activity Toy back in stock!',
    ]);
  });

  test('a product outside the loaded catalog is left alone, store included', async () => {
    const { shop, store, clock } = await openShop();
    // The spy is set after the shop has opened, so the writes of the initial seeding are not
    // counted.
    const commit = jest.spyOn(store.memory, 'commit');
    await stockChange(shop, clock, 'ghost', 5);
    expect(commit).not.toHaveBeenCalled();
  });

  test('a category shows at once under a temporary id, then takes its document id', async () => {
    const { shop, store, preferences, clock } = await openShop();
    const added = shop.addCategory('Strollers', 'http://img/s.jpg');
    // Checked before awaiting, while the store has yet to answer. The fake clock stands still, so
    // its current time is the very one used in the temporary id.
    expect(shop.categories.at(-1)!.id).toBe(`temp_${clock.now()}`);
    await added;
    await flushMicrotasks();
    const newId = shop.categories.at(-1)!.id;
    expect(newId).not.toMatch(/^temp_/);
    expect((await store.doc(`categories/${newId}`).get()).data()).toEqual({
      name: 'Strollers',
      imageUrl: 'http://img/s.jpg',
    });
    // The device's copy must carry the final id too; with the temporary one, a later offline start
    // would show a category that cannot be matched to its document.
    expect((await preferences.getStringList('local_categories'))!.at(-1)).toBe(
      `{"id":"${newId}","name":"Strollers","imageUrl":"http://img/s.jpg"}`,
    );

    await shop.deleteCategory(newId);
    expect((await store.doc(`categories/${newId}`).get()).exists).toBe(false);
    expect(shop.categories).toHaveLength(5);
  });

  test('two categories added in one millisecond each get their own document', async () => {
    const { shop, store } = await openShop();
    const first = shop.addCategory('Strollers', '');
    const second = shop.addCategory('Car Seats', '');
    const [a, b] = shop.categories.slice(-2);
    // The clock does not move between the two calls, so both temporary ids are equal and the id
    // cannot tell the two entries apart.
    expect(a.id).toBe(b.id);
    // Deleting by the shared id removes both; neither comes back when the store answers.
    await shop.deleteCategory(a.id);
    // Both writes finish after the deletion. Their answers must not put the removed categories
    // back, so the five seeded ones are all that is left.
    await Promise.all([first, second]);
    expect(shop.categories.map((c) => c.name)).toEqual([
      'Diapers',
      'Baby Food',
      'Clothing',
      'Toys',
      'Bath',
    ]);

    const third = shop.addCategory('Cots', '');
    const fourth = shop.addCategory('Prams', '');
    await Promise.all([third, fourth]);
    const added = shop.categories.slice(-2);
    expect(added.map((c) => c.name)).toEqual(['Cots', 'Prams']);
    for (const c of added) {
      // Each final id has to lead to the document with its own name, which would fail if the two
      // answers were swapped or both landed on the same entry.
      expect((await store.doc(`categories/${c.id}`).get()).get('name')).toBe(c.name);
    }
  });

  test('an unsaved category keeps its temporary id, and deleting it never reaches the store', async () => {
    const { shop, store, lines } = await openShop();
    store.memory.failWith = new Error('offline');
    await shop.addCategory('Strollers', '');
    const tempId = shop.categories.at(-1)!.id;
    expect(tempId).toMatch(/^temp_\d+$/);
    expect(lines.at(-1)).toBe(
      '[SHOP PROVIDER ERROR] Failed to persist category to Firestore: offline',
    );

    // The store works again before the deletion, so the absence of a write is due to the temporary
    // id and not to the failure.
    store.memory.failWith = undefined;
    const commit = jest.spyOn(store.memory, 'commit');
    await shop.deleteCategory(tempId);
    expect(commit).not.toHaveBeenCalled();
    expect(shop.categories.map((c) => c.id)).not.toContain(tempId);
  });

  test('a voucher code is stored trimmed and upper-case, with floating-point figures', async () => {
    const { shop, store } = await openShop();
    await shop.addVoucher('  spring5 ', 'flat', 5, 20);
    const voucher = shop.vouchers.at(-1)!;
    expect(voucher.code).toBe('SPRING5');
    const stored = (await store.doc(`vouchers/${voucher.id}`).get()).data()!;
    expect(stored).toEqual({
      code: 'SPRING5',
      type: 'flat',
      value: float(5),
      minPurchase: float(20),
    });
    // Whole numbers were passed in, so without an explicit conversion they could be stored as
    // integers.
    expect(stored.value).toBeInstanceOf(Float);

    await shop.deleteVoucher(voucher.id);
    expect((await store.doc(`vouchers/${voucher.id}`).get()).exists).toBe(false);
  });

  test('an id with a slash never reaches another path', async () => {
    const { shop, store, lines } = await openShop({
      docs: { 'categories/c1/private/x': { name: 'kept' } },
    });
    // Joined to the collection name unchecked, this id would name the nested document seeded
    // above. It has to be rejected and logged, with that document still in place.
    await shop.deleteCategory('c1/private/x');
    expect((await store.doc('categories/c1/private/x').get()).exists).toBe(true);
    expect(lines.at(-1)).toMatch(
      /^\[SHOP PROVIDER ERROR\] Failed to delete category from Firestore: /,
    );
  });
});
