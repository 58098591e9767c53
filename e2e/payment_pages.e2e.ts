/** The two return addresses of the payment page open their pages and report to the server. */
import { expect, saveScreen, test } from './fixtures';

for (const { path, title, outcome } of [
  {
    path: '/#/success?orderId=unknown-order&x=1',
    title: 'Payment Done Successfully!',
    outcome: 'success',
  },
  { path: '/#/cancel?orderId=unknown-order', title: 'Payment Cancelled', outcome: 'cancel' },
]) {
  test(`the ${outcome} return address opens its page and asks the server once`, async ({
    page,
  }) => {
    const asked = page.waitForRequest(
      (req) => req.url().endsWith('/api/checkout/results') && req.method() === 'POST',
    );
    await page.goto(path);
    await expect(page.getByText(title, { exact: true })).toBeVisible();
    await expect(page.getByText('You can close this page now.', { exact: true })).toBeVisible();
    expect((await asked).postDataJSON()).toEqual({ orderId: 'unknown-order', outcome });
    // Nothing on the page can be pressed, and the address stays as the payment page wrote it.
    await expect(page.getByRole('button')).toHaveCount(0);
    expect(new URL(page.url()).hash).toBe(path.slice(1));
    await saveScreen(page, `payment-${outcome}`);
  });
}
