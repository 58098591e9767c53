/**
 * Routes in the browser: an address opens its screen and survives a refresh, the browser's back
 * button pops one screen, and each screen group arrives as its own chunk when first needed.
 */
import type { Page } from '@playwright/test';
import { expect, saveScreen, test } from './fixtures';

/** The names of the scripts the page has loaded so far, without their content hashes. */
function scriptsOf(page: Page): string[] {
  const loaded: string[] = [];
  page.on('request', (req) => {
    const match = /\/_expo\/static\/js\/web\/([a-z_]+)-[0-9a-f]+\.js$/.exec(req.url());
    if (match) loaded.push(match[1]);
  });
  return loaded;
}

test('an address survives a refresh, and browser back pops one screen', async ({ page }) => {
  await page.goto('/welcome');
  await expect(page.getByText('WELCOME', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
  await expect(page).toHaveURL(/\/sign-in$/);

  await page.goBack();
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByText('WELCOME', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/sign-in$/);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
  await expect(page).toHaveURL(/\/sign-in$/);

  // A shared link with parameters opens the same screen again after a refresh.
  await page.goto('/product/p1?initialTab=Review');
  await expect(page.getByRole('heading', { name: 'Organic Cotton Onesie Set' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Organic Cotton Onesie Set' })).toBeVisible();
  await expect(page).toHaveURL(/\/product\/p1\?initialTab=Review$/);
});

test('the first screen loads only the launch group; other groups come with their routes', async ({
  page,
}) => {
  const scripts = scriptsOf(page);
  const groups = () => scripts.filter((s) => s.endsWith('_group'));
  await page.goto('/');
  await expect(page.getByText('Care. Comfort. Joy.', { exact: true })).toBeVisible();
  expect(groups().filter((g) => g !== 'launch_group')).toEqual([]);

  scripts.length = 0;
  // Signed out, the console sends the visitor on to the sign-in screen, with its own group.
  await page.goto('/admin/orders');
  await expect(page).toHaveURL(/\/sign-in$/);
  expect(groups().filter((g) => g !== 'launch_group')).toEqual(['admin_group', 'auth_group']);
});

test('a group that cannot be fetched offers a retry, which loads it', async ({ page }) => {
  const chunk = /storefront_group-[0-9a-f]+\.js$/;
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
  await page.goto('/cart');
  await expect(
    page.getByText('This page could not be loaded. Check your connection.'),
  ).toBeVisible();
  await saveScreen(page, 'group-load-failed');

  await page.unroute(chunk);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'My Cart' })).toBeVisible();
});
