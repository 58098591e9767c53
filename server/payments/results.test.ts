/*
 * Drives the results endpoint and the webhook of a running payment server over HTTP, with a fake
 * payment API behind it. A typical test stores an order, registers the session the fake will
 * report, posts a page result or a signed event, then reads the order's status or history back
 * from the engine. Order and session have to name each other: the order through checkoutSessionId,
 * the session through the order id in its success_url. Server and fake are started anew before
 * each test.
 */
import Stripe from 'stripe';
import { FakePaymentApi } from '../../test/fake_payment_api';
import { addOrder, post, startPaymentServer, type PaymentServer } from '../../test/payment_server';
import { currentStatusOf } from '../../src/models/order_model';
import type { DocumentData } from '../../src/platform/document_values';

const KEY = 'sk_test_' + 'y'.repeat(99);
const WEBHOOK_SECRET = 'whsec_test_secret';
/** The test order's total (62.97) in the shop's default currency. */
const CHARGED = { amount_total: 6297, currency: 'usd' };

describe('payment results and the webhook', () => {
  let fake: FakePaymentApi;
  let server: PaymentServer;
  let paid: Record<string, boolean>;

  beforeEach(async () => {
    paid = {};
    // The fake starts first because its address is handed to the server as stripeApiBase.
    fake = await new FakePaymentApi().start();
    server = await startPaymentServer({
      stripeSecretKey: KEY,
      stripeApiBase: fake.url,
      stripeWebhookSecret: WEBHOOK_SECRET,
      paymentResultBase: 'https://shop.example',
    });
  });
  afterEach(async () => {
    await server.close();
    await fake.stop();
  });

  /** An order with a session the fake service reports paid or not; the session names the order. */
  async function orderWithSession(isPaid: boolean, sessionId = 'cs_a'): Promise<string> {
    const id = await addOrder(server, { checkoutSessionId: sessionId });
    paid[sessionId] = isPaid;
    // Answers are keyed by method and path. A session that is not registered here is reported as
    // "No such checkout.session", which the test with cs_gone relies on.
    fake.answers.set(`GET /v1/checkout/sessions/${sessionId}`, {
      status: 200,
      body: session(sessionId, id, isPaid),
    });
    return id;
  }

  // The recorder takes the order id from success_url, so that parameter decides which order the
  // session belongs to. An empty charged leaves amount_total and currency out, and the recorder
  // then reads both as null.
  function session(id: string, orderId: string, isPaid: boolean, charged = CHARGED) {
    return {
      id,
      object: 'checkout.session',
      payment_status: isPaid ? 'paid' : 'unpaid',
      ...charged,
      success_url: `https://shop.example/#/success?orderId=${orderId}`,
      cancel_url: `https://shop.example/#/cancel?orderId=${orderId}`,
    };
  }

  async function order(id: string): Promise<DocumentData> {
    return (await server.engine.getDocument(`orders/${id}`))!.data;
  }

  function history(data: DocumentData): [string, string][] {
    return (data.statusHistory as { status: string; note: string }[]).map((e) => [
      e.status,
      e.note,
    ]);
  }

  function webhook(event: object, secret = WEBHOOK_SECRET) {
    // The signature covers the exact text, so the body is serialised once and the same string is
    // signed and sent.
    const payload = JSON.stringify(event);
    const signature = Stripe.webhooks.generateTestHeaderString({ payload, secret });
    return fetch(`${server.url}/api/checkout/webhook`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'Stripe-Signature': signature },
      body: payload,
    });
  }

  // Handled events are remembered by id: reuse an eventId to test a repeat, and give a new one to
  // have the event handled.
  function completed(eventId: string, orderId: string, sessionId = 'cs_a', isPaid = true) {
    return {
      id: eventId,
      object: 'event',
      type: 'checkout.session.completed',
      data: { object: session(sessionId, orderId, isPaid) },
    };
  }

  it('turns a paid order "Pending" once when the page and the webhook arrive together', async () => {
    // afterEach closes just the server the variable holds at the end, so the first one is closed
    // before it is replaced. The order is added afterwards because it has to live in the new
    // server's engine.
    await server.close();
    server = await startPaymentServer(
      {
        stripeSecretKey: KEY,
        stripeApiBase: fake.url,
        stripeWebhookSecret: WEBHOOK_SECRET,
        paymentResultBase: 'https://shop.example',
      },
      { slowReads: true },
    );
    const id = await orderWithSession(true);
    // The two events have different ids, so skipping repeated events cannot help here. The
    // recorder keeps the order to one new entry: its calls for one order run in turn, and those
    // after the first find it "Pending" and answer 200 without writing.
    const [page, hook, again, retried] = await Promise.all([
      post(`${server.url}/api/checkout/results`, { orderId: id, outcome: 'success' }),
      webhook(completed('evt_1', id)),
      post(`${server.url}/api/checkout/results`, { orderId: id, outcome: 'success' }),
      webhook(completed('evt_2', id)),
    ]);
    expect([page.status, hook.status, again.status, retried.status]).toEqual([200, 200, 200, 200]);
    await Promise.all([hook.text(), retried.text()]);
    const data = await order(id);
    expect(data.status).toBe('Pending');
    // The note is the same whether the page or the webhook came first, as the recorder picks it by
    // outcome and not by caller.
    expect(history(data)).toEqual([
      ['Unpaid', 'Checkout initiated, redirecting to Stripe payment page'],
      ['Pending', 'Payment verified via redirect success'],
    ]);
    expect(fake.requests.every((r) => r.headers.authorization === `Bearer ${KEY}`)).toBe(true);
    // The units left the stock once, and the customer was sent one confirmation.
    const stock = async (p: string) => (await server.engine.getDocument(`products/${p}`))!.data;
    expect([(await stock('p1')).stock, (await stock('p3')).stock]).toEqual([13, 4]);
    const outbox = await (await fetch(`${server.url}/dev/outbox`)).text();
    const number = `#${id.slice(0, 8).toUpperCase()}`;
    // Splitting by the subject gives one piece more than there are matches: 2 pieces mean one
    // mail, 1 would mean none and 3 would mean two.
    expect(outbox.split(`Order Confirmed: ${number} - Mellivo`)).toHaveLength(2);
    for (const text of [
      '2 × Organic Cotton Onesie Set',
      '$49.98',
      '<b>$62.97</b>',
      '1 Main St',
      `https://shop.example/orders/${id}`,
      'parent@example.com',
    ])
      expect(outbox).toContain(text);
  });

  // The outcome asked for contradicts what the service reports. Both rows send the right session
  // id, so the cancel gets past that check and is stopped because the session is paid.
  it.each([
    ['success', false, 'The payment is not complete'],
    ['cancel', true, 'nothing to cancel'],
  ])('a %s result for a session with paid=%s writes nothing', async (outcome, isPaid, message) => {
    const id = await orderWithSession(isPaid);
    const answer = await post(`${server.url}/api/checkout/results`, {
      orderId: id,
      outcome,
      sessionId: 'cs_a',
    });
    expect(answer).toEqual({
      status: 200,
      body: { recorded: false, status: 'Unpaid', message: expect.stringContaining(message) },
    });
    expect(history(await order(id))).toHaveLength(1);
  });

  it("cancels an unpaid session's order", async () => {
    const id = await orderWithSession(false);
    const answer = await post(`${server.url}/api/checkout/results`, {
      orderId: id,
      outcome: 'cancel',
      sessionId: 'cs_a',
    });
    expect(answer.body).toMatchObject({ recorded: true, status: 'Cancelled' });
    const data = await order(id);
    expect(data.status).toBe('Cancelled');
    expect(history(data)[1]).toEqual(['Cancelled', 'Payment cancelled by user']);
  });

  // The session is unpaid, so the missing or wrong session id is the one thing that stops the
  // cancel. The recorder checks it before asking the payment service.
  it.each([
    ['only the order id', undefined],
    ['another session id', 'cs_other'],
  ])('refuses a cancel that names %s and writes nothing', async (_case, sessionId) => {
    const id = await orderWithSession(false);
    const answer = await post(`${server.url}/api/checkout/results`, {
      orderId: id,
      outcome: 'cancel',
      sessionId,
    });
    expect(answer.status).toBe(403);
    expect(currentStatusOf(await order(id))).toBe('Unpaid');
  });

  it('refuses to confirm an order with a paid session of another order', async () => {
    const cheap = await orderWithSession(true, 'cs_cheap');
    // Added without orderWithSession, which would register cs_cheap again under this order's id.
    // The session's success_url therefore still names the cheap order, and that mismatch gives the
    // 409.
    const other = await addOrder(server, { checkoutSessionId: 'cs_cheap' });
    const answer = await post(`${server.url}/api/checkout/results`, {
      orderId: other,
      outcome: 'success',
    });
    expect(answer.status).toBe(409);
    expect(currentStatusOf(await order(other))).toBe('Unpaid');
    expect(currentStatusOf(await order(cheap))).toBe('Unpaid');
  });

  // The bodies are functions because the table is built while the tests are being declared, before
  // beforeEach has started a server to add orders to.
  it.each([
    ['an unknown order', async () => ({ orderId: 'missing', outcome: 'success' }), 404],
    [
      'an order without a session',
      async () => ({ orderId: await addOrder(server), outcome: 'success' }),
      409,
    ],
    ['an unknown outcome', async () => ({ orderId: await addOrder(server), outcome: 'paid' }), 400],
    ['a missing order id', async () => ({ outcome: 'cancel' }), 400],
  ])('answers %s with a clear 4xx and writes nothing', async (_name, body, status) => {
    const request = await body();
    const answer = await post(`${server.url}/api/checkout/results`, request);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
    const orders = await server.engine.runQuery({ collection: 'orders', filters: [] });
    expect(orders.every((o) => history(o.data).length === 1)).toBe(true);
  });

  it('writes nothing when the service cannot read the session or cannot be reached', async () => {
    const id = await addOrder(server, { checkoutSessionId: 'cs_gone' });
    const result = () =>
      post(`${server.url}/api/checkout/results`, {
        orderId: id,
        outcome: 'cancel',
        sessionId: 'cs_gone',
      });
    const unread = await result();
    expect(unread.status).toBe(502);
    expect(unread.body.error).toContain("No such checkout.session: 'cs_gone'");
    // With the fake stopped, the call throws instead of returning an error answer. The recorder
    // turns both cases into a 502.
    await fake.stop();
    const unreached = await result();
    expect(unreached.status).toBe(502);
    expect(unreached.body.error).toContain('Payment service request failed');
    expect(history(await order(id))).toHaveLength(1);
  });

  it('answers 500 with the store error when the write fails', async () => {
    const id = await orderWithSession(true);
    // Set up after the order is stored, since it makes just the next commit fail. The order's own
    // write is first in the recorder's plan, ahead of the stock writes.
    jest.spyOn(server.engine, 'commit').mockRejectedValueOnce(new Error('disk full'));
    const answer = await post(`${server.url}/api/checkout/results`, {
      orderId: id,
      outcome: 'success',
    });
    expect(answer).toEqual({ status: 500, body: { recorded: false, error: 'disk full' } });
    expect(currentStatusOf(await order(id))).toBe('Unpaid');
  });

  it('ignores a forged webhook', async () => {
    const id = await orderWithSession(true);
    const res = await webhook(completed('evt_forged', id), 'whsec_wrong');
    expect(res.status).toBe(400);
    await res.text();
    expect(currentStatusOf(await order(id))).toBe('Unpaid');
    // The refused event leaves no record, so a correctly signed event with the same id would not
    // count as a repeat.
    expect(await server.engine.getDocument('payment_events/evt_forged')).toBeNull();
    expect(server.lines.some((l) => l.startsWith('[PAYMENTS] webhook refused'))).toBe(true);
  });

  it('records nothing for a completed session that is not paid yet, and pays on the later event', async () => {
    // Delayed payment methods complete first and pay later.
    const id = await orderWithSession(false);
    const unpaid = await webhook(completed('evt_unpaid', id, 'cs_a', false));
    expect(await unpaid.json()).toEqual({ received: true });
    expect(history(await order(id))).toEqual([
      ['Unpaid', 'Checkout initiated, redirecting to Stripe payment page'],
    ]);

    // The fake still reports the session unpaid, so this passes only because the webhook goes by
    // the session inside the signed event. The new event id keeps it from counting as a repeat.
    const later = await webhook(completed('evt_paid', id, 'cs_a', true));
    expect(await later.json()).toEqual({ received: true });
    expect(history(await order(id))).toEqual([
      ['Unpaid', 'Checkout initiated, redirecting to Stripe payment page'],
      ['Pending', 'Payment verified via redirect success'],
    ]);
  });

  it('handles an event once, cancels on expiry and asks again while the order lacks its session', async () => {
    const id = await orderWithSession(false);
    const expired = {
      id: 'evt_exp',
      object: 'event',
      type: 'checkout.session.expired',
      data: { object: session('cs_a', id, false) },
    };
    expect(await (await webhook(expired)).json()).toEqual({ received: true });
    expect(await (await webhook(expired)).json()).toEqual({ received: true, duplicate: true });
    expect(history(await order(id))).toEqual([
      ['Unpaid', 'Checkout initiated, redirecting to Stripe payment page'],
      ['Cancelled', 'Payment session expired'],
    ]);

    const early = await addOrder(server);
    const res = await webhook(completed('evt_early', early, 'cs_b'));
    expect(res.status).toBe(409);
    await res.text();
    // Nothing is stored for the refused event; otherwise a later delivery of it would be taken for
    // a duplicate and the payment would not be recorded.
    expect(await server.engine.getDocument('payment_events/evt_early')).toBeNull();
  });

  // The charge has to match exactly: 62.97 is 6297 hundredths, so 6296 is refused though it is one
  // cent short. The slack of one hundredth in the order pricing does not apply here.
  it.each([
    ['less than the total', { amount_total: 6296, currency: 'usd' }],
    ['another currency', { amount_total: 6297, currency: 'idr' }],
    ['no amount at all', {}],
  ])('records no payment of %s', async (_case, charged) => {
    const id = await addOrder(server, { checkoutSessionId: 'cs_short' });
    fake.answers.set('GET /v1/checkout/sessions/cs_short', {
      status: 200,
      body: session('cs_short', id, true, charged as typeof CHARGED),
    });
    const answer = await post(`${server.url}/api/checkout/results`, {
      orderId: id,
      outcome: 'success',
    });
    expect(answer.status).toBe(409);
    expect(currentStatusOf(await order(id))).toBe('Unpaid');
  });
});
