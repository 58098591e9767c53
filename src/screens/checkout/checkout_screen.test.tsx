/*
 * Drives the checkout screen from filled cart to confirmation page against an in-memory backend, a
 * fake HTTP layer and a clock the tests move by hand. Each test calls openCheckout, acts through
 * labels and visible text, then checks the screen, the stored orders, the cart or the navigator.
 * The hosted payment page is replaced by a mock, so a payment is played by updating the order
 * document directly. Waiting for the pre-filled address before paying matters, because an empty
 * field stops the submission.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { OrderModel, setAndAppendStatus } from '@/models/order_model';
import { advance, fakeHttp, memoryBackend, renderScreen } from '../../../test/app_fixture';
import { profileLoaded, savedAddress, signInCustomer } from '../../../test/shop_kit';

// Jest hoists this above the imports, so the WebBrowser import below resolves to the mock. The
// call settles at once with an empty object.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({})) }));

/**
 * Answers the session request with a fixed id and page address, and every other request with an
 * empty object.
 */
const sessionAnswer = (req: { url: string }) =>
  req.url.endsWith('/api/checkout/sessions')
    ? { text: JSON.stringify({ id: 'cs_1', url: 'https://pay.example/cs_1' }) }
    : {};

/**
 * Signs a customer in, renders the screen and fills the cart, returning only when the heading is
 * visible. The http default uses answer, so it has to come after it in the list; a caller that
 * passes http makes answer irrelevant.
 */
async function openCheckout({
  addresses = [savedAddress('home')],
  cart = 2,
  answer = sessionAnswer,
  http = fakeHttp(answer),
}: {
  addresses?: ReturnType<typeof savedAddress>[];
  cart?: number;
  answer?: Parameters<typeof fakeHttp>[0];
  http?: ReturnType<typeof fakeHttp>;
} = {}) {
  const backend = memoryBackend(http);
  await signInCustomer(backend, addresses);
  const rendered = renderScreen('CheckoutScreen', undefined, backend);
  const { shop, auth } = rendered.holders;
  await act(() => shop.whenLoaded());
  // Waits for the profile with the expected number of addresses, so that tests don't start on a
  // half-loaded account.
  await profileLoaded(auth, addresses.length);
  const onesie = shop.products.find((p) => p.id === 'p1')!;
  act(() => {
    // Adding the same product repeatedly raises its quantity, so the default of 2 gives a single
    // cart line worth 49.98.
    for (let i = 0; i < cart; i++) shop.addToCart(onesie);
  });
  await screen.findByText('Shipping Details');
  return rendered;
}

const addressField = () => screen.getByLabelText('Delivery Address');
/**
 * Reads the whole orders collection straight from the in-memory store, without going through the
 * screen.
 */
const orders = (r: Awaited<ReturnType<typeof openCheckout>>) =>
  r.adapters.store.memory.runQuery({ collection: 'orders', filters: [] });

