/*
 * Exercises the checkout session route over real HTTP in three setups: against a fake payment API
 * that records what it receives, against the server's own sandbox, and in production mode without
 * a key. The first group checks the exact requests sent and that refused orders send none. The
 * second runs the app's checkout code and the hosted page's buttons, following an order from
 * creation to its recorded result. Servers are started afresh for each test, so orders and
 * settings written by one do not reach the next.
 */
import { FakePaymentApi } from '../../test/fake_payment_api';
import { addOrder, post, startPaymentServer, type PaymentServer } from '../../test/payment_server';
import { FetchHttp } from '../../src/platform/http';
import { MemoryAuthService } from '../../src/platform/memory_auth_service';
import { FakeClock } from '../../src/platform/clock';
import { CartItem } from '../../src/models/cart';
import { Product } from '../../src/models/product';
import { runStripeCheckout } from '../../src/services/checkout';

/**
 * Kept as one constant because a later test searches the server's log for the whole string, to
 * prove that a failed call does not write the key there.
 */
const KEY = 'sk_test_' + 'x'.repeat(99);

describe('checkout sessions against a recording payment API', () => {
  let fake: FakePaymentApi;
  let server: PaymentServer;

  // The fake has to be listening before the payment server starts, since its address is handed
  // over as the API base. The two answers set here are defaults; a test replaces one by setting
  // the same method and path again.
  beforeEach(async () => {
    fake = await new FakePaymentApi().start();
    fake.answers.set('POST /v1/checkout/sessions', {
      status: 200,
      body: { id: 'cs_1', url: 'https://pay.example/cs_1', payment_status: 'unpaid' },
    });
    fake.answers.set('POST /v1/coupons', { status: 200, body: { id: 'co_1', object: 'coupon' } });
    server = await startPaymentServer({
      stripeSecretKey: KEY,
      stripeApiBase: fake.url,
      paymentResultBase: 'https://shop.example',
    });
  });
  // One test stops the fake itself, so stopping it a second time here has to be harmless.
  afterEach(async () => {
    await server.close();
    await fake.stop();
  });

  it('sends the form fields from the stored order, in order, with the key and answers as the service did', async () => {
    const id = await addOrder(server);
    const answer = await post(`${server.url}/api/checkout/sessions`, {
      orderId: id,
      currency: 'usd',
    });

    expect(answer).toEqual({
      status: 200,
      body: { id: 'cs_1', url: 'https://pay.example/cs_1', payment_status: 'unpaid' },
    });
    // This order has no discount, so the session is the only request; a coupon call would make it
    // two.
    expect(fake.requests).toHaveLength(1);
    const [req] = fake.requests;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/v1/checkout/sessions');
    expect(req.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(req.headers['idempotency-key']).toBe(`session-${id}`);
    // The whole list is compared, so a missing, extra, repeated or reordered field fails. Amounts
    // are in hundredths: 24.99 is sent as 2499. No discount field may follow the last quantity.
    expect(FakePaymentApi.fields(req)).toEqual([
      ['success_url', `https://shop.example/#/success?orderId=${id}`],
      ['cancel_url', `https://shop.example/#/cancel?sessionId={CHECKOUT_SESSION_ID}&orderId=${id}`],
      ['mode', 'payment'],
      ['customer_email', 'parent@example.com'],
      ['line_items[0][price_data][currency]', 'usd'],
      ['line_items[0][price_data][product_data][name]', 'Organic Cotton Onesie Set'],
      ['line_items[0][price_data][unit_amount]', '2499'],
      ['line_items[0][quantity]', '2'],
      ['line_items[1][price_data][currency]', 'usd'],
      ['line_items[1][price_data][product_data][name]', 'Organic Sweet Potato & Apple Puree'],
      ['line_items[1][price_data][unit_amount]', '1299'],
      ['line_items[1][quantity]', '1'],
    ]);
  });

  // The amount off is derived from the lines and the total, not by rounding the discount alone: 2
  // × 2499 = 4998, the total 42.483 becomes 4248, and 4998 − 4248 = 750. The service then charges
  // exactly 4248.
  it('adds a single-use amount-off coupon so the charge equals the discounted total', async () => {
    // FIRSTBABY on p1 twice: subtotal 49.98, discount 7.497, total 42.483.
    const id = await addOrder(server, {
      items: [{ id: 'p1', name: 'Organic Cotton Onesie Set', quantity: 2, price: 24.99 }],
      promoCode: 'FIRSTBABY',
      discount: 7.497,
      total: 42.483,
    });
    await post(`${server.url}/api/checkout/sessions`, { orderId: id, currency: 'usd' });

    // The order of the two requests matters, because the session can name the coupon only after
    // the service has returned its id.
    const [coupon, session] = fake.requests;
    expect(coupon.path).toBe('/v1/coupons');
    expect(coupon.headers['idempotency-key']).toBe(`coupon-${id}`);
    expect(FakePaymentApi.fields(coupon)).toEqual([
      ['amount_off', '750'],
      ['currency', 'usd'],
      ['duration', 'once'],
      ['max_redemptions', '1'],
    ]);
    const fields = FakePaymentApi.fields(session);
    // Four general fields and four for the single line make eight, so the coupon is the ninth and
    // last. Its value is the id from the fake's answer, which shows that the id was carried from
    // one call to the next.
    expect(fields.slice(0, 8).map(([k]) => k)).toContain('line_items[0][quantity]');
    expect(fields[fields.length - 1]).toEqual(['discounts[0][coupon]', 'co_1']);
  });

  it('passes a refusal through with its status and body', async () => {
    const refusal = { error: { type: 'invalid_request_error', message: 'Card declined' } };
    // The route does not wrap or reword the service's answer, so the app can read the service's
    // own error message from it.
    fake.answers.set('POST /v1/checkout/sessions', { status: 400, body: refusal });
    const id = await addOrder(server);
    const answer = await post(`${server.url}/api/checkout/sessions`, { orderId: id });
    expect(answer).toEqual({ status: 400, body: refusal });
  });

  // Each row gives the stored setting, the currency the request asks for and the one that must be
  // charged. The first and last rows ask for a different currency from the one charged, which
  // proves that the request has no say.
  it.each([
    ['"$" with a request for "idr"', '$', 'idr', 'usd'],
    ['"Rs"', 'Rs', 'rs', 'pkr'],
    ['"PKR"', 'PKR', 'pkr', 'pkr'],
    ['"€"', '€', 'usd', 'eur'],
  ])('charges the store currency %s', async (_case, setting, asked, charged) => {
    // Merging changes just the currency symbol and leaves other store settings as they were.
    await server.engine.commit({
      kind: 'set',
      path: 'admin_settings/store',
      data: { currencySymbol: setting },
      merge: true,
    });
    const id = await addOrder(server);
    await post(`${server.url}/api/checkout/sessions`, { orderId: id, currency: asked });
    // Every line item has its own currency field. Collecting the values in a set folds equal ones
    // together, so a single line left in the asked currency would add a second member and fail.
    const currencies = FakePaymentApi.fields(fake.requests[0]).filter(([k]) =>
      k.endsWith('[currency]'),
    );
    expect(new Set(currencies.map(([, v]) => v))).toEqual(new Set([charged]));
  });

  it('refuses checkout with a clear message when the store currency is unknown', async () => {
    await server.engine.commit({
      kind: 'set',
      path: 'admin_settings/store',
      data: { currencySymbol: 'Gold coins' },
      merge: true,
    });
    const id = await addOrder(server);
    const answer = await post(`${server.url}/api/checkout/sessions`, { orderId: id });
    expect(answer.status).toBe(409);
    expect(answer.body.error).toContain('"Gold coins" is not one the payment service');
    // The currency is settled before the order is loaded or priced, so the service is not
    // contacted.
    expect(fake.requests).toHaveLength(0);
  });

  it('asks for one session per order, whichever request asks again', async () => {
    let made = 0;
    // The answer is a function so that each session really created raises the counter. A repeat
    // under a known idempotency key gets the stored answer and does not run it.
    fake.answers.set('POST /v1/checkout/sessions', () => ({
      status: 200,
      body: { id: `cs_${++made}`, url: `https://pay.example/cs_${made}` },
    }));
    const id = await addOrder(server);
    const ask = () => post(`${server.url}/api/checkout/sessions`, { orderId: id });
    // The second request starts only after the first has finished, so this covers a repeat, not
    // two requests at once.
    const [first, again] = [await ask(), await ask()];
    expect([first.body.id, again.body.id]).toEqual(['cs_1', 'cs_1']);
    // The same key with other parameters is the service's error, passed on.
    await server.engine.commit({
      kind: 'set',
      path: 'admin_settings/store',
      data: { currencySymbol: '€' },
      merge: true,
    });
    // The order is the same, so the key is too, but the form now says "eur" instead of "usd". The
    // service refuses that mismatch, and the count stays at 1.
    const changed = await ask();
    expect(changed.status).toBe(400);
    expect(changed.body).toMatchObject({ error: { type: 'idempotency_error' } });
    expect(made).toBe(1);
  });

  // The bodies are functions because the table is built before any server runs; adding an order
  // has to wait until the setup step has started one.
  it.each([
    ['an unknown order', async () => ({ orderId: 'nope', currency: 'usd' }), 404, 'No order'],
    [
      'an order that is not Unpaid',
      async () => ({
        orderId: await addOrder(server, {
          statusHistory: [{ status: 'Pending', note: '' }],
        }),
        currency: 'usd',
      }),
      409,
      'only an "Unpaid" order',
    ],
    [
      'an unexpected field',
      async () => ({ orderId: await addOrder(server), currency: 'usd', unit_amount: 1 }),
      400,
      'additional',
    ],
    ['an order id with a slash', async () => ({ orderId: 'a/b', currency: 'usd' }), 400, 'pattern'],
  ])('refuses %s and writes nothing', async (_name, body, status, message) => {
    const request = await body();
    // Taken after the body is built, since building it may add an order. From here on the request
    // itself must leave the collection unchanged.
    const before = JSON.stringify(
      await server.engine.runQuery({ collection: 'orders', filters: [] }),
    );
    const answer = await post(`${server.url}/api/checkout/sessions`, request);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toContain(message);
    expect(fake.requests).toHaveLength(0);
    expect(
      JSON.stringify(await server.engine.runQuery({ collection: 'orders', filters: [] })),
    ).toBe(before);
  });

  it('answers 502 with the reason when the payment service cannot be reached', async () => {
    // With the fake gone the connection fails and the client throws, which takes the route through
    // its catch block instead of the refusal path.
    await fake.stop();
    const id = await addOrder(server);
    const answer = await post(`${server.url}/api/checkout/sessions`, {
      orderId: id,
      currency: 'usd',
    });
    expect(answer.status).toBe(502);
    expect(answer.body.error).toContain('Payment service request failed');
    expect(server.lines.join('\n')).not.toContain(KEY);
  });
});

// Started without a payment key, the server uses its sandbox and so plays both the shop and the
// payment service. Nothing outside the machine is needed.
describe('the app checkout against the server and its sandbox', () => {
  let server: PaymentServer;
  beforeEach(async () => {
    server = await startPaymentServer();
  });
  afterEach(() => server.close());

  // Runs the app's real checkout with a store, an HTTP client and callbacks that write into
  // arrays. The result is handed back as a promise, so a test must await it before reading the log
  // lines or the loading changes. A test that needs the opened address passes in its own array.
  function checkout(cart: CartItem[], currency = '$', opened: string[] = []) {
    const loading: boolean[] = [];
    const lines: string[] = [];
    const result = runStripeCheckout(
      {
        store: server.store,
        auth: new MemoryAuthService(),
        http: new FetchHttp(),
        clock: new FakeClock(),
        log: (line) => lines.push(line),
        serverUrl: server.url,
        openUrl: async (url) => {
          opened.push(url);
        },
        setLoading: (value) => loading.push(value),
      },
      {
        items: cart,
        total: cart.reduce((s, l) => s + l.lineTotal, 0),
        promoCode: null,
        discount: 0,
        currency,
      },
      'parent@example.com',
      '1 Main St',
    );
    return { result, loading, lines };
  }

  // A seed product is used because its price has to match the server's catalog; otherwise the
  // pricing check would answer 409 before a session is made.
  const p1 = () => Product.getSeedProducts().find((p) => p.id === 'p1')!;

  it('records the session id and opens the hosted page that the sandbox serves', async () => {
    const opened: string[] = [];
    await server.engine.commit({
      kind: 'set',
      path: 'admin_settings/store',
      data: { currencySymbol: 'Rs' },
      merge: true,
    });
    const { result, loading } = checkout([new CartItem(p1(), 2)], 'Rs', opened);
    const { orderId } = await result;
    expect(orderId).toBeDefined();
    // The busy state is switched on once and off once, so the button does not stay blocked after
    // checkout.
    expect(loading).toEqual([true, false]);
    const order = await server.store.doc(`orders/${orderId}`).get();
    // The id has to be stored on the order before the customer leaves for the hosted page, because
    // it links the order to its payment. The order is still "Unpaid" here, as opening a session
    // pays nothing.
    expect(order.get('checkoutSessionId')).toMatch(/^cs_test_/);
    expect(order.get('status')).toBe('Unpaid');

    // Fetching the address that the app opened proves that the sandbox's link works from outside,
    // not merely that it has the right shape.
    const page = await fetch(opened[0]);
    const html = await page.text();
    expect(html).toContain('Organic Cotton Onesie Set');
    // "Rs" is the Pakistani rupee.
    expect(html).toContain('Total: 49.98 PKR');
    expect(html).toMatch(/<button[^>]*>Pay<\/button>/);
    expect(html).toMatch(/<button[^>]*>Cancel<\/button>/);
  });

  // An empty cart passes the route's own checks and produces a form without line items, so the
  // refusal comes from the sandbox. The order already exists by then, which is why it must be
  // cancelled and not just reported.
  it("cancels an empty cart's order with both entries when the session is refused", async () => {
    const { result, lines } = checkout([]);
    const outcome = await result;
    expect(outcome.error).toBe(
      'Exception: Stripe Checkout Failed: You must provide at least one line item.',
    );
    const [order] = await server.engine.runQuery({ collection: 'orders', filters: [] });
    expect(order.data.items).toEqual([]);
    expect(order.data.status).toBe('Cancelled');
    // There are two "Cancelled" entries because the refusal is noted where the session is
    // requested and again where checkout handles the resulting error.
    const notes = (order.data.statusHistory as { status: string; note: string }[]).map((e) => [
      e.status,
      e.note,
    ]);
    // The order keeps the service's whole answer; the customer reads its message.
    expect(notes).toEqual([
      ['Unpaid', 'Checkout initiated, redirecting to Stripe payment page'],
      [
        'Cancelled',
        expect.stringMatching(
          /^Stripe session creation failed: \{"error":.*at least one line item/,
        ),
      ],
      ['Cancelled', `Stripe checkout error: ${outcome.error}`],
    ]);
    expect(lines).toEqual([`[STRIPE CHECKOUT ERROR] ${outcome.error}`]);
  });

  // Opens a session through the server directly and then stores its id on the order, the step that
  // the app's checkout does for itself in the tests above.
  async function sandboxSession(overrides: Record<string, unknown> = {}) {
    const id = await addOrder(server, overrides);
    const created = await post(`${server.url}/api/checkout/sessions`, {
      orderId: id,
      currency: 'usd',
    });
    expect(created.status).toBe(200);
    await server.store.doc(`orders/${id}`).update({ checkoutSessionId: created.body.id as string });
    return { id, session: created.body as { id: string; url: string; payment_status: string } };
  }

  it.each([
    ['pay', 'success', 'Pending', 'Payment verified via redirect success'],
    ['cancel', 'cancel', 'Cancelled', 'Payment cancelled by user'],
  ])(
    "the hosted page's %s button returns to the %s page, which records the result",
    async (button, outcome, status, note) => {
      const { id, session } = await sandboxSession();
      expect(session.payment_status).toBe('unpaid');
      // Following the redirect would hide it; in manual mode the 303 status and the location can
      // be read.
      const res = await fetch(`${server.url}/sandbox/checkout/${session.id}/${button}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: '',
        redirect: 'manual',
      });
      // Reading the body to its end releases the connection, so it does not linger when the server
      // closes.
      await res.text();
      expect(res.status).toBe(303);
      // The cancel address names the session; the page sends it back.
      const back =
        outcome === 'cancel'
          ? `${server.url}/#/cancel?sessionId=${session.id}&orderId=${id}`
          : `${server.url}/#/success?orderId=${id}`;
      expect(res.headers.get('location')).toBe(back);

      // The page sends back only what its address carries: the session id after a cancel, just the
      // order id after a success.
      const sessionId = outcome === 'cancel' ? session.id : undefined;
      const answer = await post(`${server.url}/api/checkout/results`, {
        orderId: id,
        outcome,
        sessionId,
      });
      expect(answer.body).toMatchObject({ recorded: true, status });
      const order = await server.store.doc(`orders/${id}`).get();
      const history = order.get('statusHistory') as { status: string; note: string }[];
      // Entry 0 is the order's first status, so entry 1 is the one that recording the result
      // added.
      expect(history.map((e) => [e.status, e.note])[1]).toEqual([status, note]);
    },
  );

  it('shows names as text and charges the discounted total on the hosted page', async () => {
    // The product is put in the catalog at the same price as the order's line, so the pricing
    // check passes and the test reaches the page. The lines make 4998, the coupon takes 750, and
    // the page shows 42.48.
    await server.store.doc('products/x').set({ name: '<b>Bib</b>', price: 24.99, stock: 3 });
    const { session } = await sandboxSession({
      items: [{ id: 'x', name: '<b>Bib</b>', quantity: 2, price: 24.99 }],
      promoCode: 'FIRSTBABY',
      discount: 7.497,
      total: 42.483,
    });
    const html = await (await fetch(session.url)).text();
    expect(html).toContain('&lt;b&gt;Bib&lt;/b&gt;');
    expect(html).not.toContain('<b>Bib');
    expect(html).toContain('Total: 42.48 USD');
  });

  it('refuses an order priced below the catalog and writes nothing', async () => {
    // Two units at 0.5 add up to the total of 1, so the order agrees with itself. Only the
    // comparison with the catalog can find it too cheap.
    const id = await addOrder(server, {
      items: [{ id: 'p1', name: 'Organic Cotton Onesie Set', quantity: 2, price: 0.5 }],
      total: 1,
    });
    const before = await server.store.doc(`orders/${id}`).get();
    const answer = await post(`${server.url}/api/checkout/sessions`, {
      orderId: id,
      currency: 'usd',
    });
    expect(answer.status).toBe(409);
    expect(answer.body.error).toContain('is not the catalog price');
    expect((await server.store.doc(`orders/${id}`).get()).data()).toEqual(before.data());
  });

  // The sandbox listens on the same address as the shop, so anyone who reaches the shop reaches it
  // too. Its key is random for each server start, and a guessed one gets 401 before the success
  // address is used.
  it('refuses callers without its key, so nobody else can open sessions that redirect', async () => {
    const res = await fetch(`${server.url}/v1/checkout/sessions`, {
      method: 'POST',
      headers: {
        Authorization: 'Bearer sk_test_guess',
        'Content-Type': 'application/x-www-form-urlencoded',
      },
      body: 'success_url=https%3A%2F%2Fevil.example&mode=payment',
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({
      error: { type: 'invalid_request_error', message: 'Invalid API Key provided.' },
    });
  });
});

describe('payments in production', () => {
  it('runs no sandbox and refuses checkout clearly without a payment key', async () => {
    // Production with an empty key turns payments off. The 503 comes before the order is looked
    // up, and the sandbox routes are not registered at all, hence the 404 below.
    const server = await startPaymentServer({ production: true });
    // This server has its own options and no shared teardown, so the finally block closes it even
    // when an expectation fails.
    try {
      const id = await addOrder(server);
      const answer = await post(`${server.url}/api/checkout/sessions`, { orderId: id });
      expect(answer.status).toBe(503);
      expect(answer.body.error).toContain('the payment key is missing');
      const sandbox = await fetch(`${server.url}/v1/checkout/sessions/cs_test_x`);
      expect(sandbox.status).toBe(404);
      await sandbox.text();
    } finally {
      await server.close();
    }
  });
});
