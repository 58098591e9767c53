/**
 * The shop in a laptop's window (1280 × 800): the top bar in place of the floating phone bar
 * (search, cart count, account), on the product and cart pages too; the product page in two
 * columns, a landing row moved with its buttons.
 */
import WebSocket from 'ws';
import type { Page } from '@playwright/test';
import { Product, productToDocument } from '@/models/product';
import { RemoteAuthService } from '@/platform/remote_auth_service';
import { RemoteDocumentStore } from '@/platform/remote_document_store';
import { FetchHttp } from '@/platform/http';
import { MemoryPreferences } from '@/platform/memory_preferences';
import { setRole } from '../server/tools/set_role';
import { expect, saveScreen, test, type TestServer } from './fixtures';

test.use({ onboarded: true, viewport: { width: 1280, height: 800 } });

const searchField = (page: Page) =>
  page.getByRole('textbox', { name: 'Search baby formula, diapers...' });
const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Adds products to the catalog as an administrator would. */
async function addProducts(server: TestServer, names: string[]): Promise<void> {
  const preferences = new MemoryPreferences();
  const auth = new RemoteAuthService({
    baseUrl: server.baseUrl,
    preferences,
    http: new FetchHttp(),
  });
  const email = `owner-${names.length}@shop.test`;
  await auth.createUserWithEmailAndPassword(email, 'secret-pass-1');
  await setRole(server.dataDir, email, 'admin');
  await auth.signInWithEmailAndPassword(email, 'secret-pass-1');
  const store = new RemoteDocumentStore({
    baseUrl: server.baseUrl,
    getToken: () => auth.getIdToken(),
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  for (const [i, name] of names.entries()) {
    const product = new Product({
      id: `x${i}`,
      name,
      category: 'Toys',
      description: 'A toy for the test shelf.',
      price: 10.5 + i,
      imageUrl: '/catalog-pictures/stacking-toy.png',
      rating: 5,
      reviewsCount: 0,
      stock: 3,
    });
    await store.doc(`products/x${i}`).set(productToDocument(product));
  }
}

test('the top bar searches, counts the cart and opens the account; no floating bar', async ({
  page,
}) => {
  await page.goto('/shop');
  await expect(card(page, 'Organic Cotton Onesie Set')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveCount(0);
  // One search field: the top bar's.
  await expect(searchField(page)).toHaveCount(1);

  await page.getByRole('tab', { name: 'Home' }).click();
  // The landing's sections are headings under the page's own.
  await expect(page.getByRole('heading', { name: 'Browse Categories', level: 2 })).toBeVisible();
  await searchField(page).fill('chamomile');
  // Typing on the landing tab opens the shop with the results.
  await expect(card(page, 'Gentle Tear-Free Baby Shampoo')).toBeVisible();
  await expect(card(page, 'Organic Cotton Onesie Set')).toHaveCount(0);

  await page.getByRole('button', { name: 'Add Gentle Tear-Free Baby Shampoo to cart' }).click();
  await page.getByRole('button', { name: 'Add Gentle Tear-Free Baby Shampoo to cart' }).click();
  await expect(page.getByRole('button', { name: 'Cart, 2 items' })).toBeVisible();
  await saveScreen(page, 'desktop-top-bar');

  await page.getByRole('button', { name: 'Account' }).click();
  await expect(page.getByRole('button', { name: 'Go to Login' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Shop' })).not.toHaveAttribute(
    'aria-selected',
    'true',
  );
  await page.getByRole('button', { name: 'Cart, 2 items' }).click();
  await expect(page.getByText('Gentle Tear-Free Baby Shampoo')).toBeVisible();
  await expect(page.getByText('$19.98').first()).toBeVisible();
});

test('the product page in two columns adds to the cart', async ({ page }) => {
  await page.goto('/shop');
  await card(page, 'Premium Huggy Diapers (Size 2)').click();
  // The page's defaults stay out of its address.
  await expect(page).toHaveURL(/\/product\/p2$/);
  const add = page.getByRole('button', { name: 'Add to Cart' });
  const picture = page.getByRole('img', { name: 'Picture 1' });
  await expect(add).toBeVisible();
  const [left, right] = [await picture.boundingBox(), await add.boundingBox()];
  // Pictures at the left, the buying at the right, both in the first screenful.
  expect(left!.x + left!.width).toBeLessThan(right!.x);
  expect(right!.y + right!.height).toBeLessThan(800);
  await expect(page.getByRole('tab', { name: 'Review' })).toBeVisible();

  // The shop's top bar is there too, its cart counting what this page adds.
  await expect(page.getByRole('link', { name: 'Mellivo home' })).toBeVisible();
  await expect(searchField(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cart', exact: true })).toBeVisible();
  await add.click();
  await expect(page.getByText('Premium Huggy Diapers (Size 2) added to cart!')).toBeVisible();
  const bar = await page.getByText('Premium Huggy Diapers (Size 2) added to cart!').boundingBox();
  expect(bar!.width).toBeLessThanOrEqual(480);
  await expect(page.getByRole('button', { name: 'Cart, 1 items' })).toBeVisible();
  await add.click();
  await expect(page.getByRole('button', { name: 'Cart, 2 items' })).toBeVisible();
  await saveScreen(page, 'desktop-product');

  // The bar's cart opens the cart, under the same bar.
  await page.getByRole('button', { name: 'Cart, 2 items' }).click();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(
    page.getByRole('button', { name: 'Remove Premium Huggy Diapers (Size 2)' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cart, 2 items' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Cart, 2 items' })).toBeVisible();
  await expect(page).toHaveURL(/\/shop$/);
});

test("a product page's search opens the shop with the results, still typing", async ({ page }) => {
  await page.goto('/product/p1');
  await expect(page.getByRole('button', { name: 'Add to Cart' })).toBeVisible();
  await searchField(page).click();
  await page.keyboard.type('shampoo', { delay: 50 });
  await expect(page).toHaveURL(/\/shop$/);
  await expect(searchField(page)).toHaveValue('shampoo');
  await expect(card(page, 'Gentle Tear-Free Baby Shampoo')).toBeVisible();
  await expect(card(page, 'Organic Cotton Onesie Set')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Shop' })).toHaveAttribute('aria-selected', 'true');

  // Its tabs lead back to the home screen's.
  await page.goto('/product/p1');
  await page.getByRole('tab', { name: 'Chat' }).click();
  await expect(page.getByRole('tab', { name: 'Chat' })).toHaveAttribute('aria-selected', 'true');
  await page.goto('/wishlist');
  await page.getByRole('button', { name: 'Account' }).click();
  await expect(page.getByRole('button', { name: 'Go to Login' })).toBeVisible();
});

test('a landing row longer than the window is moved with its buttons', async ({ page, server }) => {
  await addProducts(server, ['Soft Ball', 'Rain Stick', 'Toy Drum']);
  await page.goto('/shop');
  await page.getByRole('tab', { name: 'Home' }).click();
  const left = page.getByRole('button', { name: 'Scroll new arrivals left' });
  const right = page.getByRole('button', { name: 'Scroll new arrivals right' });
  await expect(right).toBeEnabled();
  await expect(left).toBeDisabled();
  // The arrivals are the catalog's first eight by id: the last of them starts out of sight.
  const last = page.getByRole('button', { name: 'Toy Drum', exact: true });
  const lastLeft = async () => (await last.boundingBox())!.x;
  await right.scrollIntoViewIfNeeded();
  expect(await lastLeft()).toBeGreaterThan(1280);

  await right.click();
  // The row ends in sight, its last card whole.
  await expect.poll(async () => (await lastLeft()) + 195).toBeLessThanOrEqual(1280);
  await expect(right).toBeDisabled();
  await expect(left).toBeEnabled();
  await saveScreen(page, 'desktop-scroll-row');
  await left.click();
  await expect(left).toBeDisabled();
  await expect.poll(lastLeft).toBeGreaterThan(1280);
});
