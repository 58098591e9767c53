/**
 * The flows a new customer, owner and driver meet in their first hour: the chat tab after the
 * profile's sub-screens, message bars that keep the floating bar free and leave with their
 * screen, a support reply reaching the customer's bell and mailbox, and the confirmation after
 * paying with its e-mail. The last test leaves pictures of the notifications, the confirmation,
 * the console's order dialog and the driver's card at phone and desktop sizes, light and dark
 * (test-results/screens/flows-*.png).
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { setRole } from '../server/tools/set_role';
import { button, field, outboxMessages, PASSWORD, signIn } from './account_helpers';
import { expect, saveScreen, test, type TestServer } from './fixtures';

test.use({
  onboarded: true,
  // Several roles sign in within a minute from this one address.
  serverSettings: { geocoderBase: 'http://127.0.0.1:9', signInAttemptsPerMinute: 1000 },
});

const PRODUCT = 'Organic Cotton Onesie Set';
const ADDRESS = 'Mia Park\n1 Elm Street\nSpringfield, 62701\nPhone: +1 (555) 010-0100';

/**
 * Creates the account through the server's own sign-up call, without a page, and drops the session
 * that call returns. The role is set by email once the account exists, and the tests sign in
 * through the page only afterwards, so the session they use starts with the role in place.
 */
