/**
 * A delivery across roles on the local backend: an administrator creates a driver account (the
 * users section's own calls), a customer's order is packed, the driver takes it in the delivery
 * panel, a wrong code is refused and the customer's code (read from the customer's view of the
 * order) completes it. Then a customer's ticket is answered and the notification is stored.
 */
import WebSocket from 'ws';
import { overrideSettings, settings } from '@/core/settings';
import { OrderModel, appendStatus } from '@/models/order_model';
import { Timestamp, serverTimestamp } from '@/platform/document_values';
import { FetchHttp } from '@/platform/http';
import { MemoryPreferences } from '@/platform/memory_preferences';
import { RemoteAuthService } from '@/platform/remote_auth_service';
import { RemoteDocumentStore } from '@/platform/remote_document_store';
import { sendTicketReply } from '@/services/admin/support_admin';
import { createAccount, signUpServiceFor } from '@/services/admin/user_admin';
import { setRole } from '../server/tools/set_role';
import { expect, saveScreen, test } from './fixtures';

test.use({ onboarded: true });

/** An account's own client of the server, as the app makes it. */
async function client(baseUrl: string, email: string, password: string, create: boolean) {
  const http = new FetchHttp();
  const auth = new RemoteAuthService({ baseUrl, preferences: new MemoryPreferences(), http });
  if (create) await auth.createUserWithEmailAndPassword(email, password);
  else await auth.signInWithEmailAndPassword(email, password);
  const store = new RemoteDocumentStore({
    baseUrl,
    getToken: () => auth.getIdToken(),
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  return { auth, store, http, uid: auth.currentUser!.uid };
}

type Client = Awaited<ReturnType<typeof client>>;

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
  overrideSettings({ serverUrl: server.baseUrl });
  const admin = await administrator(server.baseUrl, server.dataDir, 'boss@mellivo.test');

  // The administrator creates the driver as the users section does: sign-up call, then profile.
  const service = signUpServiceFor(settings(), {
    baseUrl: server.baseUrl,
    http: admin.http,
    getToken: () => admin.auth.getIdToken(),
  });
  await createAccount(admin.store, service, {
    displayName: 'Dana Driver',
    email: 'dana@mellivo.test',
    password: 'drive-safe-1',
    role: 'delivery',
  });

  // A customer's order, moved to "Packed" by the administrator.
  const parent = await client(server.baseUrl, 'parent@mellivo.test', 'parent-pass-1', true);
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
  const number = `Order #${ref.id.slice(0, 8).toUpperCase()}`;

  // The driver opens the panel with their session on this device.
  const driver = await client(server.baseUrl, 'dana@mellivo.test', 'drive-safe-1', false);
  const token = await driver.auth.getIdToken();
  await page.addInitScript((t) => {
    localStorage.setItem('session_token', JSON.stringify({ kind: 'string', value: t }));
  }, token);
  await page.goto('/delivery');
  await expect(page.getByText('Delivery Dashboard')).toBeVisible();
  await expect(page.getByText(number)).toBeVisible();
  await saveScreen(page, 'delivery-available-390');
  await page.getByRole('button', { name: 'Start Delivery' }).click();
  await expect(page.getByText('Delivery Started!')).toBeVisible();
  await page.getByRole('tab', { name: 'My Deliveries' }).click();
  await expect(page.getByText(number)).toBeVisible();
  await page.setViewportSize({ width: 1280, height: 800 });
  await saveScreen(page, 'delivery-mine-1280');

  // The code is the customer's to read, not the driver's.
  const seen = (await parent.store.doc(ref.path).get()).data()!;
  const code = String(seen.deliveryOTP);
  expect(code).toMatch(/^[1-9][0-9]{3}$/);
  expect((await driver.store.doc(ref.path).get()).get('deliveryOTP')).toBeUndefined();

  await page.getByRole('button', { name: 'Enter OTP to Complete' }).click();
  const field = page.getByRole('textbox', { name: 'Enter 4-digit OTP' });
  await field.fill(code === '1111' ? '2222' : '1111');
  await page.getByRole('button', { name: 'Verify & Complete' }).click();
  await expect(page.getByText('Incorrect OTP')).toBeVisible();
  await saveScreen(page, 'delivery-wrong-code-1280');
  await field.fill(code);
  await page.getByRole('button', { name: 'Verify & Complete' }).click();
  await expect(page.getByText('Order successfully delivered!')).toBeVisible();
  await expect(page.getByText('You have no active deliveries.')).toBeVisible();

  const after = (await parent.store.doc(ref.path).get()).data()!;
  expect(OrderModel.fromMap(ref.id, after).currentStatus).toBe('Delivered');
});

test('a customer’s ticket answered by an administrator leaves a notification', async ({
  server,
}) => {
  overrideSettings({ serverUrl: server.baseUrl });
  const admin = await administrator(server.baseUrl, server.dataDir, 'helpdesk@mellivo.test');
  const parent = await client(server.baseUrl, 'mia@mellivo.test', 'mia-pass-12', true);
  // What the contact screen writes.
  const ticket = await parent.store.collection('support_tickets').add({
    name: 'Mia',
    email: 'mia@mellivo.test',
    subject: 'Late box',
    message: 'Where is my order?',
    userId: parent.uid,
    status: 'Open',
    createdAt: serverTimestamp(),
  });
  const listed = (await admin.store.collection('support_tickets').get()).docs;
  const stored = listed.find((d) => d.id === ticket.id)!;
  await sendTicketReply(
    admin.store,
    { id: stored.id, data: stored.data() },
    ' On its way! ',
    new Date(),
  );

  const notes = await parent.store.collection(`users/${parent.uid}/notifications`).get();
  expect(notes.docs.map((d) => d.data())).toEqual([
    expect.objectContaining({
      title: 'New Support Ticket Reply',
      body: 'Admin replied to your inquiry "Late box": On its way!',
      type: 'support',
      read: false,
    }),
  ]);
});
