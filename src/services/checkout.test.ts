/*
 * Checks how the shop turns a cart into an order and a payment page. The path is fixed: the order
 * is written as Unpaid, a session is requested for its id, and the returned page is opened. The
 * first suite follows it to the end on the store kind chosen for the run; the second breaks it at
 * different points on a memory store. Both go through `openShop`, which records requests, opened
 * pages, log lines and loading changes.
 */
import type { AuthService } from '@/platform/auth_service';
import { FakeClock, flushMicrotasks } from '@/platform/clock';
import { FetchHttp, type Http, type HttpRequest, type HttpResponse } from '@/platform/http';
import { Timestamp } from '@/platform/document_values';
import { MemoryDocumentStore } from '@/platform/memory_document_store';
import { MemoryPreferences } from '@/platform/memory_preferences';
import { MemoryMailSender } from './mail_relay';
import { ShopProvider } from './shop_provider';
import {
  describeOnMemory,
  holderStoreKind,
  openHolderBackend,
  type HolderBackend,
} from '../../test/holder_backends';

/**
 * The body is parsed only when `json` is called, so text that is not JSON throws there and not
 * here.
 */
function answer(status: number, text: string): HttpResponse {
  return { status, headers: {}, text, json: <T>() => JSON.parse(text) as T };
}

/**
 * A shop with p1 twice and p3 in the cart. Without `on`, on a memory store whose HTTP answers
 * with `reply`; with `on`, on that backend's store and accounts, its server answering for real.
 */
async function openShop(
  reply: (req: HttpRequest) => Promise<HttpResponse>,
  currency = '$',
  on?: HolderBackend,
) {
  // The shop and the test share one clock, which lets order timestamps be compared exactly.
  const clock = on?.clock ?? new FakeClock();
  const store = new MemoryDocumentStore(clock);
  const preferences = new MemoryPreferences();
  // Stored before the shop is built, so that it is there when the shop loads its preferences.
  await preferences.setString('currency_symbol', currency);
  const requests: HttpRequest[] = [];
  const server = on?.server ? { url: on.server.url, http: new FetchHttp() } : null;
  const http: Http = {
    request: (req) => {
      // Recorded with its relative URL before the server's base is put in front of a copy, so both
      // store kinds expect the same request.
      requests.push(req);
      return server ? server.http.request({ ...req, url: server.url + req.url }) : reply(req);
    },
  };
  const opened: string[] = [];
  const lines: string[] = [];
  if (on) await on.signUp('parent@example.com');
  const auth =
    on?.auth ??
    ({
      currentUser: { uid: 'u1', email: 'parent@example.com', displayName: null },
      // Only these three members are stubbed, hence the cast. The listener is never called, so the
      // shop has to take its user from `currentUser`.
      getIdToken: async () => 'token-1',
      onAuthStateChanged: () => () => {},
    } as unknown as AuthService);
  const shop = new ShopProvider({
    store: on?.store ?? store,
    auth,
    preferences,
    clock,
    mail: new MemoryMailSender(),
    http,
    log: (line) => lines.push(line),
    openUrl: async (url) => {
      opened.push(url);
    },
  });
  // The products must be loaded before the cart is filled, because the `!` in `byId` would hide a
  // missing one.
  await shop.whenLoaded();
  await flushMicrotasks();
  const byId = (id: string) => shop.products.find((p) => p.id === id)!;
  shop.addToCart(byId('p1'));
  // The second p1 raises the quantity instead of adding a line, so the cart ends up with two
  // entries.
  shop.addToCart(byId('p1'));
  shop.addToCart(byId('p3'));
  const loading: boolean[] = [];
  // Attached after the cart is filled, so those changes leave no entries.
  shop.addListener(() => loading.push(shop.isCheckoutLoading));
  const orders = () =>
    on?.docs('orders') ?? store.memory.runQuery({ collection: 'orders', filters: [] });
  return { shop, store, requests, opened, lines, loading, orders, clock, auth };
}

const session = () =>
  Promise.resolve(answer(200, JSON.stringify({ id: 'cs_1', url: 'https://pay.example/cs_1' })));

