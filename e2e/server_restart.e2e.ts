/**
 * A server restart (a deploy) under open pages: each says "Reconnecting…" while the server is
 * away and, once it answers again, gets its live data back by itself, without a reload.
 */
import { float, Timestamp } from '../src/platform/document_store';
import { expect, saveScreen, test } from './fixtures';
import { onboardedContext, ownServer } from './own_server';

const PRODUCTS = ['p1', 'p2', 'p3'];

test('three pages holding live queries are fresh again within 5 s of a restart', async ({
  browser,
}) => {
  const server = await ownServer();
  const { context, errors } = await onboardedContext(browser, server.url);
  try {
    // The expected headings are read from the engine by product id, so the test carries no copy of
    // the product names.
    const products = await server.running.engine.runQuery({ collection: 'products', filters: [] });
    const names = new Map(products.map((p) => [p.id, String(p.data.name)]));
    const pages = [];
    for (const id of PRODUCTS) {
      const page = await context.newPage();
      await page.goto(`/product/${id}?initialTab=Review`);
      // Waiting for the heading makes sure each page has shown its product before the server goes
      // away.
      await expect(page.getByRole('heading', { name: names.get(id) })).toBeVisible();
      pages.push(page);
    }

    await server.stop();
    for (const page of pages) await expect(page.getByText('Reconnecting…')).toBeVisible();
    await saveScreen(pages[0], 'restart-reconnecting');

    await server.start();
    // The clock starts once `start()` has resolved, so the server's own start-up time is not
    // counted, but the three commits below are.
    const answeredAt = Date.now();
    for (const [i, id] of PRODUCTS.entries()) {
      // These reviews exist only after the restart, so a page can show one only by fetching data
      // again, not from what it already held.
      await server.running.engine.commit({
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
      // All pages share one budget: if 1200 ms have passed, this page gets 3800 ms. `Math.max`
      // keeps the timeout positive once the budget is spent.
      await expect(page.getByText(`Still here after the restart ${i + 1}`)).toBeVisible({
        timeout: Math.max(1, 5000 - (Date.now() - answeredAt)),
      });
      await expect(page.getByText('Reconnecting…')).toHaveCount(0);
    }
    const freshAfter = Date.now() - answeredAt;
    test
      .info()
      .annotations.push({ type: 'all three fresh after', description: `${freshAfter} ms` });
    // Measured again because the "Reconnecting…" checks above wait on their own timeout, outside
    // the shared budget.
    expect(freshAfter).toBeLessThan(5000);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
    await server.remove();
  }
});
