/**
 * A delivery across roles on the local backend: an administrator creates a driver account (the
 * users section's own calls), a customer's order is packed, the driver takes it in the delivery
 * panel, a wrong code is refused and the customer's code (read from the customer's view of the
 * order) completes it. Then a customer's ticket is answered in the Support section and the
 * customer's notification is stored.
 */
import WebSocket from 'ws';
import { overrideSettings } from '@/core/settings';
import { OrderModel, appendStatus } from '@/models/order_model';
import { Timestamp, serverTimestamp } from '@/platform/document_values';
import { FetchHttp } from '@/platform/http';
import { MemoryPreferences } from '@/platform/memory_preferences';
import { RemoteAuthService } from '@/platform/remote_auth_service';
import { RemoteDocumentStore } from '@/platform/remote_document_store';
import { setRole } from '../server/tools/set_role';
import { expect, saveScreen, test } from './fixtures';

// This option reaches only the context and page that the fixtures hand out. A context opened by
// hand, like the driver's further down, has to set the first-launch flag itself.
test.use({ onboarded: true });

/** An account's own client of the server, as the app makes it. */
async function client(baseUrl: string, email: string, password: string, create: boolean) {
  const http = new FetchHttp();
  // Each call makes its own preferences object, so the administrator, the customer and the driver
  // can be signed in side by side within one test process.
  const auth = new RemoteAuthService({ baseUrl, preferences: new MemoryPreferences(), http });
  // With `create` the account must not exist yet; without it the account must already be there, as
  // the driver's is once the users screen has added it.
  if (create) await auth.createUserWithEmailAndPassword(email, password);
  else await auth.signInWithEmailAndPassword(email, password);
  const store = new RemoteDocumentStore({
    baseUrl,
    getToken: () => auth.getIdToken(),
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  // `currentUser!` relies on the sign-up or sign-in above having been awaited.
  return { auth, store, http, uid: auth.currentUser!.uid };
}

type Client = Awaited<ReturnType<typeof client>>;

/**
 * The order matters: the sign-up gives the uid for the user document, which is written with the
 * plain role 'user', and `setRole` then raises the account, found by its email, in the server's
 * data folder. Callers ask for the browser's token only after this returns.
 */
async function administrator(baseUrl: string, dataDir: string, email: string): Promise<Client> {
  const admin = await client(baseUrl, email, 'boss-pass-1', true);
  await admin.store.doc(`users/${admin.uid}`).set({ uid: admin.uid, role: 'user' });
  await setRole(dataDir, email, 'admin');
  return admin;
}

test('a packed order is taken, refused a wrong code and delivered with the customer’s', async ({
  page,
  server,
}) => {
  // Runs in the test process, so it reaches the app modules imported here and not the code inside
  // the browser page.
  overrideSettings({ serverUrl: server.baseUrl });
  const admin = await administrator(server.baseUrl, server.dataDir, 'boss@mellivo.test');

  // The administrator creates the driver in the console's Users section.
  const adminToken = await admin.auth.getIdToken();
  // Init scripts run before the page's own scripts on every navigation, so this has to be
  // registered before the first `goto` for the app to start signed in.
  await page.addInitScript(
    ([t]) => localStorage.setItem('session_token', JSON.stringify({ kind: 'string', value: t })),
    [adminToken],
  );
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/admin/users');
  // Only the administrator exists so far. The file's tests share one server, so this count and the
  // 2 below hold because this test comes first and signs the customer up later.
  await expect(page.getByText('1 registered users')).toBeVisible();
  await page.getByRole('button', { name: 'Add User' }).click();
  await page.getByRole('textbox', { name: 'Display Name' }).fill('Dana Driver');
  await page.getByRole('textbox', { name: 'Email Address' }).fill('dana@mellivo.test');
  await page.getByRole('textbox', { name: 'Password' }).fill('drive-safe-1');
  await page.getByRole('combobox', { name: 'Role' }).click();
  await page.getByRole('menuitem', { name: 'Delivery Person' }).click();
  await saveScreen(page, 'users-add-driver-1280');
  // The button that opened the form has the same name, so `last()` takes the one later in the
  // document, which submits it.
  await page.getByRole('button', { name: 'Add User' }).last().click();
  await expect(page.getByText('2 registered users')).toBeVisible();
  await expect(page.getByText('Dana Driver')).toBeVisible();
  await saveScreen(page, 'users-1280');
  await page.setViewportSize({ width: 390, height: 844 });
  await saveScreen(page, 'users-390');

  // A customer's order, moved to "Packed" by the administrator.
  const parent = await client(server.baseUrl, 'parent@mellivo.test', 'parent-pass-1', true);
  // The order goes straight into the store, without the checkout screens. Its figures agree: 2 ×
  // 9.5 = 19, with no discount.
  const ref = await parent.store.collection('orders').add({
    email: 'parent@mellivo.test',
    userId: parent.uid,
    address: '12 Elm Street\nSpringfield',
    items: [{ id: 'p1', name: 'Soft Onesie', quantity: 2, price: 9.5, imageUrl: '' }],
    total: 19,
    promoCode: null,
    discount: 0,
    status: 'Unpaid',
    statusHistory: [
      { status: 'Unpaid', timestamp: Timestamp.fromMillis(Date.now()), note: 'Checkout initiated' },
    ],
    createdAt: serverTimestamp(),
  });
  await admin.store.doc(ref.path).update(appendStatus('Packed', 'Packed with care', new Date()));
  // The screens show the first eight characters of the id in capitals: an id starting "ab12cd34ef"
  // is looked for as "Order #AB12CD34".
  const number = `Order #${ref.id.slice(0, 8).toUpperCase()}`;

  // The driver signs in on a device of their own.
  const driver = await client(server.baseUrl, 'dana@mellivo.test', 'drive-safe-1', false);
  const token = await driver.auth.getIdToken();
  // A separate context has its own localStorage, so the driver's session does not replace the
  // administrator's. It also bypasses the fixtures, which is why the base address, the onboarding
  // flag and the error listener are set by hand here.
  const phone = await page
    .context()
    .browser()!
    .newContext({
      baseURL: server.baseUrl,
      viewport: { width: 390, height: 844 },
    });
  await phone.addInitScript((t) => {
    localStorage.setItem('first_launch_done', JSON.stringify({ kind: 'bool', value: true }));
    localStorage.setItem('session_token', JSON.stringify({ kind: 'string', value: t }));
  }, token);
  const driverPage = await phone.newPage();
  const driverErrors: string[] = [];
  // The `pageErrors` fixture listens to `page` alone; errors from this page are gathered here and
  // checked before the context closes.
  driverPage.on('pageerror', (error) => driverErrors.push(error.message));
  await driverPage.goto('/delivery');
  await expect(driverPage.getByText('Delivery Dashboard')).toBeVisible();
  await expect(driverPage.getByText(number)).toBeVisible();
  await saveScreen(driverPage, 'delivery-available-390');
  await driverPage.getByRole('button', { name: 'Start Delivery' }).click();
  await expect(driverPage.getByText('Delivery Started!')).toBeVisible();
  await driverPage.getByRole('tab', { name: 'My Deliveries' }).click();
  await expect(driverPage.getByText(number)).toBeVisible();
  await driverPage.setViewportSize({ width: 1280, height: 800 });
  await saveScreen(driverPage, 'delivery-mine-1280');

  // The code is the customer's to read, not the driver's.
  const seen = (await parent.store.doc(ref.path).get()).data()!;
  const code = String(seen.deliveryOTP);
  // Four digits with no leading zero, so 1000 to 9999.
  expect(code).toMatch(/^[1-9][0-9]{3}$/);
  // The driver can read the same order, but the code's field is absent from what the server
  // returns.
  expect((await driver.store.doc(ref.path).get()).get('deliveryOTP')).toBeUndefined();

  await driverPage.getByRole('button', { name: 'Enter OTP to Complete' }).click();
  const field = driverPage.getByRole('textbox', { name: 'Enter 4-digit OTP' });
  // Picks a code sure to be wrong: 4821 leads to 1111 being tried, and a real code of 1111 leads
  // to 2222.
  await field.fill(code === '1111' ? '2222' : '1111');
  await driverPage.getByRole('button', { name: 'Verify & Complete' }).click();
  await expect(driverPage.getByText('Incorrect OTP')).toBeVisible();
  await saveScreen(driverPage, 'delivery-wrong-code-1280');
  // `fill` replaces the refused code, so the field needs no clearing first.
  await field.fill(code);
  await driverPage.getByRole('button', { name: 'Verify & Complete' }).click();
  await expect(driverPage.getByText('Order successfully delivered!')).toBeVisible();
  await expect(driverPage.getByText('You have no active deliveries.')).toBeVisible();
  expect(driverErrors, "errors thrown in the driver's page").toEqual([]);
  await phone.close();

  // A fresh read through the customer's client checks the stored order, not just the driver's
  // screen.
  const after = (await parent.store.doc(ref.path).get()).data()!;
  expect(OrderModel.fromMap(ref.id, after).currentStatus).toBe('Delivered');
});

// Accounts from the test above may still be on the shared server, so this one signs up different
// emails.
test('a customer’s ticket answered in the Support section leaves a notification', async ({
  page,
  server,
}) => {
  overrideSettings({ serverUrl: server.baseUrl });
  const admin = await administrator(server.baseUrl, server.dataDir, 'helpdesk@mellivo.test');
  const parent = await client(server.baseUrl, 'mia@mellivo.test', 'mia-pass-12', true);
  // What the contact screen writes.
  await parent.store.collection('support_tickets').add({
    name: 'Mia',
    email: 'mia@mellivo.test',
    subject: 'Late box',
    message: 'Where is my order?',
    userId: parent.uid,
    status: 'Open',
    createdAt: serverTimestamp(),
  });

  const adminToken = await admin.auth.getIdToken();
  await page.addInitScript(
    ([t]) => localStorage.setItem('session_token', JSON.stringify({ kind: 'string', value: t })),
    [adminToken],
  );
  await page.goto('/admin/support');
  // Holds on the shared server because the other test writes no tickets.
  await expect(page.getByText('1 total tickets')).toBeVisible();
  await saveScreen(page, 'support-390');
  await page.getByRole('button', { name: 'Ticket: Late box, from Mia' }).click();
  // The spaces around the reply are deliberate: the notification checked below carries "On its
  // way!" without them.
  await page.getByRole('textbox', { name: 'Reply' }).fill(' On its way! ');
  await saveScreen(page, 'ticket-390');
  await page.getByRole('button', { name: 'Send Reply' }).click();
  await expect(page.getByText('Support ticket reply sent successfully')).toBeVisible();

  // This is a single read with no retry, so it must follow the success message awaited above.
  const notes = await parent.store.collection(`users/${parent.uid}/notifications`).get();
  // The list must hold exactly one notification, while `objectContaining` lets it carry further
  // fields.
  expect(notes.docs.map((d) => d.data())).toEqual([
    expect.objectContaining({
      title: 'New Support Ticket Reply',
      body: 'Admin replied to your inquiry "Late box": On its way!',
      type: 'support',
      read: false,
    }),
  ]);

  await page.setViewportSize({ width: 1280, height: 800 });
  await saveScreen(page, 'support-1280');
  await page.goto('/admin/settings');
  await expect(page.getByText('Store Settings & Preferences')).toBeVisible();
  await saveScreen(page, 'settings-1280');
  await page.setViewportSize({ width: 390, height: 844 });
  await saveScreen(page, 'settings-390');
});