describe('CheckoutScreen', () => {
  // mockClear drops the recorded calls but keeps the implementation. Without it, a page opened in
  // the payment test would break the later check that none was opened.
  beforeEach(() => jest.mocked(WebBrowser.openBrowserAsync).mockClear());

  it('pre-fills the first saved address when none is default, and fills the field from the picker', async () => {
    await openCheckout({
      addresses: [savedAddress('home'), savedAddress('work', { addressLine2: 'Floor 3' })],
    });
    // Pre-filling happens in an effect once the profile has addresses, hence the wait instead of a
    // direct check.
    await waitFor(() =>
      expect(addressField().props.value).toBe(
        'Mia Park\n1 Elm Street\nSpringfield, 62701\nPhone: 555-0100',
      ),
    );
    fireEvent.press(screen.getByLabelText('Select Saved'));
    expect(screen.getByText('Select Shipping Address')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(/^work: Mia Park, 2 Elm Street, Springfield/));
    expect(addressField().props.value).toBe(
      'Mia Park\n2 Elm Street, Floor 3\nSpringfield, 62701\nPhone: 555-0100',
    );
    expect(screen.queryByText('Select Shipping Address')).toBeNull();
  });

  it('offers no saved addresses without any, and refuses to pay without an address', async () => {
    const r = await openCheckout({ addresses: [] });
    expect(screen.queryByLabelText('Select Saved')).toBeNull();
    expect(addressField().props.value).toBe('');
    // The form's rule rejects the empty field before the payment handler runs, so no order is
    // written.
    fireEvent.press(screen.getByLabelText('Complete Order'));
    expect(await screen.findByText('Enter shipping address')).toBeTruthy();
    expect(await orders(r)).toHaveLength(0);
  });

  it('shows promo refusals under the field, describes applied codes and lists the discount', async () => {
    const r = await openCheckout({ cart: 0 });
    const code = () => screen.getByLabelText('Coupon Code');
    fireEvent.changeText(code(), 'FIRSTBABY');
    fireEvent.press(screen.getByLabelText('Apply'));
    expect(screen.getByText('Cart is empty')).toBeTruthy();
    // The added space only serves to change the text: any edit clears the refusal shown for the
    // previous try.
    fireEvent.changeText(code(), 'FIRSTBABY ');
    expect(screen.queryByText('Cart is empty')).toBeNull();

    const onesie = r.holders.shop.products.find((p) => p.id === 'p1')!;
    act(() => r.holders.shop.addToCart(onesie));
    act(() => r.holders.shop.addToCart(onesie));
    expect(screen.queryByText(/^Discount/)).toBeNull();
    expect(screen.getByLabelText('Delivery Shipping: FREE')).toBeTruthy();
    fireEvent.changeText(code(), 'NOPE');
    fireEvent.press(screen.getByLabelText('Apply'));
    expect(screen.getByText('Invalid promo code')).toBeTruthy();

    // Typed in lower case, but applied and shown in the voucher's upper-case form. The total is
    // 49.98 - 10.00 = 39.98.
    fireEvent.changeText(code(), 'babysave10');
    fireEvent.press(screen.getByLabelText('Apply'));
    expect(screen.getByText('Code "BABYSAVE10" Applied!')).toBeTruthy();
    expect(screen.getByText('Flat $10.00 discount successfully subtracted.')).toBeTruthy();
    expect(screen.getByLabelText('Discount (BABYSAVE10): -$10.00')).toBeTruthy();
    expect(screen.getByLabelText('Grand Total: $39.98')).toBeTruthy();
    expect(screen.getByText('Coupon code applied successfully!')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Remove promo code'));
    expect(code().props.value).toBe('');
    expect(screen.queryByText(/^Discount/)).toBeNull();
  });

  it('pays: waits for the hosted page, then on "Pending" clears the cart and confirms the order', async () => {
    const r = await openCheckout();
    await waitFor(() => expect(addressField().props.value).not.toBe(''));
    fireEvent.press(screen.getByLabelText('Complete Order'));
    expect(await screen.findByText('Awaiting Stripe Payment...')).toBeTruthy();
    // The order is stored as Unpaid before the customer pays; the payment page only opens
    // afterwards.
    await waitFor(async () => expect(await orders(r)).toHaveLength(1));
    const [order] = await orders(r);
    expect(order.data).toMatchObject({ email: 'mia@example.com', status: 'Unpaid' });
    expect(order.data.address).toBe('Mia Park\n1 Elm Street\nSpringfield, 62701\nPhone: 555-0100');
    await waitFor(() =>
      expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://pay.example/cs_1'),
    );

    // Plays the part of the payment confirmation: the screen follows this document live and reacts
    // to the new status.
    await act(() =>
      r.adapters.store.memory.commit({
        kind: 'update',
        path: order.path,
        data: setAndAppendStatus('Pending', 'Payment verified', new Date(r.clock.now())),
      }),
    );
    expect(await screen.findByText('Payment Completed!')).toBeTruthy();
    expect(r.holders.shop.cartItems).toHaveLength(0);
    // The success message stays on the checkout screen first. Moving the clock by 2000 ms is what
    // brings up the confirmation page.
    expect(r.navigator.current()?.name).toBe('CheckoutScreen');
    await advance(r.clock, 2000);
    await waitFor(() => expect(r.navigator.current()?.name).toBe('OrderConfirmationScreen'));
    expect(await screen.findByText('Thank you! Your order is confirmed')).toBeTruthy();
    // The visible number is # plus the first eight characters of the document id in upper case, so
    // orders/abcdef1234 would give #ABCDEF12.
    const number = `#${order.path.slice('orders/'.length, 'orders/'.length + 8).toUpperCase()}`;
    expect(screen.getByText(new RegExp(`Order ${number} is paid`))).toBeTruthy();
    expect(screen.getByText(/Springfield, 62701/)).toBeTruthy();
    // Only the items are read from this decoded copy, so the id passed in has no effect on the
    // check.
    const [line] = OrderModel.fromMap('o', order.data).items;
    expect(screen.getByText(`${line.name} × ${line.quantity}`)).toBeTruthy();
    expect(screen.getByLabelText(`Total $${Number(order.data.total).toFixed(2)}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Track Order' }));
    await waitFor(() =>
      expect(r.navigator.current()).toEqual({
        name: 'OrderTrackingScreen',
        params: { orderId: order.path.slice('orders/'.length) },
      }),
    );
  });

  it('cancels a known order from the dialog and stays on checkout with the cart', async () => {
    const r = await openCheckout();
    await waitFor(() => expect(addressField().props.value).not.toBe(''));
    fireEvent.press(screen.getByLabelText('Complete Order'));
    await waitFor(async () => expect(await orders(r)).toHaveLength(1));
    // Waiting for the stored session id makes sure the cancel hits an order that is already known,
    // unlike the next test, which cancels earlier.
    await waitFor(async () => expect((await orders(r))[0].data.checkoutSessionId).toBe('cs_1'));
    fireEvent.press(await screen.findByLabelText('Cancel Payment'));
    expect(await screen.findByText('Payment Cancelled')).toBeTruthy();
    expect((await orders(r))[0].data.status).toBe('Cancelled');
    await advance(r.clock, 2000);
    await waitFor(() => expect(screen.queryByText('Payment Cancelled')).toBeNull());
    expect(screen.getByText('Payment cancelled or closed.')).toBeTruthy();
    expect(r.navigator.current()?.name).toBe('CheckoutScreen');
    // Cancelling keeps the cart: one line, still with quantity 2.
    expect(r.holders.shop.cartItems).toHaveLength(1);
  });

  it('cancels before the order id is known: closes at once, writes nothing, ignores the result', async () => {
    // A promise executor runs synchronously, so release already holds the real resolver when the
    // next statement starts. The initial empty function satisfies the compiler.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const http = fakeHttp(sessionAnswer);
    // Keeps the original method, bound to its object, before it is replaced; otherwise the wrapper
    // would call itself.
    const request = http.request.bind(http);
    http.request = async (req) => {
      if (req.url.endsWith('/api/checkout/sessions')) await gate;
      return request(req);
    };
    const r = await openCheckout({ http });
    await waitFor(() => expect(addressField().props.value).not.toBe(''));
    fireEvent.press(screen.getByLabelText('Complete Order'));
    expect(await screen.findByLabelText('Processing secure payment...')).toBeTruthy();
    fireEvent.press(await screen.findByLabelText('Cancel Payment'));
    // Checked without waiting, as the dialog has to close in the same step as the press.
    expect(screen.queryByText('Awaiting Stripe Payment...')).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(r.holders.shop.isCheckoutLoading).toBe(false));
    // The order was written before the session request was held back. A single history entry
    // proves that the cancel added none.
    const [order] = await orders(r);
    expect(order.data.status).toBe('Unpaid');
    expect(order.data.statusHistory).toHaveLength(1);
    // The customer said no: the payment page is not opened for this attempt.
    expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
    // Goes past the 2000 ms used in the other tests, so a delayed dialog or navigation would have
    // shown up by now.
    await advance(r.clock, 3000);
    expect(screen.queryByText('Awaiting Stripe Payment...')).toBeNull();
    expect(r.navigator.current()?.name).toBe('CheckoutScreen');
  });

  it('closes the dialog with the checkout error', async () => {
    await openCheckout({
      answer: (req) =>
        req.url.endsWith('/api/checkout/sessions') ? { status: 500, text: 'no session' } : {},
    });
    await waitFor(() => expect(addressField().props.value).not.toBe(''));
    fireEvent.press(screen.getByLabelText('Complete Order'));
    expect(
      await screen.findByText('Checkout failed: Exception: Stripe Checkout Failed: no session'),
    ).toBeTruthy();
    expect(screen.queryByText('Awaiting Stripe Payment...')).toBeNull();
  });
});
