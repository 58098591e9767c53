/*
 * Checks an administrator's status change by reading back what it wrote to an in-memory store. The
 * order document gains a history entry, and a notification appears under the customer when the
 * order carries a user id. The second test covers an order without one.
 */
import { FakeClock } from '@/platform/clock';
import { MemoryDocumentStore } from '@/platform/memory_document_store';
import { changeOrderStatus } from './order_admin';

describe('changeOrderStatus', () => {
  const now = new Date(2026, 4, 7, 10, 0);

  it('appends the entry, keeps the top-level status and notifies the customer', async () => {
    const store = new MemoryDocumentStore(new FakeClock());
    // The id has ten characters so that the notification's shortened form, the first eight in
    // capitals, can be told apart from the full id.
    store.memory.seed('orders/abcdefghij', { userId: 'u1', status: 'Unpaid', statusHistory: [] });
    const data = (await store.doc('orders/abcdefghij').get()).data()!;
    // The typed note is only spaces, so the default text must appear both in the history entry and
    // in the notification's body.
    await changeOrderStatus(store, { id: 'abcdefghij', data }, 'Packed', '  ', now);
    const order = (await store.doc('orders/abcdefghij').get()).data()!;
    expect(order.status).toBe('Unpaid');
    expect(order.statusHistory).toEqual([
      expect.objectContaining({ status: 'Packed', note: 'Status updated by admin' }),
    ]);
    const notes = await store.collection('users/u1/notifications').get();
    // The stored `id` field must equal the document's own id, which works because the reference is
    // created before the notification is built from it.
    expect(notes.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({
        id: notes.docs[0].id,
        title: 'Order Update: Packed',
        body: 'Your order #ABCDEFGH is now Packed. Status updated by admin',
        type: 'order',
        read: false,
      }),
    ]);
  });

  it('writes no notification for an order without a customer id', async () => {
    const store = new MemoryDocumentStore(new FakeClock());
    store.memory.seed('orders/o1', { email: 'guest@x.test', statusHistory: [] });
    // The order passed in has no `userId`, so the function returns after the history update,
    // before it makes a notification reference.
    await changeOrderStatus(
      store,
      { id: 'o1', data: { email: 'guest@x.test' } },
      'Shipped',
      'UPS',
      now,
    );
    expect((await store.doc('orders/o1').get()).get('statusHistory')).toHaveLength(1);
    expect((await store.collection('users').get()).size).toBe(0);
  });
});
