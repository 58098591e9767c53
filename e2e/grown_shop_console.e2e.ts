/**
 * The console and the delivery panel on a grown shop (1,000 products, 10,000 reviews, 2,000
 * orders, 200 profiles, written through the server's engine in the stored forms): a failed
 * dashboard load is said as such and a second try shows the figures; a new order appears on the
 * open orders list by itself, and once the console packs it, on the driver's open tab.
 */
import type { Browser } from '@playwright/test';
import { Roles, type Role } from '@/models/user';
import { Timestamp, float } from '@/platform/document_values';
import { SIZES, seedShop } from '../bench/lib/shop_seed';
import { setRole } from '../server/tools/set_role';
import { expect, saveScreen, test, type TestServer } from './fixtures';

test.use({ onboarded: true });

const PASSWORD = 'grown-pass-1';

async function authCall(server: TestServer, route: string, email: string) {
  const res = await fetch(`${server.baseUrl}/api/auth/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const body = (await res.json()) as { account?: { uid: string }; token?: string };
  expect(body.token, `${route} of ${email}`).toBeTruthy();
  return { uid: body.account?.uid ?? '', token: body.token! };
}

/** A staff account: signed up, given its role with the set-role tool, signed in again. */
async function staff(server: TestServer, email: string, role: Role, displayName: string) {
  const { uid } = await authCall(server, 'sign-up', email);
  await setRole(server.dataDir, email, role);
  const { token } = await authCall(server, 'sign-in', email);
  return { uid, email, role, displayName, token };
}

async function signedInPage(browser: Browser, token: string, width: number, height: number) {
  const context = await browser.newContext({ viewport: { width, height } });
  await context.addInitScript(
    ([value]) => {
      localStorage.setItem('session_token', JSON.stringify({ kind: 'string', value }));
      localStorage.setItem('first_launch_done', JSON.stringify({ kind: 'bool', value: true }));
    },
    [token] as const,
  );
  return context.newPage();
}

test('a grown shop’s console and driver follow new orders by themselves', async ({
  browser,
  server,
}) => {
  test.setTimeout(180_000);
  const admin = await staff(server, 'boss@grown.test', Roles.admin, 'Ada Admin');
  const driver = await staff(server, 'driver@grown.test', Roles.delivery, 'Dan Driver');
  const medium = SIZES.find((s) => s.name === 'medium')!;
  const shop = await seedShop(server.engine, medium, [admin, driver]);

  // The figures fail to load: the dashboard says so, and a second try shows them.
  const desk = await signedInPage(browser, admin.token, 1280, 800);
  await desk.route('**/api/store/aggregates', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }),
  );
  await desk.goto('/admin');
  await expect(desk.getByText(/^The store figures could not be loaded/)).toBeVisible();
  await expect(desk.getByLabel(/^Total Orders/)).toHaveCount(0);
  await saveScreen(desk, 'grown-dashboard-failed-1280');
  await desk.unroute('**/api/store/aggregates');
  await desk.getByRole('button', { name: 'Try again' }).click();
  await expect(desk.getByLabel(`Total Orders: ${medium.orders}`)).toBeVisible();
  await expect(desk.getByLabel(`Total Users: ${shop.profiles}`)).toBeVisible();
  await expect(desk.getByLabel(`Total Products: ${medium.products}`)).toBeVisible();

  // The orders list is open, and the driver's panel too.
  await desk.getByRole('tab', { name: 'Orders' }).click();
  await expect(desk.getByText(`${medium.orders} total orders`)).toBeVisible();
  const panel = await signedInPage(browser, driver.token, 390, 844);
  await panel.goto('/delivery');
  await expect(panel.getByRole('button', { name: 'Start Delivery' }).first()).toBeVisible();

  // A customer's order is paid: it appears at the top of the open list by itself.
  const id = 'zgrownorder1';
  const short = id.slice(0, 8).toUpperCase();
  const now = Date.now();
  await server.engine.commit({
    kind: 'set',
    path: `orders/${id}`,
    merge: false,
    data: {
      email: 'late@parents.test',
      userId: shop.userIds[0],
      address: '1 Late Lane',
      items: [],
      total: float(12.5),
      status: 'Unpaid',
      statusHistory: [
        {
          status: 'Unpaid',
          note: 'Checkout initiated',
          timestamp: Timestamp.fromMillis(now - 60_000),
        },
        { status: 'Pending', note: 'Payment verified', timestamp: Timestamp.fromMillis(now) },
      ],
      createdAt: Timestamp.fromMillis(now),
    },
  });
  const row = desk.getByRole('button', { name: `Order #${short}` });
  await expect(row).toBeVisible();
  await expect(desk.getByText(`${medium.orders + 1} total orders`)).toBeVisible();

  // The console packs it: it reaches the driver's open tab by itself.
  await row.click();
  await desk.getByRole('combobox', { name: 'Status' }).click();
  await desk.getByRole('menuitem', { name: 'Packed' }).click();
  await desk.getByRole('button', { name: 'Save Changes' }).click();
  await expect(panel.getByLabel(`Order #${short}`)).toBeVisible();
  await saveScreen(panel, 'grown-driver-packed-390');
});
