/**
 * Catalog pictures that cannot be loaded (their host unreachable), on a phone and on a laptop:
 * every product and category shows the shop's one fallback, and no picture is asked for twice.
 */
import type { Page } from '@playwright/test';
import { expect, saveScreen, test } from './fixtures';

test.use({ onboarded: true });

const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test(`pictures that cannot be loaded show the one fallback and are not asked for again (${viewport.width})`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    const asked: string[] = [];
    await page.route('**/catalog-pictures/**', (route) => {
      asked.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await page.goto('/shop');
    await expect(card(page, 'Organic Cotton Onesie Set')).toBeVisible();
    const fallbacks = page.locator('[aria-label="No picture"]');
    const pictures = page.locator('img[src*="catalog-pictures"]');
    // One fallback per card and not a picture left.
    const cards = await page.getByRole('button', { name: /^Add .* to cart$/ }).count();
    expect(cards).toBeGreaterThan(0);
    await expect(fallbacks).toHaveCount(cards);
    await expect(pictures).toHaveCount(0);
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByRole('button', { name: 'Toys', exact: true })).toBeVisible();
    // The five categories and the arrivals, each the same fallback.
    await expect.poll(() => fallbacks.count()).toBeGreaterThanOrEqual(5 + cards);
    await expect(pictures).toHaveCount(0);
    const seen = new Set(asked).size;
    expect(seen).toBeGreaterThanOrEqual(cards);
    await page.waitForTimeout(1500);
    // Each picture was asked for once: neither the home tab nor a retry asked again.
    expect(asked).toHaveLength(seen);
    await saveScreen(page, `pictures-failed-${viewport.width}`);

    await card(page, 'Organic Cotton Onesie Set').first().click();
    await expect(
      page
        .getByLabel(/no picture/i)
        .filter({ visible: true })
        .first(),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add to Cart' })).toBeVisible();
  });
}
