/**
 * The road of an order across three roles, each in a browser of its own on one local server with
 * the payment sandbox: a parent registers, shops, applies a code and pays; the administrator moves
 * the order to "Processing" and "Packed" (the parent's notification is stored); the driver starts
 * the delivery; the parent's home screen pops up the delivery code and tracking shows it with the
 * map; the driver enters it, the order is "Delivered", and the parent's review changes the
 * product's rating. Each step leaves a picture (test-results/screens/road-*.png, also attached
 * to the report) and an axe-core check of the screen.
 *
 * Roles come from the server's set-role tool. Map tiles come from the test's tile host and the
 * geocoder address leads nowhere, so nothing leaves this machine.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import WebSocket from 'ws';
import { OrderModel } from '@/models/order_model';
import { FetchHttp } from '@/platform/http';
import { MemoryPreferences } from '@/platform/memory_preferences';
import { RemoteAuthService } from '@/platform/remote_auth_service';
import { RemoteDocumentStore } from '@/platform/remote_document_store';
import { setRole } from '../server/tools/set_role';
import { button, field, PASSWORD, register, signIn } from './account_helpers';
import { checkAccessibility } from './axe';
import { expect, saveScreen, test, type TestServer } from './fixtures';

test.use({ onboarded: true, serverSettings: { geocoderBase: 'http://127.0.0.1:9' } });

const PRODUCT = { id: 'p1', name: 'Organic Cotton Onesie Set' };
const ADDRESS = 'Mia Park\n1 Elm Street\nSpringfield, 62701';

/** A browser of its own for one role: onboarded. */
async function roleContext(browser: Browser, server: TestServer): Promise<BrowserContext> {
  // Each context has its own storage, so the staff sessions cannot replace the parent's. The
  // caller has to close it.
  const context = await browser.newContext({
    baseURL: server.baseUrl,
    viewport: { width: 390, height: 844 },
  });
  // An init script runs before the page's own scripts on each navigation, so the flag is already
  // there when the app first looks for it.
  await context.addInitScript(() =>
    localStorage.setItem('first_launch_done', JSON.stringify({ kind: 'bool', value: true })),
  );
  return context;
}

/** A picture of the step and axe-core on the screen it shows. */
async function shot(page: Page, name: string): Promise<void> {
  // The picture has to be on disk before `attach` reads it, and the name has to match the path
  // below.
  await saveScreen(page, `road-${name}`);
  await test.info().attach(`road-${name}`, {
    path: `test-results/screens/road-${name}.png`,
    contentType: 'image/png',
  });
  await checkAccessibility(page, name);
}

