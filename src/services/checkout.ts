/**
 * The app's side of paying for the cart: write the "Unpaid" order, ask the Mellivo server for a
 * checkout session for it (the server holds the payment key and prices the session from the
 * stored order), record the session id and open the hosted payment page.
 */
import { errorText } from '@/lib/log';
import type { CartItem } from '@/models/cart';
import { OrderNotes, OrderStatus, setAndAppendStatus } from '@/models/order_model';
import type { AuthService } from '@/platform/auth_service';
import type { Clock } from '@/platform/clock';
import type { DocumentReference, DocumentStore } from '@/platform/document_store';
import { Timestamp, float, serverTimestamp } from '@/platform/document_values';
import type { Http } from '@/platform/http';
import { currencyCode, lineAmount } from '@/lib/money';

/** Exactly one of the two is set. */
export type StripeCheckoutResult =
  { orderId: string; error?: undefined } | { orderId?: undefined; error: string };

/**
 * Everything the checkout touches outside its own arguments, passed in so that tests can replace
 * it. `clock` dates the history entries, while `createdAt` is left to the store's server
 * timestamp.
 */
export interface CheckoutDeps {
  store: DocumentStore;
  auth: AuthService;
  http: Http;
  clock: Clock;
  log: (line: string) => void;
  /** The Mellivo server's address; "" for the page's own origin. */
  serverUrl: string;
  openUrl: (url: string) => Promise<unknown>;
  /** Called with false right before the hosted page opens, or when the attempt fails. */
  setLoading: (loading: boolean) => void;
}

/**
 * The cart as it stands when paying begins. `total` already has `discount` taken off: 62.97 with
 * 15 % off gives a total of 53.5245 and a discount of 9.4455. `currency` is the display symbol,
 * turned into a code only for the request.
 */
export interface CheckoutCart {
  items: readonly CartItem[];
  total: number;
  promoCode: string | null;
  discount: number;
  currency: string;
}

const TAG = '[STRIPE CHECKOUT ERROR]';

export async function runStripeCheckout(
  deps: CheckoutDeps,
  cart: CheckoutCart,
  email: string,
  address: string,
): Promise<StripeCheckoutResult> {
  const { store, auth, http, clock } = deps;
  deps.setLoading(true);
  let order: DocumentReference | null = null;
  try {
    const userId = auth.currentUser?.uid ?? '';
    const items = cart.items.map((line) => ({
      id: line.product.id,
      name: line.product.name,
      quantity: line.quantity,
      price: float(line.product.price),
      total: float(lineAmount(line.product.price, line.quantity)),
      imageUrl: line.product.imageUrl,
    }));
    order = await store.collection('orders').add({
      email,
      userId,
      address,
      items,
      total: float(cart.total),
      promoCode: cart.promoCode,
      discount: float(cart.discount),
      status: OrderStatus.unpaid,
      statusHistory: [
        {
          status: OrderStatus.unpaid,
          timestamp: Timestamp.fromMillis(clock.now()),
          note: OrderNotes.checkoutInitiated,
        },
      ],
      createdAt: serverTimestamp(),
    });

    const token = await auth.getIdToken().catch(() => null);
    const response = await http.request({
      method: 'POST',
      url: `${deps.serverUrl}/api/checkout/sessions`,
      headers: token ? { Authorization: `Bearer ${token}` } : undefined,
      body: { json: { orderId: order.id, currency: currencyCode(cart.currency) } },
    });
    const session = response.status === 200 ? sessionOf(response.text) : null;
    if (!session) {
      await order.update(
        setAndAppendStatus(
          OrderStatus.cancelled,
          OrderNotes.sessionFailedPrefix + response.text,
          new Date(clock.now()),
        ),
      );
      throw new Error(`Exception: Stripe Checkout Failed: ${refusalText(response.text)}`);
    }
    await order.update({ checkoutSessionId: session.id });
    deps.setLoading(false);
    await deps.openUrl(session.url);
    return { orderId: order.id };
  } catch (error) {
    const text = errorText(error);
    deps.log(`${TAG} ${text}`);
    if (order) {
      await order
        .update(
          setAndAppendStatus(
            OrderStatus.cancelled,
            OrderNotes.checkoutErrorPrefix + text,
            new Date(clock.now()),
          ),
        )
        .catch(() => undefined);
    }
    deps.setLoading(false);
    return { error: text };
  }
}

/** The server's own words for a refusal ("only 1 … left in stock"), else the answer as it came. */
function refusalText(text: string): string {
  try {
    const body = JSON.parse(text) as { error?: unknown } | null;
    const error = body?.error;
    if (typeof error === 'string') return error;
    if (
      error &&
      typeof error === 'object' &&
      typeof (error as { message?: unknown }).message === 'string'
    )
      return (error as { message: string }).message;
  } catch {
    // not JSON: the text as it is
  }
  return text;
}

/**
 * Gives null for text that is not JSON, for a JSON null and for a missing or non-string field, so
 * the caller has one refusal case to handle.
 */
function sessionOf(text: string): { id: string; url: string } | null {
  try {
    const body = JSON.parse(text) as { id?: unknown; url?: unknown } | null;
    return body && typeof body.url === 'string' && typeof body.id === 'string'
      ? { id: body.id, url: body.url }
      : null;
  } catch {
    return null;
  }
}
