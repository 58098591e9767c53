/**
 * A shop that has grown (1,000 products, 10,000 reviews, written through the server's own engine
 * in the shapes the app stores) on a slow link: the shop tab shows loading cards, never the
 * built-in products, until the store answers; then the first page, and a moment later a search
 * covers the whole catalog.
 */
import type { Page, Route } from '@playwright/test';
import { Product } from '@/models/product';
import { float } from '@/platform/document_values';
import { SIZES, generatedName, seedShop, type SeededShop } from '../bench/lib/shop_seed';
import { expect, saveScreen, test, type TestServer } from './fixtures';

test.use({ onboarded: true });

let seeded: Promise<SeededShop> | undefined;
/** The file's server holds the medium shop, seeded once for all its tests. */
function grownShop(server: TestServer): Promise<SeededShop> {
  seeded ??= seedShop(
    server.engine,
    SIZES.find((s) => s.name === 'medium')!,
    [],
  );
  return seeded;
}

/** Holds the catalog's reads (early ones included) until `release`, as a slow link would. */
async function holdCatalog(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let open = false;
  await page.route('**/api/store/query', async (route) => {
    const body = route.request().postData() ?? '';
    if (!open && body.includes('"collection":"products"')) held.push(route);
    else await route.continue();
  });
  return async () => {
    open = true;
    for (const route of held.splice(0)) await route.continue();
  };
}

const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const builtIn = Product.getSeedProducts().map((p) => p.name);
/**
 * The newest generated product, shown "Newest" first after the built-in ones (stored at seeding):
 * the last generated but one (the very last is the oldest), in stock. Only a later page holds it.
 */
const generated = SIZES.find((s) => s.name === 'medium')!.products - builtIn.length;
const newestName = generatedName(generated - 2);

for (const [width, height] of [
  [390, 844],
  [1280, 800],
] as const) {
  test(`loading cards, not the built-in products, while the catalog is slow (${width} x ${height})`, async ({
    page,
    server,
    dark,
  }) => {
    const shop = await grownShop(server);
    const theme = dark ? '-dark' : '';
    await page.setViewportSize({ width, height });
    const release = await holdCatalog(page);
    await page.goto('/shop');
    const loading = page.getByLabel('Loading products');
    await expect(loading.first()).toBeVisible();
    // Still nothing to tap a moment later: no card, built-in or other.
    await page.waitForTimeout(1500);
    for (const name of builtIn) await expect(card(page, name)).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^Add .* to cart$/ })).toHaveCount(0);
    await saveScreen(page, `grown-shop-loading-${width}${theme}`);

    await release();
    await expect(card(page, newestName)).toBeVisible();
    const search = page.getByRole('textbox', { name: 'Search baby formula, diapers...' });
    await search.fill(shop.lastProductName.toUpperCase());
    await expect(card(page, shop.lastProductName)).toBeVisible();
    await expect(loading).toHaveCount(0);
    await search.fill('');
    await saveScreen(page, `grown-shop-${width}${theme}`);
  });
}

test('a product page reads its own reviews; the catalog read none', async ({ page, server }) => {
  await grownShop(server);
  const reads: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/store/query')) reads.push(request.postData() ?? '');
  });
  await page.goto('/shop');
  await card(page, newestName).click();
  await page.getByRole('tab', { name: 'Review' }).click();
  await expect(page.getByText(/^Parent \d+$/).first()).toBeVisible();
  expect(reads.filter((body) => body.includes('"collection":"reviews"'))).toEqual([]);
  await saveScreen(page, 'grown-product-reviews');
});

for (const [width, height] of [
  [390, 844],
  [1280, 800],
] as const) {
  test(`a product's reviews come a page at a time, "Load more" brings the next (${width} x ${height})`, async ({
    page,
    server,
    dark,
  }) => {
    await grownShop(server);
    // One product with more reviews than a page, written as the review form stores them.
    const id = `g${generated - 3}`;
    const extra = 30;
    await server.engine.commitAll(
      Array.from({ length: extra }, (_, j) => ({
        kind: 'set' as const,
        path: `reviews/paged-${String(j).padStart(2, '0')}`,
        data: { productId: id, user: `Paged parent ${j}`, rating: float(4), comment: 'Lovely' },
        merge: false,
      })),
    );
    await page.setViewportSize({ width, height });
    await page.goto(`/product/${id}?initialTab=Review`);
    const more = page.getByRole('button', { name: 'Load more' });
    await expect(more).toBeVisible();
    const cards = page.getByText(/^(Paged parent|Parent) \d+$/);
    await expect(cards).toHaveCount(20);
    // Down to the button: on a phone the sheet rises first, then its list scrolls.
    await page.mouse.move(width / 2, height - 160);
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 600);
    await more.scrollIntoViewIfNeeded();
    await saveScreen(page, `grown-product-reviews-more-${width}${dark ? '-dark' : ''}`);
    // In document-id order: these thirty first, then the product's earlier reviews.
    await expect(page.getByText('Paged parent 19')).toBeVisible();
    await expect(page.getByText('Paged parent 20')).toHaveCount(0);
    await more.click();
    await expect(page.getByText('Paged parent 29')).toBeVisible();
    await expect.poll(() => cards.count()).toBeGreaterThan(extra);
  });
}

for (const [width, height] of [
  [390, 844],
  [1280, 800],
] as const) {
  test(`a product of the last page opened by its address shows before the rest of the catalog (${width} x ${height})`, async ({
    page,
    server,
    dark,
  }) => {
    const shop = await grownShop(server);
    await page.setViewportSize({ width, height });
    const held: Route[] = [];
    await page.route('**/api/store/query', async (route) => {
      const body = route.request().postData() ?? '';
      if (body.includes('"collection":"products"') && body.includes('startAfter')) held.push(route);
      else await route.continue();
    });
    await page.goto('/product/zz-last');
    await expect(page.getByRole('heading', { name: shop.lastProductName })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add to Cart' })).toBeEnabled();
    await saveScreen(page, `grown-product-by-address-${width}${dark ? '-dark' : ''}`);
    await page.goto('/product/no-such-product');
    await expect(page.getByText('Product not found')).toBeVisible();
    for (const route of held.splice(0)) await route.continue().catch(() => {});
  });
}
