/**
 * A server restart (a deploy) under open pages: each says "Reconnecting…" while the server is
 * away and, once it answers again, gets its live data back by itself, without a reload.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { float, Timestamp } from '../src/platform/document_store';
import { startServer, type RunningServer } from '../server/main';
import { expect, saveScreen, test } from './fixtures';

test.use({ onboarded: true });

const PRODUCTS = ['p1', 'p2', 'p3'];

test('three pages holding live queries are fresh again within 5 s of a restart', async ({
  browser,
}) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'mellivo-e2e-restart-'));
  const quiet = () => {};
  let server: RunningServer = await startServer({ port: 0, dataDir, log: quiet });
  const port = Number(new URL(server.url).port);
  const context = await browser.newContext();
  await context.addInitScript(() =>
    localStorage.setItem('first_launch_done', JSON.stringify({ kind: 'bool', value: true })),
  );
  try {
    const products = await server.engine.runQuery({ collection: 'products', filters: [] });
    const names = new Map(products.map((p) => [p.id, String(p.data.name)]));
    const pages = [];
    const errors: string[] = [];
    for (const id of PRODUCTS) {
      const page = await context.newPage();
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${server.url}/product/${id}?initialTab=Review`);
      await expect(page.getByRole('heading', { name: names.get(id) })).toBeVisible();
      pages.push(page);
    }

    await server.close();
    for (const page of pages) await expect(page.getByText('Reconnecting…')).toBeVisible();
    await saveScreen(pages[0], 'restart-reconnecting');

    server = await startServer({ port, dataDir, log: quiet, seed: false });
    const answeredAt = Date.now();
    for (const [i, id] of PRODUCTS.entries()) {
      await server.engine.commit({
        kind: 'create',
        path: `reviews/after-restart-${id}`,
        data: {
          productId: id,
          rating: float(4),
          user: 'Nora',
          comment: `Still here after the restart ${i + 1}`,
          createdAt: Timestamp.fromMillis(Date.now()),
        },
      });
    }
    for (const [i, page] of pages.entries()) {
      await expect(page.getByText(`Still here after the restart ${i + 1}`)).toBeVisible({
        timeout: 5000 - (Date.now() - answeredAt),
      });
      await expect(page.getByText('Reconnecting…')).toHaveCount(0);
    }
    expect(Date.now() - answeredAt).toBeLessThan(5000);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
