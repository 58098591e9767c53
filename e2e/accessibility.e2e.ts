/**
 * axe-core on the pages a person meets before signing in and on the payment return pages: no
 * serious or critical violation. Each page is checked once its entrance has settled.
 */
import { checkAccessibility } from './axe';
import { expect, test } from './fixtures';

test('the splash, the onboarding pages and the welcome screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Care. Comfort. Joy.', { exact: true })).toBeVisible();
  await page.waitForTimeout(1700);
  await checkAccessibility(page, 'splash');

  for (const title of ['Premium Baby Products', 'Express Home Delivery']) {
    await expect(page.getByText(title, { exact: true })).toBeVisible();
    await page.waitForTimeout(500);
    await checkAccessibility(page, `onboarding: ${title}`);
    await page.getByRole('button', { name: 'Next' }).click();
  }
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await page.waitForTimeout(500);
  await checkAccessibility(page, 'onboarding: last page');

  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByText('WELCOME', { exact: true })).toBeVisible();
  await page.waitForTimeout(500);
  await checkAccessibility(page, 'welcome');
});

for (const path of ['/#/success?orderId=unknown-order', '/#/cancel?orderId=unknown-order']) {
  test(`the payment page at ${path}`, async ({ page }) => {
    await page.goto(path);
    await expect(page.getByText('You can close this page now.', { exact: true })).toBeVisible();
    await checkAccessibility(page, path);
  });
}