/** The account's own view of the store, as its app reads it, to check what was stored. */
async function storeOf(baseUrl: string, email: string) {
  const auth = new RemoteAuthService({
    baseUrl,
    preferences: new MemoryPreferences(),
    http: new FetchHttp(),
  });
  // Signs in without registering, so the account must already exist or this rejects. The session
  // is separate from the one in the browser, and the caller closes the returned store.
  const { uid } = await auth.signInWithEmailAndPassword(email, PASSWORD);
  const store = new RemoteDocumentStore({
    baseUrl,
    getToken: () => auth.getIdToken(),
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  return { uid, store };
}

async function staffAccount(server: TestServer, email: string, role: 'admin' | 'delivery') {
  const res = await fetch(`${server.baseUrl}/api/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  expect(res.ok, `sign-up of ${email}`).toBe(true);
  // The role is set straight in the server's data folder, after the account exists. The browser
  // signs in only later, so its session starts with the role in place.
  await setRole(server.dataDir, email, role);
}

/** The administrator's order dialog: a new status with a note, saved. */
async function moveOrder(admin: Page, status: string): Promise<void> {
  // Matches any order's button, which works while the list holds a single order; with two, the
  // click would fail as ambiguous.
  await admin.getByRole('button', { name: /^Order #/ }).click();
  await admin.getByRole('combobox', { name: 'Status' }).click();
  await admin.getByRole('menuitem', { name: status }).click();
  // The note comes back in the customer's notification: "Packed with care." is part of the text
  // checked after the second move.
  await admin.getByLabel('Status Notes / Update Message').fill(`${status} with care.`);
  await admin.getByRole('button', { name: 'Save Changes' }).click();
  // Waiting for the message that names this status keeps a second call from starting before the
  // first save is confirmed.
  await expect(admin.getByText(new RegExp(`status updated to ${status}$`))).toBeVisible();
}

// The steps depend on their order and share state: `before` is compared after the review,
// `orderId` comes from the payment and is used by the driver and tracking, and `code` goes from
// the parent's popup to the driver's field. None of them can be moved or run alone.
test('an order from registration to a review, across customer, administrator and driver', async ({
  page,
  browser,
  server,
}) => {
  test.setTimeout(240_000);
  const parentEmail = 'mia@road.test';

  await test.step('the parent registers and signs in', async () => {
    await register(page, 'Mia Park', parentEmail);
    await expect(page.getByText('Account created successfully!')).toBeVisible();
    await shot(page, '01-registered');
    await signIn(page, parentEmail);
  });
  const parent = await storeOf(server.baseUrl, parentEmail);
  // Read before anything is bought or reviewed, as the starting point for the rating check in the
  // last step.
  const before = (await parent.store.doc(`products/${PRODUCT.id}`).get()).data()!;

  await test.step('the parent shops: a product into the cart', async () => {
    await page.goto('/shop');
    await page.getByRole('button', { name: PRODUCT.name, exact: true }).click();
    await expect(page.getByRole('heading', { name: PRODUCT.name })).toBeVisible();
    await shot(page, '02-product');
    await button(page, 'Add to Cart').click();
    await expect(page.getByText(`${PRODUCT.name} added to cart!`)).toBeVisible();
    // The cart lives as long as the page: on to it without a reload.
    await button(page, 'Back').click();
    await page.getByRole('button', { name: /^Cart, 1 items/ }).click();
    await expect(page.getByRole('heading', { name: 'My Cart' })).toBeVisible();
    await shot(page, '03-cart');
    await button(page, 'Proceed to Checkout').click();
  });

  let orderId = '';
  await test.step('the parent applies a code and pays on the sandbox page', async () => {
    await expect(page.getByText('Shipping Details', { exact: true })).toBeVisible();
    await field(page, 'Delivery Address').fill(ADDRESS);
    // Typed in lower case on purpose of the check below, which expects the applied code in
    // capitals.
    await field(page, 'Coupon Code').fill('firstbaby');
    await button(page, 'Apply').click();
    await expect(page.getByText('Code "FIRSTBABY" Applied!')).toBeVisible();
    await shot(page, '04-checkout');
    // The wait is set up before the click and awaited after it: set up later it could miss the
    // popup, awaited earlier it would block the click.
    const opened = page.waitForEvent('popup');
    await button(page, 'Complete Order').click();
    const sandbox = await opened;
    await expect(sandbox.getByText(PRODUCT.name, { exact: true })).toBeVisible();
    await shot(sandbox, '05-sandbox');
    await sandbox.getByRole('button', { name: 'Pay', exact: true }).click();
    await expect(sandbox.getByText('Payment Done Successfully!')).toBeVisible();
    await sandbox.close();
    // The shop page is not reloaded, so it has to learn of the payment by itself.
    await expect(page.getByText('Thank you! Your order is confirmed')).toBeVisible();
    await shot(page, '05b-confirmation');
    const orders = await parent.store.collection('orders').where('userId', '==', parent.uid).get();
    // Exactly one order makes `docs[0]` certain to be the one just paid.
    expect(orders.docs).toHaveLength(1);
    orderId = orders.docs[0].id;
    expect(OrderModel.fromMap(orderId, orders.docs[0].data()).currentStatus).toBe('Pending');
  });

  await staffAccount(server, 'ada@road.test', 'admin');
  const admin = await (await roleContext(browser, server)).newPage();
  await test.step('the administrator moves the order to Processing, then Packed', async () => {
    await signIn(admin, 'ada@road.test');
    await admin.goto('/admin/orders');
    await expect(admin.getByText('1 total orders')).toBeVisible();
    await shot(admin, '06-admin-orders');
    await moveOrder(admin, 'Processing');
    await moveOrder(admin, 'Packed');
    await shot(admin, '07-admin-packed');
    // Read once, without polling, so the notification must be stored by the time `moveOrder` has
    // seen its message. `arrayContaining` leaves room for other notifications, such as one for the
    // earlier move.
    const notes = await parent.store.collection(`users/${parent.uid}/notifications`).get();
    expect(notes.docs.map((d) => d.data().body)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Your order #[A-Z0-9]{8} is now Packed\. Packed with care\.$/),
      ]),
    );
  });

  // The parent's page has to be here before the driver starts, because the popup is later expected
  // on it without another navigation.
  await page.goto('/shop');
  await staffAccount(server, 'dana@road.test', 'delivery');
  const driver = await (await roleContext(browser, server)).newPage();
  // The first eight characters of the id in capitals: "ab12cd34ef" gives "Order #AB12CD34".
  const number = `Order #${orderId.slice(0, 8).toUpperCase()}`;
  await test.step('the driver starts the delivery', async () => {
    await signIn(driver, 'dana@road.test');
    await expect(driver.getByText('Delivery Dashboard')).toBeVisible();
    await expect(driver.getByText(number)).toBeVisible();
    await shot(driver, '08-driver-available');
    await button(driver, 'Start Delivery').click();
    await expect(driver.getByText('Delivery Started!')).toBeVisible();
  });

  let code = '';
  await test.step('the parent’s home pops up the code; tracking shows it with the map', async () => {
    // The label has the digits spaced, "4 8 2 7", while the text read below is "4827". The locator
    // is looked up only when used, so it may be built before the popup appears.
    const popup = page.getByLabel(/^Delivery code \d \d \d \d$/).filter({ visible: true });
    await expect(page.getByText('Order Out For Delivery!')).toBeVisible();
    code = (await popup.textContent())!.trim();
    // Four digits without a leading zero, so 1000 to 9999.
    expect(code).toMatch(/^[1-9][0-9]{3}$/);
    await shot(page, '09-home-code');
    await button(page, 'OK').click();
    await expect(page.getByText('Order Out For Delivery!')).toHaveCount(0);
    await page.goto(`/orders/${orderId}`);
    await expect(page.getByText('Status: Out For Delivery')).toBeVisible();
    // Splitting "4827" and joining it with spaces rebuilds the label, which proves that tracking
    // shows the same code as the popup.
    await expect(page.getByLabel(`Delivery code ${code.split('').join(' ')}`)).toBeVisible();
    await expect(page.getByLabel(/^Delivery point at/)).toBeVisible();
    await shot(page, '10-tracking');
  });

  await test.step('the driver enters the code and the order is delivered', async () => {
    await driver.getByRole('tab', { name: 'My Deliveries' }).click();
    await button(driver, 'Enter OTP to Complete').click();
    await driver.getByRole('textbox', { name: 'Enter 4-digit OTP' }).fill(code);
    await shot(driver, '11-driver-code');
    await button(driver, 'Verify & Complete').click();
    await expect(driver.getByText('Order successfully delivered!')).toBeVisible();
    // The parent's page has stayed on tracking since the last step, so the new status must arrive
    // without a reload.
    await expect(page.getByText('Status: Delivered')).toBeVisible();
    await shot(page, '12-delivered');
  });

  await test.step('the parent’s review changes the product’s rating', async () => {
    await page.goto(`/product/${PRODUCT.id}?initialTab=Review`);
    await button(page, 'Add Review').click();
    // The stars must differ from the current rating, or the average might not move: a rating of 1
    // gets 5 stars, any other, say 4.8, gets 1.
    const stars = before.rating === 1 ? 5 : 1;
    await page.getByRole('radio', { name: stars === 1 ? '1 star' : '5 stars' }).click();
    await page.getByRole('textbox', { name: 'Write your experience...' }).fill('Soft and warm.');
    await button(page, 'Submit').click();
    await expect(page.getByText('Review submitted successfully! Thank you.')).toBeVisible();
    // The success message does not have to mean that the new rating can be read yet, so the
    // product is read again until it differs.
    await expect
      .poll(async () => (await parent.store.doc(`products/${PRODUCT.id}`).get()).data()!.rating)
      .not.toBe(before.rating);
    // `poll` does not hand back the value it accepted, hence one more read. The label has one
    // decimal: 4.63 is looked for as "Rating 4.6".
    const after = (await parent.store.doc(`products/${PRODUCT.id}`).get()).data()!;
    await expect(page.getByLabel(`Rating ${(after.rating as number).toFixed(1)}`)).toBeVisible();
    await shot(page, '13-reviewed');
  });

  // The store and both staff contexts were opened by hand and are closed by hand; the parent's
  // `page` belongs to its fixture.
  parent.store.close();
  await admin.context().close();
  await driver.context().close();
});
