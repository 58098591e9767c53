/*
 * Drives a payment attempt through its outcomes without React, against an in-memory store and a
 * clock moved by hand. `setUp` wires the attempt to a shop whose checkout stays pending until the
 * test releases a result, and records what the attempt does to the screen in one `effects` list,
 * so the tests can check order as well as content. Status changes are written to the store and
 * reach the attempt through its own listener. Snapshots arrive asynchronously, hence the microtask
 * flushes before many of the checks.
 */
import { OrderNotes, setAndAppendStatus } from '@/models/order_model';
import { FakeClock, flushMicrotasks } from '@/platform/clock';
import { Timestamp } from '@/platform/document_values';
import { MemoryDocumentStore } from '@/platform/memory_document_store';
import type { StripeCheckoutResult } from '@/services/checkout';
import { PaymentAttempt } from './payment_attempt';

/** A checkout whose result the test releases, with an order the shop wrote as "Unpaid". */
function setUp() {
  // One clock serves the store, the attempt and the status helper, so the cancel time can be
  // compared exactly with `clock.now()`.
  const clock = new FakeClock();
  const store = new MemoryDocumentStore(clock);
  const effects: string[] = [];
  const lines: string[] = [];
  // Does nothing until the checkout is called, when the promise puts its own resolver here. A
  // release before `run` would therefore be lost.
  let release: (result: StripeCheckoutResult) => void = () => undefined;
  const shop = {
    calls: [] as [string, string][],
    initiateStripeCheckout(email: string, address: string) {
      shop.calls.push([email, address]);
      return new Promise<StripeCheckoutResult>((resolve) => (release = resolve));
    },
    clearCart: () => effects.push('clearCart'),
  };
  // What the attempt is told about the screen. Closing the dialog switches `dialog` off by itself;
  // `screen` changes only when a test sets it.
  const view = { screen: true, dialog: true };
  const attempt = new PaymentAttempt({
    shop,
    store,
    clock,
    log: (line) => lines.push(line),
    isScreenShown: () => view.screen,
    isDialogShown: () => view.dialog,
    closeDialog: () => {
      view.dialog = false;
      effects.push('closeDialog');
    },
    showConfirmation: (id) => effects.push(`showConfirmation ${id}`),
    showMessage: (text, kind) => effects.push(`${kind}: ${text}`),
  });
  let refreshes = 0;
  attempt.setRefresh(() => refreshes++);
  const order = store.doc('orders/ord12345');
  // Replaces the whole document, since `merge` is false, and starts it on "Unpaid", a status the
  // attempt ignores while it waits.
  const createOrder = () =>
    store.memory.commit({
      kind: 'set',
      path: 'orders/ord12345',
      merge: false,
      data: {
        status: 'Unpaid',
        statusHistory: [{ status: 'Unpaid', timestamp: Timestamp.fromMillis(1), note: 'x' }],
      },
    });
  // Uses the same helper as the attempt's own cancel, so the status and its history entry are
  // written together.
  const setStatus = (status: string) =>
    store.memory.commit({
      kind: 'update',
      path: 'orders/ord12345',
      data: setAndAppendStatus(status, 'by the page', new Date(clock.now())),
    });
  /** Starts the attempt and lets the shop create the order and return its id. */
  const started = async () => {
    // The order of steps matters: `run` calls the shop at once, which sets the resolver, and the
    // document exists before its id is released, so the listener's first snapshot already finds
    // the order. The padded address shows that `run` trims it.
    const running = attempt.run('mia@example.com', '  1 Elm Street\n');
    await createOrder();
    release({ orderId: 'ord12345' });
    await running;
    await flushMicrotasks();
  };
  return {
    attempt,
    clock,
    store,
    shop,
    view,
    effects,
    lines,
    order,
    createOrder,
    // Wrapped in a function because the variable is reassigned later; returning it directly would
    // hand out the first, empty function.
    release: (r: StripeCheckoutResult) => release(r),
    setStatus,
    started,
    refreshes: () => refreshes,
  };
}

