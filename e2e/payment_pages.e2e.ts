import type { E2eContext } from './run';

/** The two return addresses open their pages and show their texts. */
export default async function (t: E2eContext): Promise<void> {
  const pages = [
    {
      path: '/#/success?orderId=unknown-order&x=1',
      title: 'Payment Done Successfully!',
      result: 'success',
    },
    { path: '/#/cancel?orderId=unknown-order', title: 'Payment Cancelled', result: 'cancel' },
  ];
  for (const { path, title, result } of pages) {
    const page = await t.browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const asked = page.waitForRequest(
      (req) => req.url().endsWith('/api/checkout/results') && req.method() === 'POST',
      { timeout: 15000 },
    );
    await page.goto(t.baseUrl + path);
    await page.getByText(title, { exact: true }).waitFor({ timeout: 15000 });
    await page.getByText('You can close this page now.', { exact: true }).waitFor();
    const request = await asked;
    const body = request.postDataJSON() as { orderId: string; outcome: string };
    if (body.orderId !== 'unknown-order' || body.outcome !== result) {
      throw new Error(`${path} asked the server with ${JSON.stringify(body)}`);
    }
    // Nothing on the page can be pressed.
    if ((await page.getByRole('button').count()) !== 0) throw new Error(`${path} shows a button`);
    await page.screenshot({ path: `${t.artefacts}/payment_${result}.png` });
    if (errors.length) throw new Error(`page errors on ${path}: ${errors.join('; ')}`);
    await page.close();
  }
}
