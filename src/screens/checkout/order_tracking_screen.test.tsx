/*
 * Drives the whole tracking screen against an in-memory store and a fake HTTP layer. A test seeds
 * one order document, renders the screen, and reads the result through visible text and
 * accessibility labels; later commits to the same store reach the open screen as live updates.
 * Orders are given as lists of status, time and sometimes a note, and their stored order matters
 * as much as their times. Failures are injected into the store before the screen subscribes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DocumentStoreError } from '@/platform/document_store';
import type { DocumentData } from '@/platform/document_values';
import { fakeHttp, memoryBackend, renderScreen } from '../../../test/app_fixture';
import { orderDoc, signInCustomer } from '../../../test/shop_kit';

// The phone map draws through native views; these stand-ins show what it was given.
jest.mock('react-native-maps', () => {
  // Jest lifts this factory above the imports, so it has to fetch React Native itself instead of
  // using an imported name.
  const { Text, View } = jest.requireActual('react-native');
  const MapView = ({
    initialCamera,
    children,
  }: {
    initialCamera: { zoom: number };
    children: unknown;
  }) => (
    <View>
      <Text>{`zoom ${initialCamera.zoom}`}</Text>
      {children}
    </View>
  );
  const Stub = ({ children }: { children?: unknown }) => <View>{children}</View>;
  // Prints the template as text, since no real tile is ever drawn here.
  const UrlTile = ({ urlTemplate }: { urlTemplate: string }) => (
    <Text>{`tiles ${urlTemplate}`}</Text>
  );
  return { __esModule: true, default: MapView, Marker: Stub, Polyline: Stub, UrlTile };
});

/**
 * Stores the order before rendering, so the first snapshot already holds it; null leaves the path
 * empty. The default geocoder answer is an empty list, meaning the address is not found.
 */
async function track(data: DocumentData | null, geocodeBody = '[]') {
  // The phone map asks for one tile to see whether the tile host is in reach: it is.
  const tile = { headers: { 'content-type': 'image/png' } };
  const backend = memoryBackend(
    fakeHttp((req) =>
      req.url.includes('/api/geocode?q=')
        ? { text: geocodeBody }
        : req.url.startsWith('/tiles/')
          ? tile
          : {},
    ),
  );
  if (data) {
    await backend.adapters.store.memory.commit({
      kind: 'set',
      path: 'orders/ord12345xyz',
      data,
      merge: false,
    });
  }
  const rendered = renderScreen('OrderTrackingScreen', { orderId: 'ord12345xyz' }, backend);
  return rendered;
}

/**
 * Reads the progress row by its labels, which end in "done" for a reached step. Others become a
 * dash, so the result keeps four places and shows a gap where one occurs.
 */
const steps = () =>
  ['Pending', 'Processing', 'Shipped', 'Delivered'].map((label) =>
    screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel.endsWith('done')
      ? label
      : '-',
  );

