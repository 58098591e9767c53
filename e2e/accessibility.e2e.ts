/**
 * axe-core on the pages a person meets before signing in and on the payment return pages: no
 * serious or critical violation. Each page is checked once its entrance has settled.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Gives each violation as a line with its rule, impact and the selectors of the elements
 * concerned, so that a failed comparison with an empty list prints what to look for.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the splash, the onboarding pages and the welcome screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Care. Comfort. Joy.', { exact: true })).toBeVisible();
  // Playwright counts an element as visible even while it is transparent, so the check above does
  // not show that the entrance has ended. The pause keeps axe from judging half-faded colours.
  await page.waitForTimeout(1700);
  expect(await seriousViolations(page)).toEqual([]);

  for (const title of ['Premium Baby Products', 'Express Home Delivery']) {
    await expect(page.getByText(title, { exact: true })).toBeVisible();
    await page.waitForTimeout(500);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Next' }).click();
  }
  // The last onboarding page offers "Get Started" in place of "Next", so it is checked outside the
  // loop.
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await page.waitForTimeout(500);
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByText('WELCOME', { exact: true })).toBeVisible();
  await page.waitForTimeout(500);
  expect(await seriousViolations(page)).toEqual([]);
});

for (const path of ['/#/success?orderId=unknown-order', '/#/cancel?orderId=unknown-order']) {
  // Each address gets a test of its own, so a failure on one still leaves the other reported.
  test(`the payment page at ${path}`, async ({ page }) => {
    await page.goto(path);
    await expect(page.getByText('You can close this page now.', { exact: true })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });
}
