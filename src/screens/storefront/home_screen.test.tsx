import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { float } from '@/platform/document_values';
import { renderScreen } from '../../../test/app_fixture';
import { productDoc, shopBackend } from '../../../test/storefront_kit';

const tenProducts = Object.fromEntries(
  Array.from({ length: 10 }, (_, i) => [
    `products/n${i + 1}`,
    productDoc({ name: `Item ${i + 1}`, category: i === 9 ? 'Toys' : 'Clothing' }),
  ]),
);

describe('landing tab', () => {
  test('signed out: "there", "P", no admin badge; badge counts units; first 8 arrivals', async () => {
    const backend = await shopBackend(tenProducts);
    const { holders } = renderScreen('HomeScreen', {}, backend);
    expect(await screen.findByText('there ')).toBeTruthy();
    expect(screen.getByText(/^Good (morning|afternoon|evening),$/)).toBeTruthy();
    expect(within(screen.getByLabelText('Open profile')).getByText('P')).toBeTruthy();
    expect(screen.queryByText('Admin Panel')).toBeNull();

    await act(() => holders.shop.whenLoaded());
    expect(await screen.findByLabelText('Item 8')).toBeTruthy();
    expect(screen.queryByLabelText('Item 9')).toBeNull();

    expect(screen.getByRole('button', { name: 'Cart' })).toBeTruthy();
    const [first, second] = holders.shop.products;
    act(() => {
      for (let i = 0; i < 3; i++) holders.shop.addToCart(first);
      for (let i = 0; i < 2; i++) holders.shop.addToCart(second);
    });
    expect(screen.getByRole('button', { name: 'Cart, 5 items' })).toBeTruthy();
  });

  test('a signed-in admin is greeted by first name and sees the admin badge', async () => {
    const backend = await shopBackend(
      {},
      {
        email: 'mia@example.com',
        displayName: 'Mia Rose Hart',
        role: 'admin',
      },
    );
    renderScreen('HomeScreen', {}, backend);
    expect(await screen.findByText('Mia ')).toBeTruthy();
    expect(within(screen.getByLabelText('Open profile')).getByText('M')).toBeTruthy();
    expect(screen.getByText('Admin Panel')).toBeTruthy();
  });
});

describe('shop tab', () => {
  test('the "Toys" tile opens the shop with "Toys" selected and only toys listed', async () => {
    const backend = await shopBackend(tenProducts);
    const { holders } = renderScreen('HomeScreen', {}, backend);
    await act(() => holders.shop.whenLoaded());
    fireEvent.press(await screen.findByRole('button', { name: 'Toys' }));
    expect(await screen.findByRole('header', { name: 'Shop' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Toys', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Item 10' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Item 1' })).toBeNull();
  });

  test('search without matches, and an out-of-stock card', async () => {
    const backend = await shopBackend({
      'products/a': productDoc({ name: 'Rattle', stock: 0, category: 'Toys' }),
      'products/b': productDoc({ name: 'Puree', category: 'Baby Food', stock: 2 }),
      // Out-of-stock products are listed only while the store settings say so.
      'admin_settings/store': { showOutOfStock: true },
    });
    const { holders } = renderScreen('HomeScreen', { tab: 'shop' }, backend);
    await act(() => holders.shop.whenLoaded());
    const rattle = await screen.findByRole('button', { name: 'Rattle' });
    expect(within(rattle).getByText('OUT OF STOCK')).toBeTruthy();
    expect(within(rattle).getByText('Alert when back')).toBeTruthy();
    const add = screen.getByRole('button', { name: 'Add Rattle to cart' });
    fireEvent.press(add);
    expect(holders.shop.cartCount).toBe(0);
    expect(screen.getByText('2 in stock')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Search baby formula, diapers...'), 'stroller');
    expect(await screen.findByText('No products found matching query')).toBeTruthy();
    expect(holders.shop.searchQuery).toBe('stroller');
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(holders.shop.searchQuery).toBe('');
  });
});

test('the delivery code pops up once per order and code', async () => {
  const backend = await shopBackend({}, { email: 'ann@example.com', displayName: 'Ann' });
  const { store } = backend.adapters;
  const order = (code: string) => ({
    userId: backend.uid,
    total: float(20),
    deliveryOTP: code,
    statusHistory: [{ status: 'Packed' }, { status: 'Out For Delivery' }],
  });
  store.memory.seed('orders/abcdefgh1234', order('4821'));
  renderScreen('HomeScreen', {}, backend);
  expect(await screen.findByText('Order Out For Delivery!')).toBeTruthy();
  expect(screen.getByText('4821')).toBeTruthy();
  expect(screen.getByText('Order ID: #ABCDEFGH')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText('Order Out For Delivery!')).toBeNull();

  await act(() => store.doc('orders/abcdefgh1234').update({ address: 'Elm St 1' }));
  expect(screen.queryByText('Order Out For Delivery!')).toBeNull();
  await act(() => store.doc('orders/abcdefgh1234').update({ deliveryOTP: '9034' }));
  expect(await screen.findByText('9034')).toBeTruthy();
});
