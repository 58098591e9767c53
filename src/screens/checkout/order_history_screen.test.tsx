/*
 * Renders the order history screen on an in-memory backend with a signed-in customer and checks
 * what it shows. Orders are stored before rendering, since the screen loads them when the
 * signed-in user is reported. Each test first waits with findBy for that load to end; the checks
 * after it can then read the screen directly.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { float, type DocumentData } from '@/platform/document_values';
import { memoryBackend, renderScreen } from '../../../test/app_fixture';
import { at, orderDoc, signInCustomer } from '../../../test/shop_kit';

const line = (id: string, name: string, quantity: number, price: number) => ({
  id,
  name,
  quantity,
  price,
  imageUrl: '',
});

/**
 * Takes a function because the user id exists only after signing in, and the orders need it to be
 * found by the first query.
 */
async function history(orders: (uid: string) => Record<string, DocumentData>) {
  const backend = memoryBackend();
  const uid = await signInCustomer(backend);
  for (const [id, data] of Object.entries(orders(uid))) {
    await backend.adapters.store.memory.commit({
      kind: 'set',
      path: `orders/${id}`,
      data,
      merge: false,
    });
  }
  return renderScreen('OrderHistoryScreen', undefined, backend);
}

describe('OrderHistoryScreen', () => {
  it("lists the account's orders newest first as cards, leaving out one that cannot be read", async () => {
    // The older order is stored first, so the expected order of the cards doesn't simply repeat
    // the order of writing. The last two must stay out: one has a numeric address, the other lacks
    // the user id while the first query finds orders.
    const r = await history((uid) => ({
      abcdefgh: orderDoc(uid, [['Unpaid', 1]], { createdAt: at(1) }),
      x7kq2mpz9lwr4tyb8ncd: orderDoc(
        uid,
        [
          ['Unpaid', 1],
          ['Pending', 2],
        ],
        {
          createdAt: at(30),
          items: [
            line('p1', 'Onesie Set', 2, 24.99),
            line('p2', 'Bamboo Bib', 1, 1.005),
            line('p3', 'Soft Rattle', 1, 5),
          ],
          promoCode: 'FIRSTBABY',
          discount: float(7.497),
          total: float(42.493),
        },
      ),
      broken: orderDoc(uid, [['Pending', 1]], { address: 7 }),
      guestOnly: orderDoc('', [['Pending', 1]]),
    }));
    expect(await screen.findByText('#ABCDEFGH')).toBeTruthy();
    expect(screen.getAllByText(/^#[A-Z0-9]+$/).map((n) => n.props.children)).toEqual([
      '#X7KQ2MPZ',
      '#ABCDEFGH',
    ]);
    expect(screen.getByText('Onesie Set x2')).toBeTruthy();
    // Covers rounding of a half cent: 1.005 is stored slightly below its written value, so a plain
    // toFixed(2) would give 1.00.
    expect(screen.getByText('$1.01')).toBeTruthy();
    // A card lists two lines; the third is only counted, 3 - 2 = 1.
    expect(screen.queryByText('Soft Rattle x1')).toBeNull();
    expect(screen.getByText('+1 more item')).toBeTruthy();
    expect(screen.getByText('Voucher: FIRSTBABY (-$7.50)')).toBeTruthy();
    expect(screen.getByText('Total: $42.49')).toBeTruthy();
    expect(screen.getByText('Unpaid')).toBeTruthy();

    // The card shows the shortened upper-case number, but the route must get the document id as
    // stored.
    fireEvent.press(screen.getByText('#ABCDEFGH'));
    await waitFor(() =>
      expect(r.navigator.current()).toEqual({
        name: 'OrderTrackingScreen',
        params: { orderId: 'abcdefgh' },
      }),
    );
  });

  it('finds orders by e-mail only when none carry the user id', async () => {
    await history(() => ({ guestorder1: orderDoc('', [['Pending', 1]]) }));
    expect(await screen.findByText('#GUESTORD')).toBeTruthy();
  });

  it('shows the empty view without orders', async () => {
    await history(() => ({}));
    expect(await screen.findByText('No orders yet')).toBeTruthy();
    expect(screen.getByText('Your order history will appear here')).toBeTruthy();
  });

  it('offers a retry when the orders cannot be loaded', async () => {
    const backend = memoryBackend();
    await signInCustomer(backend);
    const { memory } = backend.adapters.store;
    const realQuery = memory.runQuery.bind(memory);
    let fail = true;
    // Replaced before rendering, so the first load already fails. Once fail is false, the same
    // function passes queries on, and Retry finds an empty store: the empty view proves that the
    // error was cleared.
    memory.runQuery = (q) => (fail ? Promise.reject(new Error('offline')) : realQuery(q));
    renderScreen('OrderHistoryScreen', undefined, backend);
    expect(await screen.findByText('Failed to load orders. Please try again.')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByLabelText('Retry'));
    expect(await screen.findByText('No orders yet')).toBeTruthy();
  });
});
