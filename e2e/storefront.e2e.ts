/**
 * The storefront in the browser on the local backend: browsing, search and categories, a product
 * opened by its address, the cart, a signed-out wishlist kept after sign-in, a review whose new
 * rating a second shopper sees live, and the assistant's built-in answers.
 */
import type { Browser, Page } from '@playwright/test';
import WebSocket from 'ws';
import { RemoteDocumentStore } from '@/platform/remote_document_store';
import { setRole } from '../server/tools/set_role';
import { expect, saveScreen, test } from './fixtures';

test.use({ onboarded: true });

// The journeys below meet the sold-out toy: the shop lists out-of-stock products only while its
// store settings say so (a new shop does not), so the administrator turns that on first.
const listsOutOfStock = new Set<string>();
// Runs before each test but does its work once per server address, since the set outlives the
// single test. The order matters: the account is created, then made administrator, and only then
// used to write the setting.
test.beforeEach(async ({ server }) => {
  if (listsOutOfStock.has(server.baseUrl)) return;
  const token = await signUp(server.baseUrl, 'owner@example.com');
  // Works on the server's data directory, not over HTTP. The token was issued before this change,
  // and the same one is used for the write below.
  await setRole(server.dataDir, 'owner@example.com', 'admin');
  const store = new RemoteDocumentStore({
    baseUrl: server.baseUrl,
    getToken: async () => token,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  try {
    // With `merge`, only `showOutOfStock` changes and other fields of the settings document stay
    // as they are.
    await store.doc('admin_settings/store').set({ showOutOfStock: true }, { merge: true });
  } finally {
    // Closed even when the write fails, so the connection does not outlive the setup.
    store.close();
  }
  // Reached only after the write succeeded, so a failed setup is not remembered as done.
  listsOutOfStock.add(server.baseUrl);
});

/** A product card of the shop grid, by its product's name. */
const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Anchored at the start only: the rest of the answer may be reworded without breaking the test.
 */
const diapersAnswer = /^For diapers, choose by your baby's current weight first/;

/**
 * Creates an account over the HTTP API and returns its session token. An email should be used once
 * per server, which is why each caller passes a different one.
 */
async function signUp(baseUrl: string, email: string): Promise<string> {
  const res = await fetch(`${baseUrl}/api/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-pass-1' }),
  });
  const body = (await res.json()) as { token?: string };
  // `fetch` does not reject on an HTTP error status, so the status is checked here, along with a
  // reply that has no token.
  if (!res.ok || !body.token) throw new Error(`sign-up failed: ${res.status}`);
  return body.token;
}

/** A browser context signed in with `token`, as the app keeps a session on this device. */
async function signedInPage(browser: Browser, baseUrl: string, token: string): Promise<Page> {
  // A new context shares no storage with the test's own page, so it acts as a second device.
  // `baseURL` lets callers pass paths such as `/wishlist` to `goto`.
  const context = await browser.newContext({ baseURL: baseUrl });
  // An init script runs on every load before the page's own scripts, so the app finds the token at
  // start. The check leaves a token already stored alone, but one that was removed is put back on
  // the next load.
  await context.addInitScript((kept) => {
    if (!localStorage.getItem('session_token')) {
      localStorage.setItem('session_token', JSON.stringify({ kind: 'string', value: kept }));
    }
  }, token);
  // The caller must close the context through `page.context()`, as it is created here and not by a
  // fixture.
  return context.newPage();
}

test('browse, search, filter by category, open a product by its address and fill the cart', async ({
  page,
}) => {
  await page.goto('/shop');
  await expect(card(page, 'Organic Cotton Onesie Set')).toBeVisible();
  await saveScreen(page, 'storefront-shop');

  const search = page.getByRole('textbox', { name: 'Search baby formula, diapers...' });
  // The shampoo's name does not contain this word, so finding it shows that the search ignores
  // case and looks beyond the name.
  await search.fill('CHAMOMILE');
  await expect(card(page, 'Gentle Tear-Free Baby Shampoo')).toBeVisible();
  await expect(card(page, 'Organic Cotton Onesie Set')).toHaveCount(0);
  await search.fill('no such thing');
  await expect(page.getByText('No products found matching query')).toBeVisible();
  // The query is cleared first so that the category alone decides what the grid shows next.
  await page.getByRole('button', { name: 'Clear search' }).click();

  await page.getByRole('button', { name: 'Toys', exact: true }).click();
  await expect(card(page, 'Wooden Stacking Activity Toy')).toBeVisible();
  // The toy is listed at all because `beforeEach` turned on `showOutOfStock`.
  await expect(page.getByText('OUT OF STOCK')).toBeVisible();
  await expect(card(page, 'Organic Cotton Onesie Set')).toHaveCount(0);

  await page.goto('/product/no-such-product');
  await expect(page.getByText('Product not found')).toBeVisible();
  await page.getByRole('button', { name: 'Back to the shop' }).click();
  await expect(page).toHaveURL(/\/shop$/);

  await page.goto('/product/p1');
  await expect(page.getByRole('heading', { name: 'Organic Cotton Onesie Set' })).toBeVisible();
  await expect(page.getByText('Mellivo Premium Catalog')).toBeVisible();
  await saveScreen(page, 'storefront-product');

  // Fill the cart without reloading.
  await page.goto('/shop');
  await card(page, 'Organic Cotton Onesie Set').click();
  await page.getByRole('button', { name: 'Add to Cart' }).click();
  await expect(page.getByText('Organic Cotton Onesie Set added to cart!')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // The button's name carries the item count, so finding it also checks that one item was added.
  await page.getByRole('button', { name: /^Cart, 1 items/ }).click();
  await expect(page.getByRole('heading', { name: 'My Cart' })).toBeVisible();
  // The price can appear more than once on the page, and hidden copies may match too; taking the
  // first visible one keeps the locator to a single element.
  await expect(page.getByText('$24.99').filter({ visible: true }).first()).toBeVisible();
  await page
    .getByRole('button', { name: 'Increase quantity of Organic Cotton Onesie Set' })
    .click();
  // Two sets at $24.99 make $49.98.
  await expect(page.getByText('$49.98').filter({ visible: true }).first()).toBeVisible();
  await saveScreen(page, 'storefront-cart');
});

test('an out-of-stock product wish-listed signed out is kept after sign-in', async ({
  page,
  browser,
  server,
}) => {
  await page.goto('/product/p4');
  await expect(page.getByRole('heading', { name: 'Wooden Stacking Activity Toy' })).toBeVisible();
  await page.getByRole('button', { name: 'Add to wishlist' }).click();
  // Kept on this device: a fresh load still shows it, with the alert waiting for an account.
  await page.goto('/wishlist');
  await expect(page.getByText('Wooden Stacking Activity Toy')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Alert Active' })).toBeDisabled();
  await expect(page.getByText(/Sign in to be notified/)).toBeVisible();
  await saveScreen(page, 'storefront-wishlist');

  const token = await signUp(server.baseUrl, 'wish@example.com');
  // The token goes into the storage of the same page, beside the wishlist kept while signed out. A
  // new context would start without that wishlist and prove nothing about keeping it.
  await page.evaluate(
    (kept) =>
      localStorage.setItem('session_token', JSON.stringify({ kind: 'string', value: kept })),
    token,
  );
  // The reload makes the app start again with the stored token.
  await page.reload();
  await expect(page.getByText('Wooden Stacking Activity Toy')).toBeVisible();
  // Checked after the toy is visible: on a page still loading, a count of zero would pass at once.
  await expect(page.getByText(/Sign in to be notified/)).toHaveCount(0);

  // Another device signed in to the same account finds it in the account's wishlist.
  const other = await signedInPage(browser, server.baseUrl, token);
  // This context starts with nothing but the token in its storage, so the toy can only have come
  // from the account.
  await other.goto('/wishlist');
  await expect(other.getByText('Wooden Stacking Activity Toy')).toBeVisible();
  await other.context().close();
});

test("a customer's review changes the rating another shopper sees, live", async ({
  page,
  browser,
  server,
}) => {
  await page.goto('/product/p2');
  await expect(page.getByRole('heading', { name: 'Premium Huggy Diapers (Size 2)' })).toBeVisible();
  // The starting rating is confirmed before the review is written, so the later 4.0 is known to be
  // a change. This page then stays open without navigating.
  await expect(page.getByLabel('Rating 5.0')).toBeVisible();
  await saveScreen(page, 'storefront-product-p2');

  const token = await signUp(server.baseUrl, 'reviewer@example.com');
  const writer = await signedInPage(browser, server.baseUrl, token);
  await writer.goto('/product/p2?initialTab=Review');
  await writer.getByRole('button', { name: 'Add Review' }).click();
  await writer.getByRole('radio', { name: '3 stars' }).click();
  await writer
    .getByRole('textbox', { name: 'Write your experience...' })
    .fill('Good, a bit stiff.');
  await writer.getByRole('button', { name: 'Submit' }).click();
  await expect(writer.getByText('Review submitted successfully! Thank you.')).toBeVisible();
  // The writer's own page must show the review before its context is closed.
  await expect(writer.getByText('Good, a bit stiff.')).toBeVisible();
  await writer.context().close();

  // (5 + 3) / 2, without a reload.
  await expect(page.getByLabel('Rating 4.0')).toBeVisible();
  // Switching tabs happens inside the open page, so the review's text is also checked without a
  // reload.
  await page.getByRole('tab', { name: 'Review' }).click();
  await expect(page.getByText('Good, a bit stiff.')).toBeVisible();
});

test('the assistant answers a suggested question with its built-in answer', async ({ page }) => {
  await page.goto('/assistant');
  await expect(
    page.getByText(
      'Hello! I am your Mellivo assistant. How can I help you care for your little one today?',
    ),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Recommend diapers' }).click();
  await expect(page.getByText(diapersAnswer)).toBeVisible();
  // Once one suggestion has been used, the others are gone as well. The answer is awaited first,
  // so this looks at the chat after the reply.
  await expect(page.getByRole('button', { name: 'Is baby food organic?' })).toHaveCount(0);

  // A typed question takes the other way in, through the text box and Send, and is matched by the
  // start of its answer.
  await page.getByRole('textbox', { name: 'Type message...' }).fill('Can toys be shipped?');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText(/^Shipping depends on your address/)).toBeVisible();
  await saveScreen(page, 'storefront-chat');
});