describe.each([holderStoreKind])('checkout (%s store)', (kind) => {
  let on: HolderBackend;
  beforeEach(async () => {
    on = await openHolderBackend(kind);
  });
  afterEach(() => on.close());

  it('writes the Unpaid order with the discounted total, asks for a session and opens the page', async () => {
    // The symbol comes back lowercased as `rs` in the request's currency.
    const { shop, requests, opened, loading, orders, clock, auth } = await openShop(
      session,
      'Rs',
      on,
    );
    expect(shop.applyPromoCode('FIRSTBABY')).toBeNull();
    // Drops whatever applying the promo code recorded, so that only the checkout's own two
    // notifications remain.
    loading.length = 0;

    const result = await shop.initiateStripeCheckout('parent@example.com', '1 Main St');

    const [order] = await orders();
    expect(result).toEqual({ orderId: order.id });
    expect(loading).toEqual([true, false]);
    // The memory run's HTTP answers cs_1; the server's sandbox makes its own session.
    const sessionId = kind === 'memory' ? 'cs_1' : expect.stringMatching(/^cs_test_/);
    expect(opened).toEqual([
      kind === 'memory'
        ? 'https://pay.example/cs_1'
        : expect.stringContaining(`${on.server!.url}/`),
    ]);
    // The request carries the order's id and a currency, but no items or amounts, so the order
    // must already be stored by then.
    expect(requests).toEqual([
      {
        method: 'POST',
        url: '/api/checkout/sessions',
        headers: { Authorization: `Bearer ${await auth.getIdToken()}` },
        body: { json: { orderId: order.id, currency: 'rs' } },
      },
    ]);
    const data = order.data;
    // 15 % of 62.97 is 9.4455, which leaves 53.5245. Neither is rounded to cents, and `closeTo`
    // absorbs floating-point error.
    expect(data).toMatchObject({
      email: 'parent@example.com',
      userId: auth.currentUser!.uid,
      address: '1 Main St',
      // 2 x 24.99 + 12.99 = 62.97; FIRSTBABY takes 15 %, unrounded.
      total: expect.closeTo(53.5245, 9),
      promoCode: 'FIRSTBABY',
      discount: expect.closeTo(9.4455, 9),
      status: 'Unpaid',
      checkoutSessionId: sessionId,
    });
    // Line totals are before the discount: 2 x 24.99 gives 49.98. The promo code affects only the
    // order's total.
    expect(data.items).toEqual([
      expect.objectContaining({
        id: 'p1',
        name: 'Organic Cotton Onesie Set',
        quantity: 2,
        price: 24.99,
        total: 49.98,
      }),
      expect.objectContaining({ id: 'p3', quantity: 1, price: 12.99, total: 12.99 }),
    ]);
    expect(data.statusHistory).toEqual([
      {
        status: 'Unpaid',
        timestamp: Timestamp.fromMillis(clock.now()),
        note: 'Checkout initiated, redirecting to Stripe payment page',
      },
    ]);
    // Starting a checkout does not empty the cart; both lines are still there after the page has
    // opened.
    expect(shop.cartItems).toHaveLength(2);
  });
});

describeOnMemory('ShopProvider.initiateStripeCheckout', () => {
  it('cancels the order with one entry when the request fails after the order was added', async () => {
    const { shop, orders, lines } = await openShop(() =>
      Promise.reject(new Error('Request timed out after 15000 ms')),
    );
    const result = await shop.initiateStripeCheckout('parent@example.com', '1 Main St');
    // A rejected request passes its message on unchanged, while a refusal by the server gets a
    // prefix, as the tests below show.
    expect(result).toEqual({ error: 'Request timed out after 15000 ms' });
    const [order] = await orders();
    expect(order.data.status).toBe('Cancelled');
    expect((order.data.statusHistory as { note: string }[]).map((e) => e.note)).toEqual([
      'Checkout initiated, redirecting to Stripe payment page',
      'Stripe checkout error: Request timed out after 15000 ms',
    ]);
    expect(lines).toContain('[STRIPE CHECKOUT ERROR] Request timed out after 15000 ms');
    expect(shop.isCheckoutLoading).toBe(false);
  });

  it('writes nothing and returns the store error when the order cannot be added', async () => {
    const { shop, store, orders, requests } = await openShop(session);
    // Set after `openShop` so that loading succeeds, and cleared again before `orders()`, which
    // reads from the same store.
    store.memory.failWith = new Error('Could not reach the store');
    const result = await shop.initiateStripeCheckout('parent@example.com', '1 Main St');
    store.memory.failWith = undefined;
    expect(result).toEqual({ error: 'Could not reach the store' });
    expect(await orders()).toHaveLength(0);
    // The order is written first, so a failed write means that no session is requested.
    expect(requests).toHaveLength(0);
  });

  it("a refusal reads as the server's own words (more than is in stock)", async () => {
    const words = 'The order cannot be paid: only 1 of "Soft Blanket" is left in stock';
    const { shop } = await openShop(() =>
      Promise.resolve(answer(409, JSON.stringify({ error: words }))),
    );
    const result = await shop.initiateStripeCheckout('parent@example.com', '1 Main St');
    // The `error` field is taken out of the JSON body, so the shopper sees the sentence without
    // its wrapping.
    expect(result).toEqual({ error: `Exception: Stripe Checkout Failed: ${words}` });
  });

  it('treats a 200 answer without a page address as a refusal', async () => {
    const { shop, orders, opened } = await openShop(() =>
      Promise.resolve(answer(200, '{"id":"cs_1"}')),
    );
    const result = await shop.initiateStripeCheckout('parent@example.com', '1 Main St');
    // This body has no `error` field, so its raw text is shown instead.
    expect(result).toEqual({ error: 'Exception: Stripe Checkout Failed: {"id":"cs_1"}' });
    const [order] = await orders();
    // One entry more than after a rejected request, which leaves two.
    expect((order.data.statusHistory as unknown[]).length).toBe(3);
    expect(opened).toEqual([]);
  });
});
