/**
 * A signed-in customer pays for a cart on the payment sandbox in a second tab and follows the
 * order in the history and on the tracking screen; a second attempt is cancelled on the sandbox
 * page. The cart is filled in the shop tab and opened from the home screen's bar.
 * Map tiles and the geocoder never leave this machine: the server fetches its tiles from the
 * test's tile host, the geocoder address leads nowhere, so the pin falls back to its default point.
 */
import type { BrowserContext, Page } from '@playwright/test';
import WebSocket from 'ws';
import { appendStatus } from '@/models/order_model';
import { Timestamp, float } from '@/platform/document_values';
import { FetchHttp } from '@/platform/http';
import { MemoryPreferences } from '@/platform/memory_preferences';
import { RemoteAuthService } from '@/platform/remote_auth_service';
import { RemoteDocumentStore } from '@/platform/remote_document_store';
import { setRole } from '../server/tools/set_role';
import { expect, saveScreen, test } from './fixtures';

test.use({ onboarded: true, serverSettings: { geocoderBase: 'http://127.0.0.1:9' } });

/** Signs a customer up on the server and starts the browser signed in as them. */
async function signedInCustomer(context: BrowserContext, baseUrl: string, email: string) {
  const res = await fetch(`${baseUrl}/api/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-pass-1' }),
  });
  const { token, account } = (await res.json()) as { token: string; account: { uid: string } };
  await context.addInitScript((t) => {
    localStorage.setItem('session_token', JSON.stringify({ kind: 'string', value: t }));
  }, token);
  return account.uid;
}

/** Two onesies from the shop tab, the cart from the home bar, then checkout with FIRSTBABY. */
async function checkoutWithCart(page: Page) {
  await page.goto('/shop');
  const add = page.getByRole('button', { name: 'Add Organic Cotton Onesie Set to cart' });
  await add.click();
  await add.click();
  await page.getByRole('button', { name: 'Cart, 2 items' }).click();
  await expect(
    page.getByRole('button', { name: 'Remove Organic Cotton Onesie Set' }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Proceed to Checkout' }).click();
  await expect(page.getByText('Shipping Details', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Cart Subtotal: $49.98')).toBeVisible();
  await page.getByLabel('Delivery Address').fill('Mia Park\n1 Elm Street\nSpringfield, 62701');
  await page.getByLabel('Coupon Code').fill('firstbaby');
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByText('Code "FIRSTBABY" Applied!')).toBeVisible();
  await expect(page.getByLabel('Grand Total: $42.48')).toBeVisible();
}

/** Presses "Complete Order" and answers the sandbox page in the tab it opens. */
async function payOnSandbox(page: Page, button: 'Pay' | 'Cancel', shot: string) {
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Complete Order' }).click();
  const sandbox = await opened;
  await expect(page.getByText('Awaiting Stripe Payment...')).toBeVisible();
  await expect(sandbox.getByText('Organic Cotton Onesie Set', { exact: true })).toBeVisible();
  await expect(sandbox.getByText('42.48').first()).toBeVisible();
  await saveScreen(page, shot);
  await sandbox.getByRole('button', { name: button, exact: true }).click();
  return sandbox;
}

test('a paid order empties the cart and is followed in the history and on the map', async ({
  page,
  context,
  server,
  tileHost,
}) => {
  await signedInCustomer(context, server.baseUrl, 'mia@shop.test');
  const chunks: string[] = [];
  const tiles: string[] = [];
  page.on('request', (req) => {
    const match = /\/_expo\/static\/js\/web\/([a-z_]+)-[0-9a-f]+\.js$/.exec(req.url());
    if (match) chunks.push(match[1]);
    if (req.resourceType() === 'image' && req.url().includes('/tiles/')) tiles.push(req.url());
  });
  await checkoutWithCart(page);
  await saveScreen(page, 'checkout-ready');
  const sandbox = await payOnSandbox(page, 'Pay', 'checkout-awaiting-payment');
  await expect(sandbox.getByText('Payment Done Successfully!')).toBeVisible();

  await expect(page.getByText('Payment Completed!')).toBeVisible();
  // Two seconds later the order's confirmation takes the checkout's place, and the cart is empty.
  await expect(page.getByText('Thank you! Your order is confirmed')).toBeVisible();
  await expect(page.getByText('Payment Completed!')).toHaveCount(0);
  await expect(page.getByText('Voucher FIRSTBABY')).toBeVisible();
  await saveScreen(page, 'order-confirmation');
  await page.goto('/cart');
  await expect(page.getByText('Your cart is empty')).toBeVisible();

  await page.goto('/orders');
  const card = page.getByRole('button', { name: /^#[A-Z0-9]{8}/ });
  await expect(card).toHaveCount(1);
  await expect(card.getByText('Pending', { exact: true })).toBeVisible();
  await expect(card.getByText('Voucher: FIRSTBABY (-$7.50)')).toBeVisible();
  await saveScreen(page, 'order-history');
  await card.click();
  await expect(page.getByText('Status: Pending')).toBeVisible();
  const orderId = page.url().split('/orders/')[1];
  // Paid but not yet taken up by the shop: no map until the order moves on.
  await expect(page.getByLabel(/^Delivery point at/)).toHaveCount(0);

  // The map library is fetched only by a tracking screen that draws a map.
  expect(chunks).toContain('checkout_group');
  expect(chunks).not.toContain('delivery_map');

  // The shop starts on it; the screen follows the live document and draws the map.
  const adminAuth = new RemoteAuthService({
    baseUrl: server.baseUrl,
    preferences: new MemoryPreferences(),
    http: new FetchHttp(),
  });
  await adminAuth.createUserWithEmailAndPassword('boss@shop.test', 'secret-pass-1');
  await setRole(server.dataDir, 'boss@shop.test', 'admin');
  const adminStore = new RemoteDocumentStore({
    baseUrl: server.baseUrl,
    getToken: () => adminAuth.getIdToken(),
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  try {
    await adminStore
      .doc(`orders/${orderId}`)
      .update(appendStatus('Processing', 'Status updated by admin', new Date()));
  } finally {
    adminStore.close();
  }
  await expect(page.getByText('Status: Processing')).toBeVisible();
  await expect(page.getByLabel('Delivery point at 37.7749, -122.4194')).toBeVisible();
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeAttached();
  await expect(page.getByText('OpenStreetMap contributors')).toBeVisible();
  // The page asks its own server, which asked the tile host with the app's User-Agent.
  expect(tiles.length).toBeGreaterThan(0);
  expect(tiles.every((url) => url.startsWith(`${server.baseUrl}/tiles/`))).toBe(true);
  expect(tileHost.requests.length).toBeGreaterThan(0);
  expect(tileHost.requests[0].userAgent).toMatch(/^Mellivo\/[\d.]+ \(shop\.mellivo\.app; /);
  expect(chunks).toContain('delivery_map');
  await saveScreen(page, 'order-tracking');
});

test('a payment cancelled on the sandbox page closes the dialog and keeps the cart', async ({
  page,
  context,
  server,
}) => {
  await signedInCustomer(context, server.baseUrl, 'leo@shop.test');
  await checkoutWithCart(page);
  const sandbox = await payOnSandbox(page, 'Cancel', 'checkout-awaiting-cancel');
  await expect(sandbox.getByText('Payment Cancelled', { exact: true })).toBeVisible();

  await expect(page.getByText('Payment Cancelled', { exact: true })).toBeVisible();
  await expect(page.getByText('The transaction was not completed.')).toBeVisible();
  await expect(page.getByText('Payment cancelled or closed.')).toBeVisible();
  await expect(page.getByText('Secure Checkout')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(
    page.getByRole('button', { name: 'Remove Organic Cotton Onesie Set' }),
  ).toBeVisible();
  await expect(page.getByText('Your cart is empty')).toHaveCount(0);
});

test("another customer's order is refused by its address", async ({ browser, server }) => {
  // Leo's order, opened by its address in Mia's browser.
  const leo = await browser.newContext();
  const mia = await browser.newContext();
  try {
    await signedInCustomer(leo, server.baseUrl, 'leo2@shop.test');
    const leoPage = await leo.newPage();
    await checkoutWithCart(leoPage);
    const sandbox = await payOnSandbox(leoPage, 'Cancel', 'checkout-cancel-for-refusal');
    await expect(sandbox.getByText('Payment Cancelled', { exact: true })).toBeVisible();
    await leoPage.goto('/orders');
    await leoPage.getByRole('button', { name: /^#[A-Z0-9]{8}/ }).click();
    await expect(leoPage.getByText('Status: Cancelled')).toBeVisible();
    const address = new URL(leoPage.url()).pathname;

    await signedInCustomer(mia, server.baseUrl, 'mia2@shop.test');
    const miaPage = await mia.newPage();
    await miaPage.goto(address);
    await expect(miaPage.getByText('Order not available')).toBeVisible();
    await expect(miaPage.getByText('Status: Cancelled')).toHaveCount(0);
  } finally {
    await leo.close();
    await mia.close();
  }
});

test.describe('with the tile host out of reach', () => {
  test.use({
    serverSettings: {
      geocoderBase: 'http://127.0.0.1:9',
      mapTileUpstream: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
    },
  });

  test('tracking shows "Map unavailable" and the address in the map\'s place', async ({
    page,
    context,
    server,
  }) => {
    const uid = await signedInCustomer(context, server.baseUrl, 'ada@shop.test');
    const now = Date.now();
    await server.engine.commit({
      kind: 'set',
      path: 'orders/nomaporder1',
      merge: false,
      data: {
        userId: uid,
        email: 'ada@shop.test',
        address: 'Ada Park\n7 Oak Road\nSpringfield, 62701',
        items: [],
        total: float(12.5),
        status: 'Processing',
        statusHistory: [{ status: 'Processing', note: '', timestamp: Timestamp.fromMillis(now) }],
        createdAt: Timestamp.fromMillis(now),
      },
    });
    const tiles = page.waitForResponse((res) => res.url().includes('/tiles/'));
    await page.goto('/orders/nomaporder1');
    expect((await tiles).status()).toBe(502);
    const map = page.getByRole('group', { name: 'Delivery point at 37.7749, -122.4194' });
    await expect(map.getByText('Map unavailable')).toBeVisible();
    await expect(map.getByText('7 Oak Road', { exact: false })).toBeVisible();
    await saveScreen(page, 'order-tracking-no-map');
  });
});
