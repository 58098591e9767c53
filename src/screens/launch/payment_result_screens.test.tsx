/*
 * Checks the payment result pages by what a visitor sees, what goes to the server, what is logged
 * and whether the cart is emptied. The first two suites render a page over a stub HTTP client
 * whose answers are held back, so a test can look at the state before the reply, release it and
 * then wait for the effects. The last suite opens the success page through the app's screen
 * fixture with a memory backend, because the order button needs a navigator and leads to another
 * screen.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { captureLog } from '@/lib/log';
import type { Http, HttpRequest, HttpResponse } from '@/platform/http';
import { HoldersProvider, type Holders, type PlatformServices } from '@/services/holders';
import { fakeHttp, memoryBackend, renderScreen } from '../../../test/app_fixture';
import { PaymentCancelScreen, PaymentSuccessScreen } from './payment_result_screens';

/**
 * Both `text` and `json()` come from one serialised string, so they can't disagree. The page
 * parses `text` itself.
 */
function response(status: number, body: unknown): HttpResponse {
  const text = JSON.stringify(body);
  return { status, headers: {}, text, json: <T,>() => JSON.parse(text) as T };
}

/** Records requests; each answer waits until the test releases it. */
class HeldHttp implements Http {
  readonly requests: HttpRequest[] = [];
  /**
   * One entry per request still waiting, in the order the requests came in.
   */
  private _release: (() => void)[] = [];
  /**
   * A function rather than a ready promise: a rejection is then created only on release, when
   * `resolve` and `reject` are already attached to handle it.
   */
  constructor(private readonly _answer: () => Promise<HttpResponse>) {}
  request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return new Promise((resolve, reject) => {
      this._release.push(() => this._answer().then(resolve, reject));
    });
  }
  releaseAll(): void {
    // `splice(0)` empties the list before the callbacks run, so a second call can't release the
    // same request again.
    this._release.splice(0).forEach((go) => go());
  }
}

/**
 * The casts hide that only `shop.clearCart` and `http` exist here. A page that starts using
 * another holder or platform service needs it added to these stubs.
 */
function show(element: React.ReactElement, http: Http) {
  const clearCart = jest.fn();
  const holders = { shop: { clearCart } } as unknown as Holders;
  const platform = { http } as unknown as PlatformServices;
  const view = render(
    <HoldersProvider holders={holders} platform={platform}>
      {element}
    </HoldersProvider>,
  );
  return { clearCart, view };
}

const recorded = () => Promise.resolve(response(200, { recorded: true, status: 'Pending' }));

describe('PaymentSuccessScreen', () => {
  it('asks the server to record the payment for the order, then clears the cart', async () => {
    const http = new HeldHttp(recorded);
    const { clearCart } = show(
      <PaymentSuccessScreen
        params={{ pageUrl: 'https://shop.example/#/success?orderId=abc&x=1' }}
      />,
      http,
    );
    expect(screen.getByText('Payment Done Successfully!')).toBeTruthy();
    expect(screen.getByText('You can close this page now.')).toBeTruthy();
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: '/api/checkout/results',
        body: { json: { orderId: 'abc', outcome: 'success' } },
      },
    ]);
    // The request is still held, so this pins the order: the cart is cleared only after the server
    // has answered.
    expect(clearCart).not.toHaveBeenCalled();
    http.releaseAll();
    await waitFor(() => expect(clearCart).toHaveBeenCalledTimes(1));
  });

  // Both addresses yield no usable order id, so the page skips the request. Nothing is held, hence
  // no `releaseAll` before the cart is cleared.
  it.each(['https://shop.example/#/success', 'https://shop.example/#/success?orderId='])(
    'with no order id in %s asks nothing and still clears the cart',
    async (pageUrl) => {
      const http = new HeldHttp(recorded);
      const { clearCart } = show(<PaymentSuccessScreen params={{ pageUrl: pageUrl }} />, http);
      await waitFor(() => expect(clearCart).toHaveBeenCalledTimes(1));
      expect(http.requests).toHaveLength(0);
    },
  );

  it('leaves the cart alone when the page is gone before the answer', async () => {
    const http = new HeldHttp(recorded);
    const { clearCart, view } = show(
      <PaymentSuccessScreen params={{ pageUrl: 'https://shop.example/#/success?orderId=abc' }} />,
      http,
    );
    view.unmount();
    http.releaseAll();
    // A timer fires after the pending promise callbacks, so the released answer has been fully
    // handled by the time the cart is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(clearCart).not.toHaveBeenCalled();
  });

  // The status picks the wording: a rejection or the 500 gets the "Error updating" prefix, while
  // 200 and 409 with `recorded: false` get the "[CHECKOUT]" line. The reason is the body's `error`
  // if it is a string, otherwise its `message`.
  it.each([
    [
      'a failed request',
      () => Promise.reject(new Error('Request failed: network down')),
      'Error updating order status on success: Request failed: network down',
    ],
    [
      'a failed write',
      () => Promise.resolve(response(500, { recorded: false, error: 'disk full' })),
      'Error updating order status on success: disk full',
    ],
    [
      'an unpaid session',
      () =>
        Promise.resolve(response(200, { recorded: false, message: 'The payment is not complete' })),
      '[CHECKOUT] Payment success for order abc not recorded: The payment is not complete',
    ],
    [
      'a failed lookup',
      () =>
        Promise.resolve(
          response(409, { recorded: false, error: 'The order has no checkout session' }),
        ),
      '[CHECKOUT] Payment success for order abc not recorded: The order has no checkout session',
    ],
  ])('logs one line for %s and still clears the cart', async (_name, answer, line) => {
    const logged = captureLog();
    try {
      const http = new HeldHttp(answer);
      const { clearCart } = show(
        <PaymentSuccessScreen params={{ pageUrl: 'https://shop.example/#/success?orderId=abc' }} />,
        http,
      );
      http.releaseAll();
      await waitFor(() => expect(clearCart).toHaveBeenCalledTimes(1));
      expect(logged.lines).toEqual([line]);
      expect(screen.getByText('Payment Done Successfully!')).toBeTruthy();
    } finally {
      logged.restore();
    }
  });
});

