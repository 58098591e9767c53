/*
 * Checks that product stock moves together with an order's status. Payment results go through the
 * recorder, which takes units when an order becomes "Pending"; status changes by the shop or a
 * customer go through the checked store, which gives units back when a paid order is cancelled.
 * Both work on one in-memory database built for each test, so stock can be read straight after
 * either kind of write. A restock is also followed on to the wish-list mail.
 */
import { appendStatus, currentStatusOf, OrderNotes } from '../../src/models/order_model';
import { Timestamp, type DocumentData } from '../../src/platform/document_values';
import { alertBackInStock } from '../mail/back_in_stock';
import { CheckedStore } from '../store/checked_store';
import { SqliteEngine } from '../store/sqlite_document_store';
import type { CheckoutSession } from './result_recorder';
import { ResultRecorder } from './result_recorder';

/**
 * The sessions are passed to the recorder ready-made. If it tried to look one up at the service,
 * this would throw and fail the test.
 */
const noApi = () => {
  throw new Error('not asked');
};
const admin = { uid: 'a1', email: 'admin@example.com', role: 'admin' };
const customer = { uid: 'u1', email: 'ann@example.com', role: 'user' };

/**
 * The amount is in hundredths, as the payment service counts it, so an order total of 40 needs
 * 4000 here.
 */
function paidSession(id: string, orderId: string, total: number): CheckoutSession {
  return { id, paid: true, orderId, amountTotal: total, currency: 'usd' };
}

/**
 * Seeding writes straight to the engine, past the rules of the checked store, so an order can
 * start in any status without its stock being touched. The caller has to close the engine.
 */
async function shop(stock: Record<string, number>) {
  const engine = new SqliteEngine({ file: ':memory:' });
  for (const [id, units] of Object.entries(stock)) {
    engine.seed(`products/${id}`, { name: `Product ${id}`, price: 10, stock: units });
  }
  // Collects the ids that the recorder reports as paid, in place of sending a confirmation mail.
  const paid: string[] = [];
  const recorder = new ResultRecorder(engine, noApi, undefined, (id) => paid.push(id));
  /** An unpaid order of `lines` (product id and units) with its session. */
  const order = (id: string, lines: [string, number][], status = 'Unpaid') => {
    // Each unit costs 10, the price every product is seeded with. Two, one and one units make a
    // total of 40, and the session below then says 4000.
    const total = lines.reduce((sum, [, n]) => sum + 10 * n, 0);
    engine.seed(`orders/${id}`, {
      userId: 'u1',
      email: 'ann@example.com',
      checkoutSessionId: `cs_${id}`,
      items: lines.map(([pid, quantity]) => ({ id: pid, name: pid, price: 10, quantity })),
      total,
      status,
      statusHistory: [{ status, note: '', timestamp: Timestamp.fromMillis(0) }],
    });
    return paidSession(`cs_${id}`, id, total * 100);
  };
  const stockOf = async (id: string) => (await engine.getDocument(`products/${id}`))!.data.stock;
  const data = async (path: string): Promise<DocumentData> =>
    (await engine.getDocument(path))!.data;
  return { engine, recorder, order, stockOf, data, paid };
}

