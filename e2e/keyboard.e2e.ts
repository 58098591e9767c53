/**
 * The shop with the keyboard alone: sign in, put a product in the cart and check out, moving with
 * Tab (each control shows a focus ring), pressing with Enter or Space, closing with Escape.
 */
import type { Locator, Page } from '@playwright/test';
import { setRole } from '../server/tools/set_role';
import { checkAccessibility } from './axe';
import { expect, saveScreen, test } from './fixtures';

test.use({ onboarded: true, serverSettings: { geocoderBase: 'http://127.0.0.1:9' } });

const PASSWORD = 'secret-pass-1';

async function signUp(baseUrl: string, email: string): Promise<void> {
  const res = await fetch(`${baseUrl}/api/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  expect(res.ok, `sign-up of ${email}`).toBe(true);
}

const holdsFocus = (target: Locator) =>
  target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/** Whether the focused element draws a ring (an outline or a shadow) that a person can see. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el) return 'nothing focused';
    const style = getComputedStyle(el);
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    return outline || style.boxShadow !== 'none'
      ? 'ring'
      : `no ring on ${el.outerHTML.slice(0, 120)}`;
  });

/**
 * Presses Tab (Shift+Tab with `back`) until `target` has the focus, as a person would; fails if
 * it is never reached. Controls other than text fields must show a focus ring.
 */
async function tabTo(page: Page, target: Locator, { back = false, max = 80 } = {}) {
  const one = target.filter({ visible: true }).first();
  await expect(one).toBeVisible();
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (await holdsFocus(one)) {
      const field = await one.evaluate((el) => el.matches('input, textarea'));
      if (!field) expect(await focusRing(page)).toBe('ring');
      return;
    }
  }
  throw new Error(`Tab did not reach ${one}`);
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

test('sign in, add to cart and check out with the keyboard only', async ({ page, server }) => {
  test.setTimeout(120_000);
  await signUp(server.baseUrl, 'kim@keys.test');

  await page.goto('/sign-in');
  await tabTo(page, field(page, 'Email Address'));
  await page.keyboard.type('kim@keys.test');
  await tabTo(page, field(page, 'Password'));
  await page.keyboard.type(PASSWORD);
  await tabTo(page, button(page, 'Login'));
  await saveScreen(page, 'keyboard-sign-in');
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => !/sign-in$/.test(url.pathname));

  // Home: a product card opens with Enter, its button adds it with Space.
  await tabTo(page, button(page, 'Organic Cotton Onesie Set'));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Organic Cotton Onesie Set' })).toBeVisible();
  await tabTo(page, button(page, 'Add to Cart'));
  await saveScreen(page, 'keyboard-product');
  await page.keyboard.press(' ');
  await expect(page.getByText('Organic Cotton Onesie Set added to cart!')).toBeVisible();
  await tabTo(page, button(page, 'Back'), { back: true });
  await page.keyboard.press('Enter');
  await tabTo(page, button(page, /^Cart, 1 items/));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'My Cart' })).toBeVisible();
  await tabTo(page, button(page, 'Proceed to Checkout'));
  await saveScreen(page, 'keyboard-cart');
  await page.keyboard.press('Enter');

  // Checkout: the address, a code, and the order.
  await expect(page.getByText('Shipping Details', { exact: true })).toBeVisible();
  await tabTo(page, field(page, 'Delivery Address'));
  await page.keyboard.type('Kim Lee\n4 Oak Road\nSpringfield, 62701');
  await tabTo(page, field(page, 'Coupon Code'));
  await page.keyboard.type('firstbaby');
  await tabTo(page, button(page, 'Apply'));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Code "FIRSTBABY" Applied!')).toBeVisible();
  await tabTo(page, button(page, 'Complete Order'));
  await saveScreen(page, 'keyboard-checkout');
  await checkAccessibility(page, 'checkout');
  const opened = page.waitForEvent('popup');
  await page.keyboard.press('Enter');
  const sandbox = await opened;

  // The payment page, with the keyboard too.
  await tabTo(sandbox, sandbox.getByRole('button', { name: 'Pay', exact: true }));
  await sandbox.keyboard.press('Enter');
  await expect(sandbox.getByText('Payment Done Successfully!')).toBeVisible();
  await sandbox.close();
  await expect(page.getByText('Thank you! Your order is confirmed')).toBeVisible();
  await expect(button(page, 'Track Order')).toBeVisible();
});

test('Escape closes a console dialog, and the keyboard goes on from the page', async ({
  page,
  context,
  server,
}) => {
  await signUp(server.baseUrl, 'ada@keys.test');
  await setRole(server.dataDir, 'ada@keys.test', 'admin');
  // Signed in again, for a session that carries the role.
  const res = await fetch(`${server.baseUrl}/api/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'ada@keys.test', password: PASSWORD }),
  });
  const { token } = (await res.json()) as { token: string };
  await context.addInitScript((t) => {
    localStorage.setItem('session_token', JSON.stringify({ kind: 'string', value: t }));
  }, token);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/admin/products');

  await tabTo(page, button(page, 'Add Product'));
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alert', { name: 'Add New Product' });
  await expect(dialog).toBeVisible();
  await checkAccessibility(page, 'add product dialog');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await tabTo(page, button(page, 'Add Product'), { back: true });
  await page.keyboard.press(' ');
  await expect(dialog).toBeVisible();
});
