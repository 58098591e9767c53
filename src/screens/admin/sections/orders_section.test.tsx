/*
 * Drives the orders section of the admin panel against an in-memory store, from the list through
 * the order dialog to the voucher manager. Most tests seed orders, render the panel, act by
 * accessible labels, and then read the screen or the stored documents. Where the store has to fail
 * or stay silent, its engine is replaced before rendering, or its memory is told to fail once the
 * dialog is open.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { Timestamp, type DocumentData } from '@/platform/document_values';
import { renderScreen } from '../../../../test/app_fixture';
import { closed, inDialog, setWidth, signedInBackend } from '../admin_test_kit';

/**
 * Months count from zero in this constructor, so 4 is May: `at(3)` is the third of May at ten,
 * local time.
 */
const at = (day: number) => Timestamp.fromDate(new Date(2026, 4, day, 10, 0));

/**
 * The orders are seeded before rendering, so they are part of the first answer. The store is
 * handed back with the render result, so a test can add documents later or check what was written.
 */
async function openOrders(orders: Record<string, DocumentData>) {
  const backend = await signedInBackend('admin');
  const { store } = backend.adapters;
  for (const [id, data] of Object.entries(orders)) store.memory.seed(`orders/${id}`, data);
  const rendered = renderScreen('AdminPanel', { section: 'orders' }, backend);
  return { ...rendered, store };
}

// The width set by one test would otherwise carry over into the next and change its layout.
afterEach(() => setWidth(750, 1334));

