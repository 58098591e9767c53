/**
 * The road of a paid order across the customer's app, the Mellivo server and the payment page:
 * the shop holder writes the order and opens the hosted page, the customer presses "Pay" (or
 * "Cancel") in the browser, the result page records it, and the order's live document follows.
 */
import WebSocket from 'ws';
import { overrideSettings } from '@/core/settings';
import { OrderModel } from '@/models/order_model';
import { systemClock } from '@/platform/clock';
import { FetchHttp } from '@/platform/http';
import { MemoryPreferences } from '@/platform/memory_preferences';
import { RemoteAuthService } from '@/platform/remote_auth_service';
import { RemoteDocumentStore } from '@/platform/remote_document_store';
import { MemoryMailSender } from '@/services/mail_relay';
import { ShopProvider } from '@/services/shop_provider';
import { expect, saveScreen, test } from './fixtures';

async function customerShop(baseUrl: string, email: string) {
  overrideSettings({ serverUrl: baseUrl });
  const preferences = new MemoryPreferences();
  const http = new FetchHttp();
  const auth = new RemoteAuthService({ baseUrl, preferences, http });
  await auth.createUserWithEmailAndPassword(email, 'secret-pass-1');
  const store = new RemoteDocumentStore({
    baseUrl,
    getToken: () => auth.getIdToken(),
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  const opened: string[] = [];
  const shop = new ShopProvider({
    store,
    auth,
    preferences,
    clock: systemClock,
    mail: new MemoryMailSender(),
    http,
    openUrl: async (url) => opened.push(url),
  });
  await shop.whenLoaded();
  return { shop, store, opened };
}

/** Resolves with the order's current status once it equals `wanted`, as the app's dialog sees it. */
function statusReaches(store: RemoteDocumentStore, id: string, wanted: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`order never became ${wanted}`)), 15000);
    const stop = store.doc(`orders/${id}`).onSnapshot((snap) => {
      const data = snap.data();
      if (data && OrderModel.fromMap(id, data).currentStatus === wanted) {
        clearTimeout(timer);
        stop();
        resolve();
      }
    }, reject);
  });
}

const cases = [
  { button: 'Pay', page: 'Payment Done Successfully!', status: 'Pending' },
  { button: 'Cancel', page: 'Payment Cancelled', status: 'Cancelled' },
];

for (const [i, c] of cases.entries()) {
  test(`an order paid with "${c.button}" on the payment page becomes ${c.status}`, async ({
    page,
    server,
  }) => {
    const { shop, store, opened } = await customerShop(server.baseUrl, `parent${i}@shop.test`);
    try {
      const onesies = shop.products.find((p) => p.id === 'p1');
      expect(onesies, 'the catalog has p1').toBeTruthy();
      shop.addToCart(onesies!);
      shop.addToCart(onesies!);
      expect(shop.applyPromoCode('firstbaby ')).toBeNull();
      const result = await shop.initiateStripeCheckout(`parent${i}@shop.test`, '1 Main St');
      expect(result.error ?? null).toBeNull();
      expect(opened).toHaveLength(1);

      await page.goto(opened[0]);
      await expect(page.getByText('Organic Cotton Onesie Set', { exact: true })).toBeVisible();
      // The promo discount is charged: 2 × 24.99 less 15 %.
      await expect(page.getByText('42.48').first()).toBeVisible();
      await saveScreen(page, 'paid-order-hosted-page');
      const followed = statusReaches(store, result.orderId!, c.status);
      await page.getByRole('button', { name: c.button, exact: true }).click();
      await expect(page.getByText(c.page, { exact: true })).toBeVisible();
      expect(page.url()).toContain(`orderId=${result.orderId}`);
      await followed;
    } finally {
      store.close();
      shop.dispose();
    }
  });
}
