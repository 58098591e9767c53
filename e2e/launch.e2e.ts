/**
 * First launch in a fresh browser: splash, onboarding, "Skip" to the welcome screen; on reload
 * the onboarding is not shown again.
 */
import { expect, saveScreen, test } from './fixtures';

const motto = 'Care. Comfort. Joy.';

test('first launch shows the onboarding once, then the welcome screen', async ({ page }) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page.getByText(motto, { exact: true })).toBeVisible();
  await expect(page).toHaveTitle('Mellivo');
  // Let the entrance settle before the picture.
  await page.waitForTimeout(1700);
  await saveScreen(page, 'launch-splash');

  await expect(page.getByText('Premium Baby Products', { exact: true })).toBeVisible();
  await page.waitForTimeout(400);
  await saveScreen(page, 'launch-onboarding');

  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByText('WELCOME', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/welcome$/);
  await page.waitForTimeout(400);
  await saveScreen(page, 'launch-welcome');

  // From the root address the splash decides again, and the onboarding stays done.
  await page.goto('/');
  await expect(page.getByText(motto, { exact: true })).toBeVisible();
  await expect(page.getByText('WELCOME', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Premium Baby Products')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
});

test.describe('on a device that has finished the onboarding', () => {
  test.use({ onboarded: true });

  test('the splash lands a signed-out visitor on the welcome screen', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText(motto, { exact: true })).toBeVisible();
    await expect(page.getByText('WELCOME', { exact: true })).toBeVisible();
    await expect(page).toHaveURL(/\/welcome$/);
  });
});
