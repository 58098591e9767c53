/*
 * Renders the delivery screen against an in-memory backend signed in under a chosen role, and
 * works it as a driver would: reading the cards, taking an order, paging, opening links, entering
 * the code and logging out. Orders are seeded straight into the store, where a listener fills in
 * `currentStatus` from each history, so a test states only the history. Most checks wait, because
 * the lists follow the store asynchronously. The last group calls `startDelivery` without a
 * screen, to settle what happens when a listing is out of date.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, Linking } from 'react-native';
import { currentStatusOf } from '@/models/order_model';
import { Timestamp } from '@/platform/document_values';
import { MemoryDocumentStore } from '@/platform/memory_document_store';
import { changedReason, startDelivery, takenReason } from '@/services/delivery_actions';
import { fakeHttp, memoryBackend, renderScreen } from '../../../test/app_fixture';
import { DELIVERY_PAGE } from '@/services/delivery_lists';
import { signedInBackend } from '../admin/admin_test_kit';

/**
 * Every entry carries the same time, 1000 ms, so only its place in the array tells which status
 * came last.
 */
const entry = (status: string) => ({ status, note: '', timestamp: Timestamp.fromMillis(1000) });
const history = (...statuses: string[]) => statuses.map(entry);

/** Keeps each order's `currentStatus` to its history, as the server does on every write. */
function keepCurrentStatus(store: MemoryDocumentStore): () => void {
  // Seeding inside the listener fires it again. The comparison ends that round: on the second pass
  // `currentStatus` already matches and nothing is written. The other fields are spread in so that
  // they are kept with the new status.
  return store.collection('orders').onSnapshot((snap) => {
    for (const doc of snap.docs) {
      const status = currentStatusOf(doc.data());
      if (doc.data().currentStatus !== status) {
        store.memory.seed(doc.ref.path, { ...doc.data(), currentStatus: status });
      }
    }
  });
}

/**
 * Four orders, each for one case: `packed01` is free to take, `takenby2` is packed but belongs to
 * another driver, `shipped1` has a `status` of "Pending" that disagrees with its history, and
 * `mine0001` is already out with the signed-in driver. Their creation times differ, so the
 * expected order of the cards is fixed.
 */
function seedOrders(store: MemoryDocumentStore, me: string) {
  keepCurrentStatus(store);
  const at = (ms: number) => Timestamp.fromMillis(ms);
  const order = (id: string, fields: object) =>
    store.memory.seed(`orders/${id}`, {
      address: `${id} Street`,
      items: [{}],
      total: 12.5,
      ...fields,
    });
  order('packed01', { statusHistory: history('Pending', 'Packed'), createdAt: at(3) });
  order('takenby2', { statusHistory: history('Packed'), driverId: 'd2', createdAt: at(4) });
  order('shipped1', { status: 'Pending', statusHistory: history('Shipped'), createdAt: at(5) });
  order('mine0001', {
    statusHistory: history('Packed', 'Out For Delivery'),
    driverId: me,
    deliveryOTP: '4321',
    createdAt: at(2),
  });
}

/**
 * The titles of the cards on screen, top to bottom. It gives an empty list when there are none
 * instead of throwing, and it expects each title to be one plain string.
 */