describe('OrderTrackingScreen', () => {
  it('shows an unpaid order with the map at the fallback pin when the address is not found', async () => {
    const r = await track(orderDoc('u1', [['Unpaid', 1, 'Checkout initiated']]));
    expect(await screen.findByText('Status: Unpaid')).toBeTruthy();
    expect(screen.getByText('Order #ORD12345')).toBeTruthy();
    expect(await screen.findByLabelText('Delivery point at 37.7749, -122.4194')).toBeTruthy();
    expect(screen.getByText('zoom 14')).toBeTruthy();
    // Unpaid is outside the progress order, but the first step counts as done all the same.
    expect(steps()).toEqual(['Pending', '-', '-', '-']);
    const geocoding = r.adapters.http as ReturnType<typeof fakeHttp>;
    // Exact equality pins the number and order of requests: one lookup, then one tile. The tile's
    // 2620 is the whole part of (-122.4194 + 180) / 360 × 16384, the column holding the fallback
    // pin at zoom 14.
    expect(geocoding.requests.map((q) => q.url)).toEqual([
      `http://127.0.0.1:9/api/geocode?q=${encodeURIComponent('Mia Park\n1 Elm Street\nSpringfield, 62701\nPhone: 555-0100')}`,
      '/tiles/14/2620/6332.png',
    ]);
  });

  // Both statuses hide the map, but only a cancelled order also loses its progress row.
  it.each([
    ['Pending', false, true],
    ['Cancelled', false, false],
  ])('a "%s" order shows the map: %s, the progress row: %s', async (status, map, progress) => {
    await track(
      orderDoc('u1', [
        ['Unpaid', 1],
        [status, 2],
      ]),
    );
    expect(await screen.findByText(`Status: ${status}`)).toBeTruthy();
    expect(screen.queryByLabelText(/^Delivery point|^Finding the delivery address/)).toBe(
      map ? expect.anything() : null,
    );
    expect(screen.queryByText('Progress Tracker') !== null).toBe(progress);
  });

  // The same mounted screen goes through two states, so this covers the live subscription as well
  // as the layout. The geocoder answers with coordinates as strings, which have to come out as
  // numbers with four decimals.
  it('follows the document: packed, then out for delivery with the code, driver and wider view', async () => {
    const r = await track(
      orderDoc('u1', [
        ['Unpaid', 1],
        ['Pending', 2],
        ['Packed', 3],
      ]),
      '[{"lat":"51.5","lon":"-0.12"}]',
    );
    expect(await screen.findByText('Status: Packed')).toBeTruthy();
    expect(steps()).toEqual(['Pending', 'Processing', '-', '-']);
    expect(await screen.findByLabelText('Delivery point at 51.5000, -0.1200')).toBeTruthy();

    // The commit notifies the screen's listener outside any user event, so act lets the resulting
    // renders finish before the checks. It replaces the whole document, which is why the earlier
    // history is repeated.
    await act(() =>
      r.adapters.store.memory.commit({
        kind: 'set',
        path: 'orders/ord12345xyz',
        merge: false,
        data: orderDoc(
          'u1',
          [
            ['Unpaid', 1],
            ['Pending', 2],
            ['Packed', 3],
            ['Out For Delivery', 4, 'Assigned to driver d1'],
          ],
          { driverId: 'd1', deliveryOTP: '4821' },
        ),
      }),
    );
    expect(await screen.findByText('Status: Out For Delivery')).toBeTruthy();
    expect(steps()).toEqual(['Pending', 'Processing', 'Shipped', '-']);
    expect(screen.getByText('Delivery Verification')).toBeTruthy();
    expect(screen.getByText('4821')).toBeTruthy();
    // The driver is placed 0.05 degrees south and west: 51.5 gives 51.4500 and -0.12 gives
    // -0.1700.
    expect(
      await screen.findByLabelText(
        'Delivery point at 51.5000, -0.1200; driver at 51.4500, -0.1700',
      ),
    ).toBeTruthy();
    expect(screen.getByText('zoom 11.5')).toBeTruthy();
  });

  it('hides the code card of an order out for delivery without a code', async () => {
    await track(
      orderDoc('u1', [
        ['Packed', 3],
        ['Out For Delivery', 4],
      ]),
    );
    expect(await screen.findByText('Status: Out For Delivery')).toBeTruthy();
    expect(screen.queryByText('Delivery Verification')).toBeNull();
  });

  // Times 1, 9 and 5 are stored in that order, so sorting puts the courier's note first while the
  // status card takes the final entry, Processing. Only the admin note is a known system text, so
  // it alone is reworded.
  it('lists the timeline newest first while the status card keeps the last stored entry', async () => {
    await track(
      orderDoc('u1', [
        ['Unpaid', 1, 'Checkout initiated'],
        ['Shipped', 9, 'Handed to the courier'],
        ['Processing', 5, 'Status updated by admin'],
      ]),
    );
    expect(await screen.findByText('Status: Processing')).toBeTruthy();
    const notes = screen
      .getAllByText(/^(Checkout initiated|Handed to the courier|Updated by the shop)$/)
      .map((n) => n.props.children);
    expect(notes).toEqual(['Handed to the courier', 'Updated by the shop', 'Checkout initiated']);
  });

  // The second line's product id is missing from the catalog, to prove that a review can still be
  // opened from what the order itself remembers.
  it('offers a review of each line once delivered', async () => {
    const r = await track(
      orderDoc(
        'u1',
        [
          ['Out For Delivery', 4],
          ['Delivered', 5],
        ],
        {
          items: [
            {
              id: 'p1',
              name: 'Organic Cotton Onesie Set',
              quantity: 1,
              price: 24.99,
              imageUrl: '',
            },
            { id: 'gone', name: 'Old Rattle', quantity: 1, price: 4.5, imageUrl: '' },
          ],
        },
      ),
    );
    expect(await screen.findByText('Status: Delivered')).toBeTruthy();
    const buttons = screen.getAllByLabelText('Write a Review');
    expect(buttons).toHaveLength(2);
    fireEvent.press(buttons[1]);
    await waitFor(() =>
      expect(r.navigator.current()).toEqual({
        name: 'ProductDetailsScreen',
        params: {
          productId: 'gone',
          initialTab: 'Review',
          showReviewForm: true,
          fromLine: { name: 'Old Rattle', price: 4.5, imageUrl: '' },
        },
      }),
    );
    // The page stands the line in for the product the catalog no longer has.
    expect(await screen.findByText('Old Rattle')).toBeTruthy();
    // A product built from an order line has no stock to sell, so the page must not offer it.
    expect(await screen.findByText('Out of Stock')).toBeTruthy();
  });

  // The same refusal reads differently by sign-in state: a visitor is asked to sign in, while a
  // signed-in customer learns the order is not available. Other errors show their own message.
  it.each([
    ['refused', true, new DocumentStoreError('permission-denied', 'No'), 'Order not available'],
    [
      'refused',
      false,
      new DocumentStoreError('permission-denied', 'No'),
      'Sign in to track this order',
    ],
    ['failing', true, new Error('offline'), 'Error loading status updates: offline'],
  ])(
    'says why a %s order cannot be followed (signed in: %s)',
    async (_name, signedIn, failure, text) => {
      const backend = memoryBackend();
      if (signedIn) await signInCustomer(backend);
      // Set after the sign-in and before rendering, so the screen's own subscription is what meets
      // the failure.
      backend.adapters.store.memory.failWith = failure;
      renderScreen('OrderTrackingScreen', { orderId: 'someone-elses' }, backend);
      expect(await screen.findByText(text)).toBeTruthy();
    },
  );

  // A snapshot without data means "not found" only when no order has been shown yet; here the last
  // seen order must stay.
  it('keeps showing an order deleted while it is open', async () => {
    const r = await track(orderDoc('u1', [['Pending', 1, 'Paid']]));
    expect(await screen.findByText('Status: Pending')).toBeTruthy();
    await act(() => r.adapters.store.memory.commit({ kind: 'delete', path: 'orders/ord12345xyz' }));
    expect(screen.getByText('Status: Pending')).toBeTruthy();
    expect(screen.queryByText('Order not found')).toBeNull();
  });

  // With nothing stored, the very first snapshot is empty and there is no earlier order to keep.
  it('says so when the order does not exist', async () => {
    await track(null);
    expect(await screen.findByText('Order not found')).toBeTruthy();
  });
});