describe('PaymentCancelScreen', () => {
  it('asks the server to record the cancel and never touches the cart', async () => {
    const logged = captureLog();
    try {
      const http = new HeldHttp(() => Promise.reject(new Error('timed out')));
      // The address ends in `#x` after the id; the request below must carry just `o1`.
      const { clearCart } = show(
        <PaymentCancelScreen params={{ pageUrl: 'https://shop.example/#/cancel?orderId=o1#x' }} />,
        http,
      );
      expect(screen.getByText('Payment Cancelled')).toBeTruthy();
      expect(screen.getByText('You can close this page now.')).toBeTruthy();
      expect(http.requests[0].body).toEqual({ json: { orderId: 'o1', outcome: 'cancel' } });
      http.releaseAll();
      await waitFor(() =>
        expect(logged.lines).toEqual(['Error updating order status on cancel: timed out']),
      );
      // Checked after the log line has appeared, when the request has already failed, so a late
      // clear would be noticed.
      expect(clearCart).not.toHaveBeenCalled();
    } finally {
      logged.restore();
    }
  });
});

describe('the payment tab after paying', () => {
  it('leads to the order confirmation once the payment is recorded', async () => {
    const backend = memoryBackend(
      fakeHttp(() => ({ text: '{"recorded":true,"status":"Pending"}' })),
    );
    backend.adapters.store.memory.seed('orders/ord98765', {
      address: '1 Elm St',
      total: 39,
      items: [{ id: 'p1', name: 'Soft Blanket', quantity: 2, price: 19.5, imageUrl: '' }],
      status: 'Pending',
    });
    const { navigator } = renderScreen(
      'PaymentSuccessScreen',
      { pageUrl: 'https://shop.example/#/success?orderId=ord98765' },
      backend,
    );
    // The button is drawn only after the answer has marked the order as paid, so it has to be
    // awaited.
    fireEvent.press(await screen.findByRole('button', { name: 'View Your Order' }));
    await waitFor(() =>
      expect(navigator.current()).toEqual({
        name: 'OrderConfirmationScreen',
        params: { orderId: 'ord98765' },
      }),
    );
    expect(await screen.findByText('Soft Blanket × 2')).toBeTruthy();
    expect(screen.getByText('1 Elm St')).toBeTruthy();
  });

  // The first two answers carry no status and count as unpaid. The third is also `recorded:
  // false`, but `Processing` is neither unpaid nor cancelled, so the order is offered.
  it.each([
    ['not recorded', '{"recorded":false,"message":"The payment is not complete"}'],
    ['an unknown order', '{"recorded":false,"error":"No such order"}'],
    ['already paid, then moved on', '{"recorded":false,"status":"Processing"}'],
  ])('offers the order only once it is paid: %s', async (_case, text) => {
    const backend = memoryBackend(fakeHttp(() => ({ text })));
    const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      renderScreen(
        'PaymentSuccessScreen',
        { pageUrl: 'https://shop.example/#/success?orderId=ord1' },
        backend,
      );
      expect(await screen.findByText('Payment Done Successfully!')).toBeTruthy();
      // Each of these answers is logged as not recorded: once it is, the page has settled.
      await waitFor(() => expect(logged).toHaveBeenCalledWith(expect.stringContaining('ord1')));
      const shown = text.includes('Processing') ? 1 : 0;
      // The log line is written before the page updates its paid state, so in the `Processing`
      // case the button can come slightly later than the line awaited above.
      await waitFor(() =>
        expect(screen.queryAllByRole('button', { name: 'View Your Order' })).toHaveLength(shown),
      );
    } finally {
      logged.mockRestore();
    }
  });
});