describe('Orders section', () => {
  it('lists the newest page live, counts every order and loads older ones on demand', async () => {
    setWidth(400);
    const many: Record<string, DocumentData> = {};
    // This makes 51 orders, o00 to o50, each a millisecond newer than the one before, so o50 is
    // the newest. The ids are padded to two digits to keep their length even.
    for (let i = 0; i < 51; i++) {
      const id = `o${String(i).padStart(2, '0')}`;
      many[id] = { email: `${id}@x.test`, total: 1, createdAt: Timestamp.fromMillis(1e12 + i) };
    }
    // The undated order brings the count to 52. It is part of the total, although the list further
    // down turns out not to hold it.
    const { store } = await openOrders({ ...many, undated: { email: 'u@x.test', total: 3 } });
    expect(await screen.findByText('52 total orders', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getAllByText(/^#O\d+$/)[0].props.children).toBe('#O50');

    // This order arrives after rendering and is newer than all the others, so both the count and
    // the top row have to change without a reload.
    store.memory.seed('orders/fresh', { email: 'new@x.test', total: 9, createdAt: at(30) });
    expect(await screen.findByText('53 total orders')).toBeTruthy();
    expect(screen.getAllByText(/^#[A-Z0-9]+$/)[0].props.children).toBe('#FRESH');

    // The list draws only its first rows here: what it holds is read from the list itself.
    const held = () =>
      screen.UNSAFE_getByType(FlatList).props.data.map((o: { id: string }) => o.id);
    // The page keeps its size when a newer order comes in: it now holds the fresh order and the 49
    // from o50 down to o02.
    expect(held()).toHaveLength(50);
    fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
    // Loading more adds o01 and o00, which makes 52 rows against a total of 53. The undated order
    // is the difference.
    await waitFor(() => expect(held()).toHaveLength(52));
    expect(held().at(-1)).toBe('o00');
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
    // The first test of the file loads the console's chunk cold.
  }, 20_000);

  it('draws the page and the total the app asked for ahead without waiting for the store', async () => {
    const backend = await signedInBackend('admin');
    const { store } = backend.adapters;
    const data = { email: 'a@x.test', total: 1, createdAt: at(2) };
    store.memory.seed('orders/o1', data);
    // The store has not answered the section itself (and never will here).
    jest.spyOn(store.engine, 'listenQuery').mockReturnValue(() => {});
    // A promise that never settles keeps the section waiting, so whatever is drawn has to come
    // from the held values below.
    jest.spyOn(store.engine, 'runAggregate').mockReturnValue(new Promise(() => {}));
    // The held total is 7 although a single order is seeded, so the text "7 total orders" can only
    // come from `heldAggregate`.
    Object.assign(store.engine, {
      heldQuery: () => [{ path: 'orders/o1', id: 'o1', data }],
      heldAggregate: () => 7,
    });
    renderScreen('AdminPanel', { section: 'orders' }, backend);
    expect(await screen.findByText('7 total orders', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('#O1')).toBeTruthy();
  });

  it('says so when the orders cannot be read, and reads them on "Try again"', async () => {
    const backend = await signedInBackend('admin');
    const { store } = backend.adapters;
    store.memory.seed('orders/o1', { email: 'a@x.test', total: 1, createdAt: at(2) });
    const failing = jest
      .spyOn(store.engine, 'runAggregate')
      .mockRejectedValue(new Error('store offline'));
    renderScreen('AdminPanel', { section: 'orders' }, backend);
    expect(
      await screen.findByText(/could not be loaded: .*store offline/, {}, { timeout: 5000 }),
    ).toBeTruthy();
    // A failed read must not look like a shop without orders.
    expect(screen.queryByText('No orders yet')).toBeNull();
    // The real function has to be back before the press, or the second try would fail as well.
    failing.mockRestore();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('1 total orders')).toBeTruthy();
  });

  it('shows an unpaid order as "Unpaid", opens it at "Pending", and saves a blank note as the default', async () => {
    // The id has twenty letters, and the section shows its first eight in capitals, as #ABCDEFGH.
    const { store } = await openOrders({
      abcdefghijklmnopqrst: {
        email: 'mum@x.test',
        total: 12.5,
        status: 'Unpaid',
        userId: 'u1',
        items: [{}],
        createdAt: at(3),
      },
    });
    expect(await screen.findByText('Unpaid', {}, { timeout: 5000 })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Order #ABCDEFGH' }));
    const manage = inDialog('Manage Order #ABCDEFGH');
    expect(manage.getByText('Voucher: None')).toBeTruthy();
    // "Unpaid" shows in the list, but the dialog opens at "Pending" for such an order.
    expect(manage.getByLabelText('Status').props.accessibilityValue).toEqual({ text: 'Pending' });
    fireEvent.press(manage.getByLabelText('Status'));
    fireEvent.press(manage.getByRole('menuitem', { name: 'Packed' }));
    // Three spaces count as no note, so the default text has to appear in the history and in the
    // notification below.
    fireEvent.changeText(manage.getByLabelText('Status Notes / Update Message'), '   ');
    fireEvent.press(manage.getByRole('button', { name: 'Save Changes' }));
    await closed('Manage Order #ABCDEFGH');
    expect(await screen.findByText('Order #ABCDEFGH status updated to Packed')).toBeTruthy();
    expect(screen.getByText('Packed')).toBeTruthy();

    const order = (await store.doc('orders/abcdefghijklmnopqrst').get()).data()!;
    // The order's own `status` field is left alone. The new status is added to `statusHistory`,
    // yet the screen shows "Packed", so what is displayed does not come from this field alone.
    expect(order.status).toBe('Unpaid');
    expect(order.statusHistory).toEqual([
      expect.objectContaining({ status: 'Packed', note: 'Status updated by admin' }),
    ]);
    // The notification is stored under the order's `userId`, here u1, and its text joins the short
    // order number, the new status and the note.
    const notes = await store.collection('users/u1/notifications').get();
    expect(notes.docs.map((d) => d.data().body)).toEqual([
      'Your order #ABCDEFGH is now Packed. Status updated by admin',
    ]);
  });

  it('writes the history entry and no notification for an order without a customer', async () => {
    const { store } = await openOrders({
      o1: { email: 'x@x.test', total: 1, status: 'Pending', createdAt: at(3) },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Order #O1' }, { timeout: 5000 }));
    fireEvent.press(inDialog('Manage Order #O1').getByRole('button', { name: 'Save Changes' }));
    await closed('Manage Order #O1');
    const order = (await store.doc('orders/o1').get()).data()!;
    // Saving without changing the status still writes one entry.
    expect(order.statusHistory).toHaveLength(1);
    // The order has no `userId`, so there is nobody to notify, and `users` still holds just one
    // document.
    expect((await store.collection('users').get()).docs.map((d) => d.id)).toHaveLength(1);
  });

  it('keeps the dialog open with the error when the status cannot be written', async () => {
    const { store } = await openOrders({ o1: { total: 1, status: 'Pending', createdAt: at(3) } });
    fireEvent.press(await screen.findByRole('button', { name: 'Order #O1' }, { timeout: 5000 }));
    // The failure is switched on only after the dialog is open, so that the list can load and just
    // the save goes wrong.
    store.memory.failWith = new Error('store offline');
    const save = inDialog('Manage Order #O1').getByRole('button', { name: 'Save Changes' });
    fireEvent.press(save);
    expect(await screen.findByText(/^Error updating status: .*store offline/)).toBeTruthy();
    expect(screen.getAllByLabelText('Manage Order #O1').length).toBeGreaterThan(0);
    // The button may come back a moment after the message appears, so this waits for it. The
    // dialog is looked up afresh on each try to read its current state.
    await waitFor(() =>
      expect(
        inDialog('Manage Order #O1').getByRole('button', { name: 'Save Changes' }),
      ).toBeEnabled(),
    );
  });

  it('lists what to pack: each line with its quantity and total, the voucher and the total', async () => {
    // The figures fit together: 2 × 24.99 is 49.98, the free item adds nothing, and the discount
    // of 7.50 leaves 42.48. The second item has no `imageUrl`, so the dialog also has to cope with
    // a line without a picture.
    await openOrders({
      pack0001: {
        email: 'mum@x.test',
        total: 42.48,
        promoCode: 'FIRSTBABY',
        discount: 7.5,
        items: [
          { id: 'p1', name: 'Onesie Set', quantity: 2, price: 24.99, imageUrl: '' },
          { id: 'p3', name: 'Puree', quantity: 1, price: 0 },
        ],
        statusHistory: [{ status: 'Pending' }],
        createdAt: at(3),
      },
    });
    fireEvent.press(
      await screen.findByRole('button', { name: 'Order #PACK0001' }, { timeout: 5000 }),
    );
    const manage = inDialog('Manage Order #PACK0001');
    expect(manage.getByLabelText('2 × Onesie Set, $49.98')).toBeTruthy();
    expect(manage.getByLabelText('1 × Puree, $0.00')).toBeTruthy();
    expect(manage.getByText('Voucher: FIRSTBABY (-$7.50)')).toBeTruthy();
    expect(manage.getByText('Total: $42.48')).toBeTruthy();
  });

  it('offers no voucher manager without orders', async () => {
    // An empty record still opens the section with a signed-in admin, but with no order in the
    // store.
    await openOrders({});
    expect(await screen.findByText('No orders yet', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Manage Vouchers' })).toBeNull();
  });

  it('adds a voucher trimmed and upper-cased, and refuses a value out of bounds', async () => {
    await openOrders({ o1: { total: 1, createdAt: at(3) } });
    fireEvent.press(
      await screen.findByRole('button', { name: 'Manage Vouchers' }, { timeout: 5000 }),
    );
    const manager = inDialog('Manage Vouchers');
    // Each voucher row has one delete button, so counting those labels counts the vouchers.
    const count = () => manager.queryAllByLabelText(/^Delete /).length;
    // The seed vouchers arrive with the catalog.
    await waitFor(() => expect(count()).toBe(3));
    const before = count();
    fireEvent.changeText(manager.getByLabelText('Voucher Code (e.g. SAVE15)'), 'free');
    // The type is still "percentage", so 5 is refused as not being a fraction. The count has to
    // stay the same.
    fireEvent.changeText(manager.getByLabelText('Discount (e.g. 0.15 for 15%)'), '5');
    fireEvent.press(manager.getByRole('button', { name: 'Add Voucher' }));
    expect(
      await manager.findByText('A percentage is written as a fraction: 0.15 for 15%'),
    ).toBeTruthy();
    expect(count()).toBe(before);
    // The refused text is still in the fields, and `changeText` replaces it whole. The spaces and
    // small letters are there to be tidied into SAVE15.
    fireEvent.changeText(manager.getByLabelText('Voucher Code (e.g. SAVE15)'), '  save15 ');
    fireEvent.changeText(manager.getByLabelText('Discount (e.g. 0.15 for 15%)'), '0.15');
    fireEvent.press(manager.getByRole('button', { name: 'Add Voucher' }));
    await waitFor(() => expect(count()).toBe(before + 1));
    expect(manager.getByText('SAVE15')).toBeTruthy();
    // Another voucher may carry the same terms, so this asks for at least one match rather than
    // exactly one.
    expect(manager.getAllByText('15% Off | No Min').length).toBeGreaterThan(0);
    // The code field is empty again, which shows that the form was cleared after the voucher was
    // sent.
    expect(manager.getByLabelText('Voucher Code (e.g. SAVE15)').props.value).toBe('');
  });
});
