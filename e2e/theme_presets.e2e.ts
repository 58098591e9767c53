/**
 * Every colour preset, light and dark, on the shopper's main screens: axe finds no serious or
 * critical violation (contrast above all) on the shop, a product and the cart.
 */
import { checkAccessibility } from './axe';
import { expect, test } from './fixtures';

test.use({ onboarded: true });

// The theme holder's four presets (its module draws on the app's fonts, which Node cannot load).
const presets = [
  { name: 'Baby Blossom', primary: 0xffff9eaa, secondary: 0xffb0d9b1 },
  { name: 'Soft Blue Jay', primary: 0xff96b6c5, secondary: 0xffadc4ce },
  { name: 'Sweet Lavender', primary: 0xffd0bfff, secondary: 0xffe8a0bf },
  { name: 'Sunshine Honey', primary: 0xffffd966, secondary: 0xfff4b183 },
];

for (const preset of presets) {
  for (const dark of [false, true]) {
    test(`${preset.name}, ${dark ? 'dark' : 'light'}`, async ({ page, context }) => {
      await context.addInitScript(
        ([primary, secondary, isDark]) => {
          const keep = (key: string, value: object) =>
            localStorage.setItem(key, JSON.stringify(value));
          keep('theme_primary_color', { kind: 'int', value: primary });
          keep('theme_secondary_color', { kind: 'int', value: secondary });
          keep('theme_is_dark', { kind: 'bool', value: isDark });
        },
        [preset.primary, preset.secondary, dark] as const,
      );
      const label = `${preset.name} ${dark ? 'dark' : 'light'}`;
      await page.goto('/shop');
      const add = page.getByRole('button', { name: 'Add Organic Cotton Onesie Set to cart' });
      await expect(add).toBeVisible();
      await checkAccessibility(page, `${label}: shop`);
      await add.click();
      await page.getByRole('button', { name: 'Organic Cotton Onesie Set', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Add to Cart' })).toBeVisible();
      await checkAccessibility(page, `${label}: product`);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Cart, 1 items' }).click();
      await expect(page.getByRole('button', { name: 'Proceed to Checkout' })).toBeVisible();
      // The end-of-test check covers the cart.
    });
  }
}
