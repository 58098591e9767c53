/**
 * Text that must fit the web's own layout: a product's "Read More.." only where its collapsed
 * description is cut, a dashboard figure too long for its card drawn smaller, not clipped, and
 * the longest order status kept inside the orders table.
 */
import WebSocket from 'ws';
import { Timestamp, float, type WriteData } from '@/platform/document_values';
import { newUserDocument } from '@/models/user';
import { FetchHttp } from '@/platform/http';
import { MemoryPreferences } from '@/platform/memory_preferences';
import { RemoteAuthService, SESSION_TOKEN_KEY } from '@/platform/remote_auth_service';
import { RemoteDocumentStore } from '@/platform/remote_document_store';
import { setRole } from '../server/tools/set_role';
import { PASSWORD } from './account_helpers';
import { expect, saveScreen, test, type TestServer } from './fixtures';

// The fixture marks the first launch as done in localStorage before the page's own scripts run, so
// `goto` lands on the address asked for.
test.use({ onboarded: true });

/**
 * Writes through the server's own engine, with no signed-in user. Merging touches just the named
 * fields, so a product given a new description keeps its others.
 */
async function setDoc(server: TestServer, path: string, data: WriteData) {
  await server.engine.commit({ kind: 'set', path, merge: true, data });
}

test('"Read More.." shows only under a description its six lines cut', async ({ page, server }) => {
  await setDoc(server, 'products/p1', { description: 'Soft and gentle.' });
  // 23 characters repeated 40 times make 920, enough to pass six lines even at a width of 1280.
  await setDoc(server, 'products/p2', { description: 'Made for little hands. '.repeat(40) });
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
    await page.goto('/product/p1');
    await expect(page.getByText('Soft and gentle.')).toBeVisible();
    // A count of zero would pass at once on a page still loading, so the wait for the description
    // has to come first.
    await expect(page.getByRole('button', { name: 'Read More..' })).toHaveCount(0);
    await page.goto('/product/p2');
    await page.getByRole('button', { name: 'Read More..' }).click();
    await expect(page.getByRole('button', { name: 'Read Less' })).toBeVisible();
    await saveScreen(page, `product-read-less-${width}`);
  }
});

test('a long dashboard figure is drawn to fit its card', async ({ page, context, server }) => {
  const preferences = new MemoryPreferences();
  const auth = new RemoteAuthService({
    baseUrl: server.baseUrl,
    preferences,
    http: new FetchHttp(),
  });
  const email = 'boss@shop.test';
  // The account must exist before `setRole` can find it by email. The second sign-in comes after
  // the role is set, and the token read from `preferences` is the one it leaves there.
  const { uid } = await auth.createUserWithEmailAndPassword(email, PASSWORD);
  const store = new RemoteDocumentStore({
    baseUrl: server.baseUrl,
    getToken: () => auth.getIdToken(),
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  await store.doc(`users/${uid}`).set(newUserDocument({ uid, email, displayName: 'Boss' }));
  store.close();
  await setRole(server.dataDir, email, 'admin');
  await auth.signInWithEmailAndPassword(email, PASSWORD);
  const token = (await preferences.getString(SESSION_TOKEN_KEY))!;
  // The function is sent to the browser as text and cannot see this test's variables, so key and
  // token go in as an argument. It runs before the page's scripts, which then find the session in
  // place at their first read.
  await context.addInitScript(
    ([key, value]) => localStorage.setItem(key, JSON.stringify({ kind: 'string', value })),
    [SESSION_TOKEN_KEY, token] as const,
  );
  await setDoc(server, 'orders/big1', {
    email: 'parent@shop.test',
    userId: uid,
    address: '1 Main St',
    items: [],
    total: float(123456789.5),
    status: 'Delivered',
    statusHistory: [],
  });

  // The zero total adds nothing to the revenue, so the figure still starts with $123456789. The
  // id's upper-case form gives the "Order #OFD1" looked for below.
  await setDoc(server, 'orders/ofd1', {
    email: 'parent@shop.test',
    userId: uid,
    address: '2 Main St',
    items: [],
    total: float(0),
    status: 'Out For Delivery',
    statusHistory: [],
    createdAt: Timestamp.fromMillis(Date.now()),
  });

  await page.goto('/admin');
  const figure = page.getByLabel(/^Total Revenue: /).getByText(/^\$123456789/);
  await expect(figure).toBeVisible();
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
    // Text wider than its box makes `scrollWidth` exceed `clientWidth`. Polling gives the page
    // time to lay out and shrink the figure after the resize.
    await expect.poll(() => figure.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await saveScreen(page, `admin-dashboard-long-figure-${width}`);
  }

  // The longest status stays inside its table row.
  await page.goto('/admin/orders');
  const row = page.getByRole('button', { name: 'Order #OFD1' });
  const chip = row.getByText('Out For Delivery');
  await expect(chip).toBeVisible();
  // `boundingBox` gives null for an element that is not shown, so the chip is awaited first. Right
  // edges are compared: a row at x 20 and 1240 wide ends at 1260, and the chip may end there but
  // not beyond.
  const [rowBox, chipBox] = [await row.boundingBox(), await chip.boundingBox()];
  expect(chipBox!.x + chipBox!.width).toBeLessThanOrEqual(rowBox!.x + rowBox!.width);
  await saveScreen(page, 'admin-orders-long-status-1280');

  // The products section's two buttons, and the product form's category list.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/admin/products');
  const categories = page.getByRole('button', { name: 'Categories' });
  const add = page.getByRole('button', { name: 'Add Product' });
  await expect(add).toBeVisible();
  await saveScreen(page, 'admin-products-buttons-390');
  const [a, b] = [await categories.boundingBox(), await add.boundingBox()];
  // A smaller y is higher on the screen: at 390 wide the buttons are stacked, Categories on top.
  expect(a!.y).toBeLessThan(b!.y);
  // The same width, the outlined one's border aside.
  expect(Math.abs(a!.width - b!.width)).toBeLessThanOrEqual(3);
  await add.click();
  await page.getByRole('combobox', { name: 'Category' }).click();
  await saveScreen(page, 'admin-product-form-categories-390');
  // The list stays open through the resize, so both pictures show the same state.
  await page.setViewportSize({ width: 1280, height: 800 });
  await saveScreen(page, 'admin-product-form-categories-1280');
});
