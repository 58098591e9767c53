/**
 * The admin console on the local backend: an administrator (made with the server's set-role tool)
 * sees the store's figures, brings a wish-listed product back in stock (the alert lands in the
 * mail outbox), moves a customer's order to "Packed" (the customer gets a notification), and adds
 * a product with an uploaded picture.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { BrowserContext, Page } from '@playwright/test';
import { overrideSettings } from '@/core/settings';
import { newUserDocument } from '@/models/user';
import { systemClock } from '@/platform/clock';
import { FetchHttp } from '@/platform/http';
import { MemoryPreferences } from '@/platform/memory_preferences';
import { RemoteAuthService, SESSION_TOKEN_KEY } from '@/platform/remote_auth_service';
import { RemoteDocumentStore } from '@/platform/remote_document_store';
import { MemoryMailSender } from '@/services/mail_relay';
import { ShopProvider } from '@/services/shop_provider';
import { setRole } from '../server/tools/set_role';
import { expect, saveScreen, test, type TestServer } from './fixtures';

test.use({ onboarded: true });

/**
 * Both branches of `account` use this, so `administrator` can create an account and later sign in
 * to it again by e-mail alone.
 */
const PASSWORD = 'secret-pass-1';

/**
 * Opens a session from the test process through the app's own services, without the browser. Each
 * call has its own in-memory preferences, so a customer's and an administrator's sessions can be
 * used side by side. The returned token is what `signInPage` hands to the browser.
 */