describe('PaymentAttempt', () => {
  it('clears the cart on "Pending" and shows the confirmation in place of the checkout 2 s later', async () => {
    const t = setUp();
    await t.started();
    expect(t.shop.calls).toEqual([['mia@example.com', '1 Elm Street']]);
    expect(t.attempt.orderId).toBe('ord12345');
    expect(t.lines).toContain('[CHECKOUT] Listening to order status updates for ID: ord12345');

    await t.setStatus('Pending');
    await flushMicrotasks();
    expect(t.attempt.status).toBe('success');
    expect(t.effects).toEqual(['clearCart']);
    // Stops one millisecond short of the 2000 ms pause: the cart is cleared at once, but the
    // dialog stays until the last millisecond has passed.
    await t.clock.advance(1999);
    expect(t.effects).toEqual(['clearCart']);
    await t.clock.advance(1);
    expect(t.effects).toEqual(['clearCart', 'closeDialog', 'showConfirmation ord12345']);
    // The listener has ended: later changes reach nobody.
    await t.setStatus('Cancelled');
    await t.clock.advance(5000);
    // A listener still running would have added a second `closeDialog` and an error message for
    // "Cancelled".
    expect(t.effects).toHaveLength(3);
  });

  it('cancels before the order id is known: closes at once, writes nothing, ignores the result', async () => {
    const t = setUp();
    const running = t.attempt.run('mia@example.com', '1 Elm Street');
    // The result is still pending, so `orderId` is null and cancel only closes the dialog.
    await t.attempt.cancel();
    expect(t.effects).toEqual(['closeDialog']);
    await t.createOrder();
    t.release({ orderId: 'ord12345' });
    await running;
    await t.clock.advance(3000);
    expect(t.effects).toEqual(['closeDialog']);
    // `run` sees the cancelled flag straight after its await and returns before it stores the id
    // or starts listening.
    expect(t.attempt.orderId).toBeNull();
    expect((await t.order.get()).data()?.status).toBe('Unpaid');
  });

  it('cancels a known order in the store; the listener then shows "failed" and keeps the screen', async () => {
    const t = setUp();
    await t.started();
    await t.attempt.cancel();
    const data = (await t.order.get()).data()!;
    expect(data.status).toBe('Cancelled');
    expect(data.statusHistory).toEqual([
      expect.anything(),
      {
        status: 'Cancelled',
        timestamp: Timestamp.fromMillis(t.clock.now()),
        note: OrderNotes.cancelledFromDialog,
      },
    ]);
    await flushMicrotasks();
    expect(t.attempt.status).toBe('failed');
    // A successful cancel does not close the dialog itself. The write comes back as a snapshot,
    // which sets "failed" and closes the dialog after the same 2 s pause.
    expect(t.effects).toEqual([]);
    await t.clock.advance(2000);
    expect(t.effects).toEqual(['closeDialog', 'error: Payment cancelled or closed.']);
  });

  it('closes the dialog with the error of a failed checkout', async () => {
    const t = setUp();
    const running = t.attempt.run('mia@example.com', '1 Elm Street');
    t.release({ error: 'Exception: Stripe Checkout Failed: no' });
    await running;
    expect(t.effects).toEqual([
      'closeDialog',
      'error: Checkout failed: Exception: Stripe Checkout Failed: no',
    ]);
  });

  it('waits through other statuses and a missing document, and stays quiet once the screen is gone', async () => {
    const t = setUp();
    const running = t.attempt.run('mia@example.com', '1 Elm Street');
    // Released without creating the order, so the first snapshot has no document. The attempt logs
    // this and keeps listening, which lets the later creation reach it.
    t.release({ orderId: 'ord12345' });
    await running;
    await flushMicrotasks();
    expect(t.lines).toContain('[CHECKOUT] Order document does not exist: ord12345');
    await t.createOrder();
    await t.setStatus('Processing');
    await t.clock.advance(3000);
    expect(t.attempt.status).toBe('waiting');
    expect(t.effects).toEqual([]);

    t.view.screen = false;
    await t.setStatus('Pending');
    await t.clock.advance(3000);
    // The cart is cleared before the pause and the screen is checked after it, so a paid order
    // empties the cart even when nobody is looking, while the dialog and confirmation are left
    // alone.
    expect(t.effects).toEqual(['clearCart']);
  });

  it('logs a failed cancel write and closes the dialog', async () => {
    const t = setUp();
    await t.started();
    // Set only after the start, so that the cancel write is the one that fails. No snapshot will
    // follow it, so cancel has to close the dialog itself.
    t.store.memory.failWith = new Error('store down');
    await t.attempt.cancel();
    expect(t.lines).toContain('Error cancelling order: store down');
    expect(t.effects).toEqual(['closeDialog']);
  });
});