const cards = () => screen.queryAllByText(/^Order #/).map((t) => t.props.children);

describe('DeliveryPanel', () => {
  it('lists available and own orders by history, and takes one', async () => {
    const backend = await signedInBackend('delivery');
    seedOrders(backend.adapters.store, backend.uid!);
    // Stored before the screen is rendered, so the setting is already there when the cards first
    // need it.
    await backend.adapters.preferences.setString('currency_symbol', '€');
    const r = renderScreen('DeliveryPanel', undefined, backend);
    expect(await screen.findByText('Delivery Dashboard')).toBeTruthy();
    // Newest first: `shipped1` was created at 5 and `packed01` at 3. `takenby2`, at 4, would stand
    // between them if orders with a driver were listed.
    await waitFor(() => expect(cards()).toEqual(['Order #SHIPPED1', 'Order #PACKED01']));
    expect(await screen.findAllByText('1 items • €12.50')).toHaveLength(2);
    // The card's currency comes from the setting: the catalog is never loaded for it.
    expect(r.holders.has('shop')).toBe(false);

    // A newly packed order appears by itself.
    r.adapters.store.memory.seed('orders/packed02', {
      address: 'New Street',
      items: [],
      total: 3,
      statusHistory: history('Packed'),
      createdAt: Timestamp.fromMillis(9),
    });
    await waitFor(() =>
      expect(cards()).toEqual(['Order #PACKED02', 'Order #SHIPPED1', 'Order #PACKED01']),
    );

    // Index 2 is the third card, "Order #PACKED01" in the order just checked; another seeded order
    // above it would shift the index.
    fireEvent.press(screen.getAllByRole('button', { name: 'Start Delivery' })[2]);
    expect(await screen.findByText('Delivery Started!')).toBeTruthy();
    await waitFor(() => expect(cards()).toEqual(['Order #PACKED02', 'Order #SHIPPED1']));
    const taken = (await r.adapters.store.doc('orders/packed01').get()).data()!;
    expect(taken.driverId).toBe(backend.uid);
    // "Pending" and "Packed" from the seed plus the new "Out For Delivery": the history is added
    // to, not replaced.
    expect(taken.statusHistory).toHaveLength(3);
    // Looks for the entry anywhere in the history, so its position is not part of this check.
    expect(taken.statusHistory).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          status: 'Out For Delivery',
          note: `Assigned to driver ${backend.uid}`,
        }),
      ]),
    );

    fireEvent.press(screen.getByRole('tab', { name: 'My Deliveries' }));
    // Checked without waiting, so the driver's own list must already be loaded when the tab opens.
    // `packed01`, created at 3, comes before `mine0001`, created at 2.
    expect(cards()).toEqual(['Order #PACKED01', 'Order #MINE0001']);
    // The first test of the file loads the group's chunk cold.
  }, 20_000);

  it('pages the available tab without gaps between its two statuses', async () => {
    const backend = await signedInBackend('delivery');
    const { store } = backend.adapters;
    keepCurrentStatus(store);
    const order = (id: string, status: string, ms: number) =>
      store.memory.seed(`orders/${id}`, {
        address: 'A Street',
        items: [],
        total: 1,
        statusHistory: history(status),
        createdAt: Timestamp.fromMillis(ms),
      });
    // One packed order more than a page holds, created at 100, 101 and so on, so the first page
    // leaves out exactly the oldest, `p100`.
    for (let i = 0; i < DELIVERY_PAGE + 1; i++) order(`p${100 + i}`, 'Packed', 100 + i);
    // Created at 50, before all the packed ones, so its place is at the very end of the joined
    // list.
    order('oldship', 'Shipped', 50);
    renderScreen('DeliveryPanel', undefined, backend);
    // Reads the list's data and not the cards, because a FlatList may mount only part of its rows.
    const held = () =>
      screen.UNSAFE_getByType(FlatList).props.data.map((o: { id: string }) => o.id);
    // The newest page of packed orders; the older shipped one waits behind the packed it follows.
    await waitFor(() => expect(held()).toHaveLength(DELIVERY_PAGE));
    // The last one seeded is the newest: its number is 100 plus the page size.
    expect(held()[0]).toBe(`p${100 + DELIVERY_PAGE}`);
    fireEvent.press(screen.getByRole('button', { name: 'Load more' }));
    // All the packed orders, a page plus one, and the shipped one make a page plus two. Had
    // `oldship` been shown with the first page, `p100` would later have had to slip in above it.
    await waitFor(() => expect(held()).toHaveLength(DELIVERY_PAGE + 2));
    expect(held().at(-1)).toBe('oldship');
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });

  it("shows the customer's name, a call link and a maps link on each card", async () => {
    const backend = await signedInBackend('delivery');
    keepCurrentStatus(backend.adapters.store);
    backend.adapters.store.memory.seed('orders/packed01', {
      address: 'Mia Park\n1 Elm Street\nSpringfield, 62701\nPhone: +1 (555) 010-0100',
      items: [{}],
      total: 12.5,
      statusHistory: history('Packed'),
      createdAt: Timestamp.fromMillis(3),
    });
    // Keeps the links from really opening and records their addresses. It is restored in
    // `finally`, so a failed check does not leave the replacement in place for later tests.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      renderScreen('DeliveryPanel', undefined, backend);
      // The address is one text of several lines: the first becomes the name, the phone line
      // becomes the call link, and the lines between are joined with commas.
      expect(await screen.findByText('Mia Park')).toBeTruthy();
      expect(screen.getByText('1 Elm Street, Springfield, 62701')).toBeTruthy();
      fireEvent.press(screen.getByRole('link', { name: 'Call +1 (555) 010-0100' }));
      fireEvent.press(screen.getByRole('link', { name: 'Open in Maps' }));
      // The call link keeps the plus sign and the digits but drops spaces, brackets and the dash.
      // The maps query holds the encoded street and town only, without name or phone.
      expect(open.mock.calls.map(([url]) => url)).toEqual([
        'tel:+15550100100',
        'https://www.google.com/maps/search/?api=1&query=1%20Elm%20Street%2C%20Springfield%2C%2062701',
      ]);
    } finally {
      open.mockRestore();
    }
  });

  it('keeps the code dialog open on a wrong code and closes it on the right one', async () => {
    // Answers the completion call by the code alone: "4321" is accepted and anything else gets a
    // 400 with the error's code and message. Other requests get an empty answer.
    const http = fakeHttp((req) => {
      if (!req.url.endsWith('/api/delivery/complete')) return {};
      const { code } = (req.body as { json: { code: string } }).json;
      return code === '4321'
        ? { text: '{"delivered":true}' }
        : { status: 400, text: '{"error":{"code":"incorrect-otp","message":"Incorrect OTP"}}' };
    });
    const backend = await signedInBackend('delivery', memoryBackend(http));
    seedOrders(backend.adapters.store, backend.uid!);
    renderScreen('DeliveryPanel', undefined, backend);
    fireEvent.press(await screen.findByRole('tab', { name: 'My Deliveries' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Enter OTP to Complete' }));
    expect(await screen.findByText('Verify Delivery OTP')).toBeTruthy();
    // Four characters long, but one is a space, so it is not a full code. The message must appear
    // with the dialog still open, ready for another try.
    fireEvent.changeText(screen.getByLabelText('Enter 4-digit OTP'), '432 ');
    fireEvent.press(screen.getByRole('button', { name: 'Verify & Complete' }));
    expect(await screen.findByText('Incorrect OTP')).toBeTruthy();
    expect(screen.getByText('Verify Delivery OTP')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Enter 4-digit OTP'), '4321');
    fireEvent.press(screen.getByRole('button', { name: 'Verify & Complete' }));
    expect(await screen.findByText('Order successfully delivered!')).toBeTruthy();
    // The last request must carry the order's id together with the corrected code.
    expect(http.requests.at(-1)).toMatchObject({
      method: 'POST',
      url: 'http://127.0.0.1:9/api/delivery/complete',
      body: { json: { orderId: 'mine0001', code: '4321' } },
    });
  });

  it('logs out to the sign-in screen with nothing below it', async () => {
    const backend = await signedInBackend('delivery');
    const r = renderScreen('DeliveryPanel', undefined, backend);
    fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(r.navigator.current()?.name).toBe('LoginScreen'));
    // The sign-in screen replaces the whole stack, so going back cannot return to the panel.
    expect(r.navigator.canPop()).toBe(false);
    expect(backend.adapters.auth.currentUser).toBeNull();
  });

  // Any role but "delivery" is sent on from this screen: a customer to the shop's home, an
  // administrator to the admin panel, and a null role to sign-in.
  it.each([
    ['user', 'HomeScreen'],
    ['admin', 'AdminPanel'],
    [null, 'LoginScreen'],
  ] as const)('sends %s to their own home', async (role, home) => {
    const backend = await signedInBackend(role);
    const r = renderScreen('DeliveryPanel', undefined, backend);
    await waitFor(() => expect(r.navigator.current()?.name).toBe(home));
  });
});

describe('startDelivery', () => {
  it('lets the first of two drivers with the same listing win', async () => {
    const store = new MemoryDocumentStore();
    store.memory.seed('orders/o1', { statusHistory: history('Packed') });
    // Read once, before either driver acts, so both calls below carry the same copy of the order
    // without a driver.
    const listed = { id: 'o1', data: (await store.doc('orders/o1').get()).data()! };
    await startDelivery(store, listed, 'd1', new Date(2000));
    // The second call still holds the listing from before the first one, so the refusal has to
    // come from the order as it now stands in the store.
    await expect(startDelivery(store, listed, 'd2', new Date(2001))).rejects.toThrow(takenReason);
    expect((await store.doc('orders/o1').get()).get('driverId')).toBe('d1');

    // An order changed since it was listed (moved back by an administrator) is not taken.
    store.memory.seed('orders/o2', { statusHistory: history('Packed') });
    const old = { id: 'o2', data: (await store.doc('orders/o2').get()).data()! };
    // Only the history differs and no driver is set, so the refusal must be the "changed" reason
    // and not the "taken" one.
    store.memory.seed('orders/o2', { statusHistory: history('Packed', 'Processing') });
    await expect(startDelivery(store, old, 'd1', new Date(2002))).rejects.toThrow(changedReason);
  });
});
