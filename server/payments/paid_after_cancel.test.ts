/*
 * Runs a payment server against a fake payment service to see what a success result does to an
 * order that has already left "Unpaid". Each case stores an order with a prepared history, has the
 * fake report its session as paid, posts the success result and compares the order before and
 * after. The payment may only win when the history holds nothing but "Unpaid" and "Cancelled"
 * entries.
 */
import { Timestamp } from '../../src/platform/document_values';
import { FakePaymentApi } from '../../test/fake_payment_api';
import {
  NOW,
  addOrder,
  post,
  startPaymentServer,
  type PaymentServer,
} from '../../test/payment_server';

const KEY = 'sk_test_' + 'z'.repeat(99);
const entry = (status: string, note: string) => ({
  status,
  timestamp: Timestamp.fromDate(NOW),
  note,
});
const unpaid = entry('Unpaid', 'Checkout initiated, redirecting to Stripe payment page');

describe('a payment completed after the order was cancelled', () => {
  let fake: FakePaymentApi;
  let server: PaymentServer;

  // The fake starts first because the server needs its address.
  beforeEach(async () => {
    fake = await new FakePaymentApi().start();
    server = await startPaymentServer({
      stripeSecretKey: KEY,
      stripeApiBase: fake.url,
      paymentResultBase: 'https://shop.example',
    });
  });
  afterEach(async () => {
    await server.close();
    await fake.stop();
  });

  /** An order with the given history whose session the payment service reports paid. */
  async function paidOrder(history: object[], status: string): Promise<string> {
    // The order is stored before the fake's answer is set, since the session's success_url must
    // carry the id the order was given.
    const id = await addOrder(server, {
      checkoutSessionId: 'cs_late',
      statusHistory: history,
      status,
    });
    // The amount and currency have to equal the order's total and the shop's currency; otherwise
    // the recorder answers 409 before the cancelled history matters.
    fake.answers.set('GET /v1/checkout/sessions/cs_late', {
      status: 200,
      body: {
        id: 'cs_late',
        object: 'checkout.session',
        payment_status: 'paid',
        amount_total: 6297,
        currency: 'usd',
        success_url: `https://shop.example/#/success?orderId=${id}`,
      },
    });
    return id;
  }

  // Reduces an order to its stored status, the sequence of history statuses and the last note, so
  // two snapshots can be compared whole.
  const statuses = async (id: string) => {
    const doc = await server.engine.getDocument(`orders/${id}`);
    const history = doc!.data.statusHistory as { status: string; note: string }[];
    return {
      status: doc!.data.status,
      history: history.map((e) => e.status),
      last: history.at(-1)!.note,
    };
  };

  // In the last two rows a "Pending" entry shows the order was paid once, so a later success must
  // not revive it.
  it.each([
    [
      'cancelled from the app dialog, then paid: the payment wins',
      [unpaid, entry('Cancelled', 'Payment cancelled by user from app checkout dialog')],
      'Cancelled',
      true,
    ],
    [
      'cancelled twice by a failing checkout, then paid: the payment wins',
      [
        unpaid,
        entry('Cancelled', 'Stripe session creation failed: x'),
        entry('Cancelled', 'Stripe checkout error: x'),
      ],
      'Cancelled',
      true,
    ],
    [
      'paid, then cancelled by the shop: stays cancelled',
      [
        unpaid,
        entry('Pending', 'Payment verified via redirect success'),
        entry('Cancelled', 'Refunded'),
      ],
      'Pending',
      false,
    ],
    [
      'already being prepared: stays as it is',
      [unpaid, entry('Pending', 'Payment verified via redirect success'), entry('Processing', '')],
      'Pending',
      false,
    ],
  ])('%s', async (_name, history, status, recorded) => {
    const id = await paidOrder(history, status);
    const before = await statuses(id);
    // No session id is sent: only a cancel has to name it.
    const answer = await post(`${server.url}/api/checkout/results`, {
      orderId: id,
      outcome: 'success',
    });
    // A result that is not recorded is still a 200 here, so the flag in the body is what tells the
    // cases apart.
    expect(answer.status).toBe(200);
    expect(answer.body.recorded).toBe(recorded);
    const after = await statuses(id);
    if (recorded) {
      expect(after.status).toBe('Pending');
      // The cancelled entries stay in place and one "Pending" is appended after them.
      expect(after.history).toEqual([...before.history, 'Pending']);
      expect(after.last).toBe(
        'Payment verified via redirect success after the order had been cancelled; the payment stands',
      );
    } else {
      expect(after).toEqual(before);
    }
  });
});
