/**
 * The road of a paid order across the customer's app, the Mellivo server and the payment page:
 * the shop holder writes the order and opens the hosted page, the customer presses "Pay" (or
 * "Cancel") in the browser, the result page records it, and the order's live document follows.
 */
import type { Page } from 'playwright-core';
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
import type { E2eContext } from './run';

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

async function expectText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 15000 });
}

export default async function ({ baseUrl, browser, artefacts }: E2eContext): Promise<void> {
  const cases = [
    { button: 'Pay', page: 'Payment Done Successfully!', status: 'Pending' },
    { button: 'Cancel', page: 'Payment Cancelled', status: 'Cancelled' },
  ];
  for (const [i, c] of cases.entries()) {
    const { shop, store, opened } = await customerShop(baseUrl, `parent${i}@shop.test`);
    const onesies = shop.products.find((p) => p.id === 'p1');
    if (!onesies) throw new Error('the catalog has no p1');
    shop.addToCart(onesies);
    shop.addToCart(onesies);
    if (shop.applyPromoCode('firstbaby ') !== null) throw new Error('FIRSTBABY was refused');
    const result = await shop.initiateStripeCheckout(`parent${i}@shop.test`, '1 Main St');
    if (!result.orderId) throw new Error(`checkout failed: ${result.error}`);
    if (opened.length !== 1) throw new Error(`opened ${opened.length} pages`);

    const page = await browser.newPage();
    await page.goto(opened[0]);
    await expectText(page, 'Organic Cotton Onesie Set');
    // The promo discount is charged: 2 × 24.99 less 15 %.
    await page.getByText('42.48', { exact: false }).first().waitFor({ timeout: 5000 });
    await page.screenshot({ path: `${artefacts}/paid_order_hosted_page.png` });
    const followed = statusReaches(store, result.orderId, c.status);
    await page.getByRole('button', { name: c.button, exact: true }).click();
    await expectText(page, c.page);
    if (!page.url().includes(`orderId=${result.orderId}`))
      throw new Error(`landed on ${page.url()}`);
    await followed;
    await page.close();
    store.close();
    shop.dispose();
  }
}