async function account(baseUrl: string, email: string, create: boolean) {
  const preferences = new MemoryPreferences();
  const auth = new RemoteAuthService({ baseUrl, preferences, http: new FetchHttp() });
  const signedIn = create
    ? await auth.createUserWithEmailAndPassword(email, PASSWORD)
    : await auth.signInWithEmailAndPassword(email, PASSWORD);
  const store = new RemoteDocumentStore({
    baseUrl,
    // A function rather than a fixed string, so the store can ask the auth service for the token
    // it holds at that moment.
    getToken: () => auth.getIdToken(),
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  // This has to follow the sign-in, which is what puts the token into the preferences. The `!`
  // checks nothing at run time, so a missing token would travel on as null.
  const token = (await preferences.getString(SESSION_TOKEN_KEY))!;
  return { auth, store, uid: signedIn.uid, token, preferences };
}

/** A customer with a user document, one wish-listed product and one unpaid order. */
async function customer(server: TestServer, email: string, wishlisted: string) {
  // This changes the settings of the process running the test, not those of the page, and comes
  // before the `ShopProvider` below is built.
  overrideSettings({ serverUrl: server.baseUrl });
  const me = await account(server.baseUrl, email, true);
  // The document is stored under the account's own uid. This customer and the administrator are
  // the two users the dashboard is later expected to count.
  await me.store
    .doc(`users/${me.uid}`)
    .set(newUserDocument({ uid: me.uid, email, displayName: 'Parent' }));
  const shop = new ShopProvider({
    store: me.store,
    auth: me.auth,
    preferences: me.preferences,
    clock: systemClock,
    mail: new MemoryMailSender(),
    http: new FetchHttp(),
    // The opener does nothing, so no payment page is shown and the order stays unpaid.
    openUrl: async () => undefined,
  });
  // The product lookup below depends on this wait. With the list still empty, `find` would give
  // undefined and the `!` would let it through to the cart.
  await shop.whenLoaded();
  // A toggle adds the product here because a new account has nothing wish-listed. The caller
  // passes `p2` while the cart takes `p1`, so selling out `p2` later does not touch the ordered
  // product.
  await shop.toggleWishlist(wishlisted);
  shop.addToCart(shop.products.find((p) => p.id === 'p1')!);
  const result = await shop.initiateStripeCheckout(email, '1 Main St');
  // `?? null` makes a missing error and a null one count the same, while a real error is printed
  // in the failure.
  expect(result.error ?? null).toBeNull();
  // Only the provider is shut down. The store in `me` stays in use, as the test later reads the
  // customer's notifications through it.
  shop.dispose();
  return me;
}

/** An administrator made with the set-role tool, signed in again for a token that carries it. */
async function administrator(server: TestServer, email: string) {
  const first = await account(server.baseUrl, email, true);
  await first.store
    .doc(`users/${first.uid}`)
    .set(newUserDocument({ uid: first.uid, email, displayName: 'Ada Admin' }));
  // The role is written through the server's data directory, not with a request from this session,
  // and the account must already exist under this e-mail. The session in `first` is then dropped
  // for a new one.
  await setRole(server.dataDir, email, 'admin');
  return account(server.baseUrl, email, false);
}

/**
 * Must be called before the first `goto`. The init script runs ahead of the page's own scripts on
 * each load, so the app finds the token at start-up and again after a reload. Key and token are
 * passed as an argument because the function runs in the browser and cannot see variables of the
 * test.
 */
async function signInPage(context: BrowserContext, token: string) {
  await context.addInitScript(
    ([key, value]) => localStorage.setItem(key, JSON.stringify({ kind: 'string', value })),
    [SESSION_TOKEN_KEY, token] as const,
  );
}

/**
 * Waits until the tab is marked as selected, so that the caller's next step does not act on the
 * section being left.
 */
async function openSection(page: Page, label: string) {
  await page.getByRole('tab', { name: label }).click();
  await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
}

test('an administrator runs the shop from the console', async ({ page, context, server }) => {
  const shopper = await customer(server, 'parent@shop.test', 'p2');
  const admin = await administrator(server, 'admin@shop.test');
  // The alert depends on stock rising from zero, so the product is sold out before the console
  // opens.
  await admin.store.doc('products/p2').update({ stock: 0 });
  const name = (await admin.store.doc('products/p2').get()).data()!.name as string;
  const products = await admin.store.collection('products').get();
  // Counted from the store after the update, so `p2` is included along with whatever else is sold
  // out. With two products at zero, the dashboard must say "2 products are out of stock".
  const soldOut = products.docs.filter((d) => d.data().stock === 0).length;
  await signInPage(context, admin.token);

  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/admin');
  await expect(page.getByLabel('Total Orders: 1')).toBeVisible();
  await expect(page.getByLabel('Total Users: 2')).toBeVisible();
  await expect(page.getByText(`${soldOut} products are out of stock`)).toBeVisible();
  await saveScreen(page, 'admin-dashboard-1280');
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByRole('button', { name: 'View Storefront' })).toBeVisible();
  await saveScreen(page, 'admin-dashboard-390');
  await page.setViewportSize({ width: 1280, height: 800 });

  // Back in stock: 0 → 4 alerts the customer who wish-listed it.
  await openSection(page, 'Products');
  await expect(page).toHaveURL(/\/admin\/products$/);
  await saveScreen(page, 'admin-products-1280');
  await page.setViewportSize({ width: 390, height: 844 });
  await saveScreen(page, 'admin-products-390');
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByRole('button', { name: `Edit ${name}` }).click();
  await saveScreen(page, 'admin-product-edit-1280');
  await page.getByLabel('Stock Qty').fill('4');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  // The dialog's title disappearing shows that the save went through before the outbox is
  // searched.
  await expect(page.getByText('Edit Product')).toHaveCount(0);
  // The mail may go out after the save, so the whole block, fetch included, is repeated until both
  // texts are found or 15 seconds have passed.
  await expect(async () => {
    const outbox = await (await fetch(`${server.baseUrl}/dev/outbox`)).text();
    expect(outbox).toContain(`Back in Stock: ${name} - Mellivo`);
    expect(outbox).toContain('parent@shop.test');
  }).toPass({ timeout: 15000 });

  // A refresh stays in the section.
  await openSection(page, 'Orders');
  await page.reload();
  await expect(page.getByText('1 total orders')).toBeVisible();
  await saveScreen(page, 'admin-orders-1280');
  // The pattern leaves the order's number open. It works because there is one order; with a second
  // one the click would match two buttons and fail.
  await page.getByRole('button', { name: /^Order #/ }).click();
  await page.getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('menuitem', { name: 'Packed' }).click();
  await page.getByLabel('Status Notes / Update Message').fill('Packed with care.');
  await saveScreen(page, 'admin-order-dialog-1280');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText(/status updated to Packed$/)).toBeVisible();
  // Read once and through the customer's own session, so the notification has to be stored, and
  // readable by the customer, by the time the console reports the new status.
  const notes = await shopper.store.collection(`users/${shopper.uid}/notifications`).get();
  // Comparing the whole list also proves that a single notification was sent. The note typed in
  // the dialog follows the status, as in "Your order #AB12CD34 is now Packed. Packed with care."
  expect(notes.docs.map((d) => d.data().body)).toEqual([
    expect.stringMatching(/^Your order #[A-Z0-9]{8} is now Packed\. Packed with care\.$/),
  ]);
  await page.setViewportSize({ width: 390, height: 844 });
  await saveScreen(page, 'admin-orders-390');
});

test('a section in a chunk of its own, opened by its address, is fetched by the entry', async ({
  page,
  context,
  server,
}) => {
  const admin = await administrator(server, 'sections@shop.test');
  await signInPage(context, admin.token);
  // When the app root's chunk has run; the section's chunk is asked for before that.
  await page.addInitScript(() => {
    // A script's `load` event does not bubble, so the listener on the document sees it only in the
    // capture phase, which the final `true` asks for.
    document.addEventListener(
      'load',
      (event) => {
        const src = (event.target as { src?: string }).src;
        // `performance.now()` counts from the same origin as the `startTime` of resource entries,
        // which is what makes the two comparable below. The value is kept on `window` for
        // `evaluate` to fetch.
        if (src?.includes('/main-')) Object.assign(window, { mainRan: performance.now() });
      },
      true,
    );
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/admin/users');
  await expect(page.getByText(/^\d+ registered users$/)).toBeVisible();
  // The section's name is cut from the file name: `/users_section-` gives `users`. Entries without
  // such a name are filtered out first, so the `!` on the match holds.
  const { mainRan, asked } = await page.evaluate(() => ({
    mainRan: (window as { mainRan?: number }).mainRan,
    asked: performance
      .getEntriesByType('resource')
      .filter((entry) => /\/[a-z]+_section-/.test(entry.name))
      .map((entry) => ({ name: /\/([a-z]+)_section-/.exec(entry.name)![1], at: entry.startTime })),
  }));
  // The list must hold this one name, so it also shows that no other section had been asked for by
  // then.
  expect(asked.map((a) => a.name)).toEqual(['users']);
  expect(asked[0].at).toBeLessThan(mainRan!);
  // The other sections come once the console has drawn, and open from them.
  await expect(async () => {
    const names = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => /\/([a-z]+)_section-/.exec(entry.name)?.[1])
        .filter(Boolean),
    );
    // Sorted because the order in which the chunks are requested does not matter. A section
    // missing, or one fetched twice, fails the comparison.
    expect(names.sort()).toEqual(['products', 'settings', 'support', 'users']);
  }).toPass({ timeout: 10000 });
  await openSection(page, 'Settings');
  await expect(page.getByRole('button', { name: 'Save All Settings' })).toBeVisible();
});

// Needs the server's image upload stand-in (server/uploads), which lands separately.
const uploadsBuilt = existsSync(join(__dirname, '../server/uploads'));

test('an administrator adds a product with an uploaded picture', async ({
  page,
  context,
  server,
}) => {
  // Standing first, this ends the test before an account is made when the directory is absent.
  test.skip(!uploadsBuilt, 'the image upload stand-in (server/uploads) is not on this branch yet');
  const admin = await administrator(server, 'second-admin@shop.test');
  await signInPage(context, admin.token);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/admin/products');
  await page.getByRole('button', { name: 'Add Product' }).click();
  await page.getByLabel('Product Name').fill('Rainbow Stacking Rings');
  await page.getByLabel('Price ($)').fill('12.99');
  await page.getByLabel('Stock Qty').fill('8');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'rings.png',
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    ),
  });
  // The form fills this field once the upload has finished, so waiting for an address here keeps
  // the product from being saved without its picture.
  await expect(page.getByLabel('Image URL')).toHaveValue(/^https?:\/\/.+/, { timeout: 15000 });
  const url = await page.getByLabel('Image URL').inputValue();
  // Fetched from the test process with no session token, so the picture has to be readable without
  // signing in.
  expect((await fetch(url)).status).toBe(200);
  await saveScreen(page, 'admin-product-form-1280');
  // The page behind the form has an "Add Product" button too, so the search is limited to the
  // form, which may be exposed as a dialog or as a named alert.
  await page
    .getByRole('dialog')
    .or(page.getByRole('alert', { name: 'Add New Product' }))
    .getByRole('button', { name: 'Add Product' })
    .click();
  await expect(page.getByText('Rainbow Stacking Rings')).toBeVisible();
  const stored = await admin.store
    .collection('products')
    .where('name', '==', 'Rainbow Stacking Rings')
    .get();
  // One entry equal to `url` shows both that the product was stored once and that it kept the
  // address the form displayed.
  expect(stored.docs.map((d) => d.data().imageUrl)).toEqual([url]);
});

