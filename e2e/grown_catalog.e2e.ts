/**
 * A shop that has grown (1,000 products, 10,000 reviews, written through the server's own engine
 * in the shapes the app stores) on a slow link: the shop tab shows loading cards, never the
 * built-in products, until the store answers; then the first page, and a moment later a search
 * covers the whole catalog.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { settings } from '../src/core/settings';
import {
  Product,
  Review,
  productToDocument,
  reviewFigures,
  seedPictureUrl,
} from '../src/models/product';
import { seedCatalogWrites, seedReviewDocument } from '../src/models/seed';
import { Timestamp, type DocumentData } from '../src/platform/document_values';
import type { WriteOp } from '../src/platform/document_store';
import { startServer } from '../server/main';
import { SqliteEngine } from '../server/store/sqlite_document_store';
import { expect, saveScreen, test as base, type TestServer } from './fixtures';

const PRODUCTS = 1_000;
const pictures = ['onesie-set', 'diapers', 'puree', 'stacking-toy', 'shampoo'];
const REVIEWS = 10_000;
/** Its id sorts last, so only the catalog's last page holds it. */
const LAST = { id: 'zz-last', name: 'Zebra Night Light Lullaby' };

/** The built-in catalog as a first start writes it, grown to the medium size. */
function grownShop(now: number): WriteOp[] {
  const set = (path: string, data: DocumentData): WriteOp => ({
    kind: 'set',
    path,
    data,
    merge: false,
  });
  const ops = seedCatalogWrites(Timestamp.fromMillis(now)).map((w) =>
    set(w.path, w.data as DocumentData),
  );
  const grown = PRODUCTS - 5;
  const idOf = (i: number) => (i === grown - 1 ? LAST.id : `g${String(i).padStart(4, '0')}`);
  const reviews: DocumentData[][] = Array.from({ length: grown }, () => []);
  for (let j = 0; j < REVIEWS - 6; j++) {
    const i = (j * 7919) % grown;
    const review = new Review({
      user: `Parent ${j % 97}`,
      rating: 1 + ((j + Math.floor(j / 997)) % 5),
      comment: 'Lovely.',
      date: '',
    });
    const data = {
      ...seedReviewDocument(idOf(i), review, Timestamp.fromMillis(now - j * 60_000)),
      userId: `u${j % 200}`,
    } as DocumentData;
    reviews[i].push(data);
    ops.push(set(`reviews/r${j}`, data));
  }
  for (let i = 0; i < grown; i++) {
    const last = i === grown - 1;
    const id = idOf(i);
    const product = new Product({
      id,
      name: last ? LAST.name : `Cozy Sleep Sack ${i + 1}`,
      category: ['Diapers', 'Baby Food', 'Clothing', 'Toys', 'Bath'][i % 5],
      description: 'A well-made everyday piece for babies and toddlers.',
      price: 4.99 + (i % 60),
      // The built-in pictures, which the server ships.
      imageUrl: seedPictureUrl(settings().seedPictureBase, pictures[i % pictures.length]),
      ...reviewFigures(reviews[i]),
      stock: 10 + (i % 40),
    });
    ops.push(set(`products/${id}`, productToDocument(product) as DocumentData));
  }
  return ops;
}

const test = base.extend<object, { grownServer: TestServer }>({
  grownServer: [
    async ({}, provide) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'mellivo-e2e-grown-'));
      const engine = new SqliteEngine({ file: join(dataDir, 'store.sqlite') });
      await engine.commitAll(grownShop(Date.now()));
      engine.close();
      const logs: string[] = [];
      const running = await startServer({
        port: 0,
        host: '127.0.0.1',
        dataDir,
        log: (l) => logs.push(l),
      });
      await provide({ baseUrl: running.url, dataDir, logs });
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  server: async ({ grownServer }, provide) => provide(grownServer),
});

test.use({ onboarded: true });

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

for (const [width, height] of [
  [390, 844],
  [1280, 800],
] as const) {
  for (const dark of [false, true]) {
    test(`loading cards, not the built-in products, while the catalog is slow (${width} x ${height}${dark ? ', dark' : ''})`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      if (dark)
        await page.addInitScript(() =>
          localStorage.setItem('theme_is_dark', JSON.stringify({ kind: 'bool', value: true })),
        );
      const release = await holdCatalog(page);
      await page.goto('/shop');
      const loading = page.getByLabel('Loading products');
      await expect(loading.first()).toBeVisible();
      // Still nothing to tap a moment later: no card, built-in or other.
      await page.waitForTimeout(1500);
      for (const name of builtIn) await expect(card(page, name)).toHaveCount(0);
      await expect(page.getByRole('button', { name: /^Add .* to cart$/ })).toHaveCount(0);
      await saveScreen(page, `grown-shop-loading-${width}${dark ? '-dark' : ''}`);

      await release();
      await expect(card(page, 'Cozy Sleep Sack 1')).toBeVisible();
      const search = page.getByRole('textbox', { name: 'Search baby formula, diapers...' });
      await search.fill('zebra night');
      await expect(card(page, LAST.name)).toBeVisible();
      await expect(loading).toHaveCount(0);
      await search.fill('');
      await saveScreen(page, `grown-shop-${width}${dark ? '-dark' : ''}`);
    });
  }
}

test('a product page reads its own reviews; the catalog read none', async ({ page }) => {
  const reads: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/store/query')) reads.push(request.postData() ?? '');
  });
  await page.goto('/shop');
  await card(page, 'Cozy Sleep Sack 1').click();
  await page.getByRole('tab', { name: 'Review' }).click();
  await expect(page.getByText('Lovely.').first()).toBeVisible();
  expect(reads.filter((body) => body.includes('"collection":"reviews"'))).toEqual([]);
  await saveScreen(page, 'grown-product-reviews');
});
