/*
 * Drives the cart and wishlist screens over a backend seeded for each test. The shop holder is
 * changed directly to set a scene, and the buttons are pressed for the behaviour being checked.
 * `whenLoaded()` has to settle before `shop.products[0]` is used, since the list is filled from
 * the seeded documents. Direct changes to the holder run inside `act`, so the screen has redrawn
 * before the next assertion.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../../test/app_fixture';
import { productDoc, shopBackend } from '../../../test/storefront_kit';

test('cart: plus stops at the stock, minus at quantity 1 empties the cart', async () => {
  const backend = await shopBackend({ 'products/a': productDoc({ name: 'Bib', stock: 2 }) });
  const { holders } = renderScreen('CartScreen', undefined, backend);
  await act(() => holders.shop.whenLoaded());
  act(() => holders.shop.addToCart(holders.shop.products[0]));
  const plus = await screen.findByRole('button', { name: 'Increase quantity of Bib' });
  fireEvent.press(plus);
  // Adding gave 1 and the first press 2, which is the whole stock; this press must leave it at 2.
  fireEvent.press(plus);
  expect(screen.getByLabelText('Quantity of Bib')).toHaveTextContent('2');
  // The order total for two units at 19.50. The line shows the price of one, so the text is found
  // once.
  expect(screen.getByText('$39.00')).toBeTruthy();
  const minus = screen.getByRole('button', { name: 'Decrease quantity of Bib' });
  fireEvent.press(minus);
  // The first press goes from 2 to 1, this one asks for 0, and that removes the line.
  fireEvent.press(minus);
  expect(await screen.findByText('Your cart is empty')).toBeTruthy();
});

test('cart: "Order Total" is the total after an applied promo code, not the subtotal', async () => {
  const backend = await shopBackend({
    'products/a': productDoc({ name: 'Bib', price: 19.5, stock: 4 }),
    'vouchers/v1': { code: 'SAVE10', type: 'flat', value: 10, minPurchase: 0 },
  });
  const { holders } = renderScreen('CartScreen', undefined, backend);
  await act(() => holders.shop.whenLoaded());
  act(() => {
    holders.shop.addToCart(holders.shop.products[0]);
    holders.shop.addToCart(holders.shop.products[0]);
  });
  expect(await screen.findByText('Order Total:')).toBeTruthy();
  // The code is stored in capitals and typed in small letters; `null` means it was accepted.
  act(() => expect(holders.shop.applyPromoCode('save10')).toBeNull());
  // 2 × 19.50 = 39.00, less 10.00; the line itself still shows its 39.00.
  expect(await screen.findByText('$29.00')).toBeTruthy();
  act(() => holders.shop.removePromoCode());
  expect(screen.queryByText('$29.00')).toBeNull();
});

test('wishlist: stock texts, "Undo" takes the whole line away, the last heart empties it', async () => {
  const backend = await shopBackend(
    {
      'products/a': productDoc({ name: 'Bib', stock: 3 }),
      'products/b': productDoc({ name: 'Rattle', stock: 0 }),
    },
    { email: 'ann@example.com', displayName: 'Ann' },
  );
  const { holders } = renderScreen('WishlistScreen', undefined, backend);
  const shop = holders.shop;
  await act(() => shop.whenLoaded());
  await act(() => shop.toggleWishlist('a'));
  await act(() => shop.toggleWishlist('b'));
  act(() => {
    shop.addToCart(shop.products[0]);
    shop.addToCart(shop.products[0]);
  });

  expect(await screen.findByText('In Stock (3)')).toBeTruthy();
  expect(screen.getByText('Out of Stock')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Alert Active' })).toBeDisabled();

  // Finds exactly one button, because the out-of-stock Rattle offers "Alert Active" instead.
  fireEvent.press(screen.getByRole('button', { name: 'Add to Cart' }));
  // Two units were in the cart before the press, so it makes three.
  expect(shop.cartCount).toBe(3);
  expect(await screen.findByText('Bib added to cart!')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
  // Undo drops the earlier two units as well, not just the one added last.
  expect(shop.cartItems).toEqual([]);

  fireEvent.press(screen.getByRole('button', { name: 'Remove Bib from wishlist' }));
  expect(await screen.findByText('Removed Bib from wishlist')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Remove Rattle from wishlist' }));
  expect(await screen.findByText('Your wishlist is empty')).toBeTruthy();
});