test('stacked section buttons on a phone; a long category list in sight, in whole rows', async ({
  page,
  context,
  server,
}) => {
  const admin = await administrator(server, 'third-admin@shop.test');
  for (let i = 1; i <= 12; i++) {
    await admin.store.doc(`categories/shelf${i}`).set({ name: `Shelf ${i}`, imageUrl: '' });
  }
  await signInPage(context, admin.token);
  // On a phone the section's buttons are stacked, each as wide as the list under them.
  await page.goto('/admin/products');
  const widths = [];
  for (const name of ['Categories', 'Add Product']) {
    widths.push((await page.getByRole('button', { name, exact: true }).boundingBox())!.width);
  }
  // This button marks the right edge of the list's cards. If it starts at 320 and is 40 wide, the
  // section's buttons must be wider than 320 + 40 - 28 = 332.
  const edit = await page
    .getByRole('button', { name: 'Edit Organic Cotton Onesie Set' })
    .boundingBox();
  // (The outlined one's border is drawn outside its button.)
  expect(Math.abs(widths[0] - widths[1])).toBeLessThanOrEqual(2);
  // The card's edit button sits at its right edge, inside its padding.
  expect(widths[0]).toBeGreaterThan(edit!.x + edit!.width - 28);

  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/admin/products');
  await page.getByRole('button', { name: 'Add Product' }).click();
  await page.getByRole('combobox', { name: 'Category' }).click();
  const menu = page.getByRole('menu');
  const rows = page.getByRole('menuitem');
  // Twelve rows are the shelves made above; the other five are there without them. The wait
  // matters because `boundingBox` measures once and does not retry for a list still filling.
  await expect(rows).toHaveCount(17);
  // With rows 48 high, six make 288, so a list from 286 to 290 passes. A half-visible seventh row
  // would put it well outside that.
  const [list, row, buttons] = [
    await menu.boundingBox(),
    await rows.first().boundingBox(),
    await page.getByRole('button', { name: 'Cancel' }).boundingBox(),
  ];
  // Six whole rows (and the list's hairline border), all above the dialog's buttons.
  expect(Math.abs(list!.height - 6 * row!.height)).toBeLessThanOrEqual(2);
  // `y` grows downwards, so the list's bottom edge must not pass the top of the Cancel button.
  expect(list!.y + list!.height).toBeLessThanOrEqual(buttons!.y);
  await saveScreen(page, 'admin-category-list-1280');
  // The name matches as a substring. "Shelf 9" fits one row, whereas "Shelf 1" would also match
  // shelves 10, 11 and 12 and make the click fail.
  const last = page.getByRole('menuitem', { name: 'Shelf 9' });
  await last.scrollIntoViewIfNeeded();
  await last.click();
  await expect(page.getByRole('combobox', { name: 'Category' })).toContainText('Shelf 9');
  // Choosing a row must also close the list, not just fill the field.
  await expect(menu).toHaveCount(0);
});
