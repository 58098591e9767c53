/** The cart is kept on the device: a reload or a closed tab finds it as it was left. */
import { expect, test } from './fixtures';

test.use({ onboarded: true });

test('the cart is kept across a reload and a closed tab', async ({ page, context }) => {
  await page.goto('/product/p1');
  await page.getByRole('button', { name: 'Add to Cart' }).click();
  await expect(page.getByText('Organic Cotton Onesie Set added to cart!')).toBeVisible();
  await page.goto('/cart');
  await page
    .getByRole('button', { name: 'Increase quantity of Organic Cotton Onesie Set' })
    .click();
  // Two pieces at $24.99 make $49.98, so this sum shows that the increase was counted. `first()`
  // is needed because an assertion on a locator that matches several elements fails.
  await expect(page.getByText('$49.98').filter({ visible: true }).first()).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'My Cart' })).toBeVisible();
  await expect(page.getByText('$49.98').filter({ visible: true }).first()).toBeVisible();

  await page.close();
  // Browser storage belongs to the context, so this page shares it with the closed one; a new
  // context would have storage of its own.
  const again = await context.newPage();
  await again.goto('/cart');
  await expect(again.getByText('Organic Cotton Onesie Set')).toBeVisible();
  await expect(again.getByText('$49.98').filter({ visible: true }).first()).toBeVisible();
});