async function account(server: TestServer, email: string, role?: 'admin' | 'delivery') {
  const res = await fetch(`${server.baseUrl}/api/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  // Stops the test here with the email in the message, so a refused sign-up doesn't surface later
  // as a puzzling sign-in failure.
  expect(res.ok, `sign-up of ${email}`).toBe(true);
  if (role) await setRole(server.dataDir, email, role);
}

/**
 * Opens a separate browser context for a second role or another screen size; without options it is
 * a light, phone-sized window. The caller closes it. The base URL has to be given because these
 * contexts are made by hand, and the tests go to relative paths such as /admin/orders.
 */
async function contextFor(
  browser: Browser,
  server: TestServer,
  options: {
    width?: number;
    height?: number;
    dark?: boolean;
    storageState?: Awaited<ReturnType<BrowserContext['storageState']>>;
  } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: server.baseUrl,
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
    storageState: options.storageState,
  });
  const dark = options.dark ?? false;
  // The script runs in the browser before the page's own scripts, on every load, so the app finds
  // both values at its first read. It also wins over a restored session: one saved from a light
  // context carries theme_is_dark false, and a dark context overwrites that with true. The flag is
  // passed as an argument because the function is serialised and can't reach variables of the
  // test.
  await context.addInitScript((isDark) => {
    localStorage.setItem('first_launch_done', JSON.stringify({ kind: 'bool', value: true }));
    localStorage.setItem('theme_is_dark', JSON.stringify({ kind: 'bool', value: isDark }));
  }, dark);
  return context;
}

/** Where two boxes overlap, in square pixels. */
function overlap(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
): number {
  // The shared width is the smaller right edge minus the larger left edge, which is negative when
  // the boxes lie apart; the height works the same way. Each is raised to 0 before multiplying,
  // since two negatives would give a false area: 10 × 10 boxes at (0, 0) and (20, 30) give -10 and
  // -20, whose product is 200 where 0 is right. Boxes that only touch also give 0.
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return Math.max(0, w) * Math.max(0, h);
}

/**
 * Playwright refuses to click a locator that matches several elements, so tabs that are not
 * visible are left out.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('tab', { name, exact: true }).filter({ visible: true });

/**
 * Alert elements without text don't count as a message. Several bars may still match, so callers
 * narrow this further by the message's words.
 */
const messageBar = (page: Page) => page.getByRole('alert').filter({ hasText: /\S/ });

test('the chat tab shows the assistant after the profile and its sub-screens', async ({
  page,
  server,
}) => {
  await account(server, 'kai@flows.test');
  await signIn(page, 'kai@flows.test');
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: /App Theme Customizer/ }).click();
  // A name given as a string matches any part of a heading, whatever its case, so more than one
  // heading can fit; the first is enough here.
  await expect(page.getByRole('heading', { name: 'Theme' }).first()).toBeVisible();
  await button(page, 'Back').click();
  await page.getByRole('button', { name: /Profile Details/ }).click();
  await button(page, 'Back').click();
  await tab(page, 'Chat').click();
  await expect(field(page, 'Type message...')).toBeVisible();
  // A count of 0 holds at once on a screen that is still empty, so this comes after the wait for
  // the chat's input field.
  await expect(page.getByText('This screen is not built yet.')).toHaveCount(0);
});

test('a message bar keeps the floating bar free and leaves with its screen', async ({
  page,
  server,
}) => {
  await account(server, 'lou@flows.test');
  await signIn(page, 'lou@flows.test');

  // A message shown as a screen closes lands on the home screen, above its floating bar.
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: /Profile Details/ }).click();
  await field(page, 'Full Name').fill('Lou Brand');
  await button(page, 'Save Details').click();
  // A locator is looked up afresh at each use, so this same one later proves that the message is
  // gone.
  const saved = messageBar(page).filter({ hasText: 'Display name updated successfully.' });
  await expect(saved).toBeVisible();
  const bar = page.getByRole('button', { name: 'Cart', exact: true });
  // A box is null for an element that isn't visible, so the message is awaited before it is
  // measured.
  expect(overlap((await saved.boundingBox())!, (await bar.boundingBox())!)).toBe(0);
  await saveScreen(page, 'flows-message-above-bar');
  // The floating bar takes taps while the message shows.
  await bar.click();
  await expect(page.getByRole('heading', { name: 'My Cart' })).toBeVisible();
  await expect(saved).toHaveCount(0);
  await button(page, 'Back').click();

  // The wishlist's bar with "Undo" stays until tapped, but not past its screen or Escape.
  await page.goto('/shop');
  await button(page, `Add ${PRODUCT} to wishlist`).click();
  await button(page, 'My Wishlist').click();
  await button(page, 'Add to Cart').click();
  const added = messageBar(page).filter({ hasText: `${PRODUCT} added to cart!` });
  await expect(added).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(added).toHaveCount(0);
  // Adding a second time brings the bar back after Escape closed it, so that leaving the screen
  // can be tried as well.
  await button(page, 'Add to Cart').click();
  await expect(added).toBeVisible();
  await button(page, 'Back').click();
  await expect(added).toHaveCount(0);
  await tab(page, 'Chat').click();
  await expect(field(page, 'Type message...')).toBeVisible();
});

test('a support reply reaches the bell, the notifications list and the mailbox', async ({
  page,
  browser,
  server,
}) => {
  await account(server, 'mia@flows.test');
  await account(server, 'ada@flows.test', 'admin');
  await signIn(page, 'mia@flows.test');
  await page.goto('/contact');
  await field(page, 'Your Name').fill('Mia Park');
  await field(page, 'Inquiry Subject').fill('Late parcel');
  await field(page, 'Support Message Details').fill('Where is my parcel, please?');
  await button(page, 'Send Support Request').click();
  await expect(page.getByText('Support request sent successfully.')).toBeVisible();
  await page.goto('/shop');
  await expect(button(page, 'Notifications')).toBeVisible();

  // The customer's page stays open on the shop while the administrator answers in a context of
  // their own. It isn't reloaded in between, so the unread count has to arrive by itself.
  const admin = await (await contextFor(browser, server)).newPage();
  await signIn(admin, 'ada@flows.test');
  await admin.goto('/admin/support');
  await admin.getByRole('button', { name: 'Ticket: Late parcel, from Mia Park' }).click();
  await field(admin, 'Reply').fill('It left the warehouse today.');
  await button(admin, 'Send Reply').click();
  await expect(admin.getByText('Support ticket reply sent successfully')).toBeVisible();
  await admin.context().close();

  // The bell follows the customer's notifications live.
  await button(page, 'Notifications, 1 unread').click();
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  const reply = page.getByRole('button', { name: 'Unread: New Support Ticket Reply' });
  await expect(reply).toContainText('It left the warehouse today.');
  await reply.click();
  await expect(page.getByRole('button', { name: 'New Support Ticket Reply' })).toBeVisible();
  await button(page, 'Back').click();
  await expect(button(page, 'Notifications')).toBeVisible();

  // With no matching message this is undefined, and the first check below fails.
  const mail = (await outboxMessages(page, server.baseUrl)).find((m) =>
    m.includes('Re: Late parcel - Mellivo Support'),
  );
  expect(mail).toContain('To: mia@flows.test');
  expect(mail).toContain('It left the warehouse today.');
});

/** From the shop tab to a paid order; returns its id. */
async function buyAndPay(page: Page): Promise<string> {
  await page.goto('/shop');
  await button(page, `Add ${PRODUCT} to cart`).click();
  await page.getByRole('button', { name: /^Cart, 1 items/ }).click();
  await button(page, 'Proceed to Checkout').click();
  await field(page, 'Delivery Address').fill(ADDRESS);
  // The wait starts before the click, because a tab opened before anyone listens would be missed.
  const opened = page.waitForEvent('popup');
  await button(page, 'Complete Order').click();
  const sandbox = await opened;
  await sandbox.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(sandbox.getByText('Payment Done Successfully!')).toBeVisible();
  await sandbox.close();
  await expect(page.getByText('Thank you! Your order is confirmed')).toBeVisible();
  // The id is read only once the confirmation shows, as the address has this form from then on:
  // /orders/abc123/confirmed gives abc123.
  return /\/orders\/([^/]+)\/confirmed/.exec(page.url())![1];
}

test('after paying: the confirmation, its e-mail, and pictures of the screens around it', async ({
  page,
  browser,
  server,
}) => {
  // Besides the purchase and the packing, this test signs in three accounts again and takes 4 × 2
  // × 2 = 16 pictures, each in a fresh context.
  test.setTimeout(240_000);
  await account(server, 'noa@flows.test');
  await account(server, 'owen@flows.test', 'admin');
  await account(server, 'dana@flows.test', 'delivery');
  await signIn(page, 'noa@flows.test');
  const orderId = await buyAndPay(page);
  // The number customers see is the first eight characters of the id in capitals: an id of
  // nomaporder1 would read #NOMAPORD.
  const number = `#${orderId.slice(0, 8).toUpperCase()}`;
  await expect(page.getByText(new RegExp(`Order ${number} is paid`))).toBeVisible();
  await expect(page.getByText(`${PRODUCT} × 1`)).toBeVisible();
  await expect(page.getByText(/1 Elm Street/)).toBeVisible();

  const mail = (await outboxMessages(page, server.baseUrl)).find((m) =>
    m.includes(`Order Confirmed: ${number} - Mellivo`),
  );
  expect(mail).toContain('To: noa@flows.test');
  expect(mail).toContain(`1 × ${PRODUCT}`);
  expect(mail).toContain('Track Order');

  // The shop packs it (the customer gets a notification), so a driver can take it.
  const admin = await (await contextFor(browser, server)).newPage();
  await signIn(admin, 'owen@flows.test');
  await admin.goto('/admin/orders');
  await admin.getByRole('button', { name: new RegExp(`^Order ${number}`) }).click();
  await expect(admin.getByLabel(`1 × ${PRODUCT}, $24.99`)).toBeVisible();
  await admin.getByRole('combobox', { name: 'Status' }).click();
  await admin.getByRole('menuitem', { name: 'Packed' }).click();
  await button(admin, 'Save Changes').click();
  await expect(admin.getByText(/status updated to Packed$/)).toBeVisible();
  await admin.context().close();

  // Each entry holds the account, the picture's name, the address and a step that waits until the
  // screen is ready. The list relies on the steps above: it uses the paid order's id and number,
  // and the notification and the driver's card appear because the order was packed.
  const shots: [string, string, string, (p: Page) => Promise<void>][] = [
    [
      'noa@flows.test',
      'notifications',
      '/notifications',
      async (p) => {
        await expect(p.getByText('Order Update: Packed')).toBeVisible();
      },
    ],
    [
      'noa@flows.test',
      'confirmation',
      `/orders/${orderId}/confirmed`,
      async (p) => {
        await expect(p.getByText('Thank you! Your order is confirmed')).toBeVisible();
      },
    ],
    [
      'owen@flows.test',
      'order-dialog',
      '/admin/orders',
      async (p) => {
        // The dialog is reached by a click on the order's row, so this step opens it as well as
        // waiting for it.
        await p.getByRole('button', { name: new RegExp(`^Order ${number}`) }).click();
        await expect(p.getByText('Items to Pack:')).toBeVisible();
      },
    ],
    [
      'dana@flows.test',
      'driver-card',
      '/delivery',
      async (p) => {
        await expect(p.getByRole('link', { name: 'Open in Maps' })).toBeVisible();
        await expect(p.getByText('Mia Park')).toBeVisible();
      },
    ],
  ];
  // Each account signs in once (sign-ins are rate limited); its session is kept for each size.
  const sessions = new Map<string, Awaited<ReturnType<BrowserContext['storageState']>>>();
  // The set drops the repeated customer, so the four entries need three sign-ins.
  for (const email of new Set(shots.map(([who]) => who))) {
    const context = await contextFor(browser, server);
    await signIn(await context.newPage(), email);
    // The saved state holds cookies and local storage, so it can be taken before the context
    // closes and handed to any number of new ones.
    sessions.set(email, await context.storageState());
    await context.close();
  }
  for (const [width, height] of [
    [390, 844],
    [1280, 800],
  ]) {
    for (const dark of [false, true]) {
      for (const [email, name, path, ready] of shots) {
        const context = await contextFor(browser, server, {
          width,
          height,
          dark,
          storageState: sessions.get(email),
        });
        const each = await context.newPage();
        await each.goto(path);
        await ready(each);
        // Size and theme are part of the name, as in flows-order-dialog-1280-dark, so that no
        // picture overwrites another.
        await saveScreen(each, `flows-${name}-${width}-${dark ? 'dark' : 'light'}`);
        await context.close();
      }
    }
  }
});

test('the shop answers for its icon', async ({ request }) => {
  const res = await request.get('/favicon.ico');
  expect(res.status()).toBe(200);
  // Accepts any of the usual icon types, such as image/x-icon or image/vnd.microsoft.icon, but not
  // an HTML page sent with status 200.
  expect(res.headers()['content-type']).toMatch(/icon/);
});