describe('stock follows paid orders', () => {
  it('a paid order takes its units in the same write that makes it "Pending"', async () => {
    const s = await shop({ p1: 45, p2: 3 });
    try {
      // Product p1 is on two lines, so its units must be added up: 45 − (2 + 1) = 42, while p2
      // goes from 3 to 2.
      const session = s.order('o1', [
        ['p1', 2],
        ['p2', 1],
        ['p1', 1],
      ]);
      const answer = await s.recorder.record('o1', session.id, 'success', session);
      expect(answer.body).toMatchObject({ recorded: true, status: 'Pending' });
      expect([await s.stockOf('p1'), await s.stockOf('p2')]).toEqual([42, 2]);
      expect(s.paid).toEqual(['o1']);
      // Recorded again (the webhook after the page): nothing more is taken.
      await s.recorder.record('o1', session.id, 'success', session);
      expect(await s.stockOf('p1')).toBe(42);
    } finally {
      s.engine.close();
    }
  });

  it('two orders paid at once for the last unit: one is "Pending", the other cancelled for a refund', async () => {
    const s = await shop({ p1: 1 });
    try {
      const a = s.order('oa', [['p1', 1]]);
      const b = s.order('ob', [['p1', 1]]);
      // Two instances: only the store's transaction can pick the winner.
      const other = new ResultRecorder(s.engine, noApi);
      const answers = await Promise.all([
        s.recorder.record('oa', a.id, 'success', a),
        other.record('ob', b.id, 'success', b),
      ]);
      // Sorted because either order may win; what matters is that exactly one does. Both read a
      // stock of 1, so without a transaction around check and write both could become "Pending"
      // and sell the unit twice.
      expect(answers.map((x) => x.body.status).sort()).toEqual(['Cancelled', 'Pending']);
      expect(await s.stockOf('p1')).toBe(0);
      // The winner is not known beforehand, so the loser is worked out from the answers before its
      // history is read.
      const loser = answers[0].body.status === 'Cancelled' ? 'oa' : 'ob';
      const history = (await s.data(`orders/${loser}`)).statusHistory as { note: string }[];
      expect(history[history.length - 1].note).toBe(OrderNotes.soldOutAtPayment);
      expect(answers.find((x) => x.body.status === 'Cancelled')?.body.message).toContain(
        'Not enough in stock: Product p1',
      );
      // A late repeat of the loser's payment does not make it "Pending" after all.
      await other.record(loser, `cs_${loser}`, 'success', loser === 'oa' ? a : b);
      expect(currentStatusOf(await s.data(`orders/${loser}`))).toBe('Cancelled');
    } finally {
      s.engine.close();
    }
  });

  // Stock starts at 5 and the order holds 2 units. A cancelled paid or shipped order gives them
  // back, making 7. Moving on to "Processing" keeps them, and an unpaid order took none, so its
  // cancel must leave 5 and not create units.
  it.each([
    ['the shop cancels a paid order', admin, 'Pending', 'Cancelled', 7],
    ['the shop cancels a shipped order', admin, 'Shipped', 'Cancelled', 7],
    ['the shop moves a paid order on', admin, 'Pending', 'Processing', 5],
    ['a customer cancels an unpaid order', customer, 'Unpaid', 'Cancelled', 5],
  ])('%s', async (_name, caller, from, to, expected) => {
    const s = await shop({ p1: 5 });
    try {
      s.order('o1', [['p1', 2]], from);
      await new CheckedStore(s.engine).commit(caller, {
        kind: 'update',
        path: 'orders/o1',
        data:
          caller === admin
            ? appendStatus(to, 'Status updated by admin', new Date(0))
            : { status: to, ...appendStatus(to, OrderNotes.cancelledFromDialog, new Date(0)) },
      });
      expect(currentStatusOf(await s.data('orders/o1'))).toBe(to);
      expect(await s.stockOf('p1')).toBe(expected);
    } finally {
      s.engine.close();
    }
  });

  // Two entries have the same address and product, so they must lead to one mail, and the entry
  // for p2 to none.
  it('a sold-out product given units back by a cancel alerts those who wish-listed it', async () => {
    const s = await shop({ p1: 0 });
    try {
      s.order('o1', [['p1', 2]], 'Pending');
      s.engine.seed('wishlists/w1', { productId: 'p1', userEmail: 'bo@example.com' });
      s.engine.seed('wishlists/w2', { productId: 'p1', userEmail: 'bo@example.com' });
      s.engine.seed('wishlists/w3', { productId: 'p2', userEmail: 'cy@example.com' });
      const restocked: [string, unknown][] = [];
      // The last argument is called for a product that was sold out and has units again. It
      // receives the product after the write, so the stock reported is 0 + 2 = 2.
      const store = new CheckedStore(s.engine, undefined, undefined, (id, product) =>
        restocked.push([id, product.stock]),
      );
      await store.commit(admin, {
        kind: 'update',
        path: 'orders/o1',
        data: appendStatus('Cancelled', 'Out of reach', new Date(0)),
      });
      expect(restocked).toEqual([['p1', 2]]);
      const sent: { to: string; subject: string; html: string }[] = [];
      const delivery = {
        outbox: null,
        queue: null,
        send: async (mail: { to: string; subject: string; html: string }) => {
          sent.push(mail);
          return 'outbox' as const;
        },
      };
      // Called by hand, because the callback above only records the restock. The product is read
      // again so that the mail states the new stock of 2.
      await alertBackInStock(
        { engine: s.engine, delivery, log: () => {} },
        'p1',
        (await s.engine.getDocument('products/p1'))!.data,
      );
      expect(sent.map((m) => [m.to, m.subject])).toEqual([
        ['bo@example.com', 'Back in Stock: Product p1 - Mellivo'],
      ]);
      expect(sent[0].html).toContain('Only 2 items left in stock!');
    } finally {
      s.engine.close();
    }
  });

  it('a refused status change gives nothing back', async () => {
    const s = await shop({ p1: 5 });
    try {
      s.order('o1', [['p1', 2]], 'Pending');
      // The order is already "Pending", unlike the unpaid one a customer may cancel above. The
      // status change and the return of units must fail together: a stock of 7 here would mean
      // units were given back for an order that still holds them.
      await expect(
        new CheckedStore(s.engine).commit(customer, {
          kind: 'update',
          path: 'orders/o1',
          data: appendStatus('Cancelled', 'mine now', new Date(0)),
        }),
      ).rejects.toThrow();
      expect(await s.stockOf('p1')).toBe(5);
    } finally {
      s.engine.close();
    }
  });
});
