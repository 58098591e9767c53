/**
 * A parent's account in the browser on the local backend: registration, sign-in, two-factor
 * sign-in with an authenticator code, saved addresses, a support request that reaches the
 * support mailbox, and a profile picture kept by the server's image host.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, saveScreen, test } from './fixtures';
import {
  button,
  field,
  outboxMessages,
  register,
  signIn,
  totpCode,
  typeCode,
} from './account_helpers';

// Every test signs in from 127.0.0.1, more often than the per-minute limit allows one address.
test.use({
  viewport: { width: 390, height: 844 },
  serverSettings: { signInAttemptsPerMinute: 1000 },
});

test('registers directly and lands on the sign-in screen, then signs in', async ({ page }) => {
  await page.goto('/sign-in');
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  await saveScreen(page, 'sign-in-390');
  await register(page, 'Mia Rossi', 'mia@example.com');
  // `register` returns right after its last click and waits for nothing, so this message is the
  // sign that the account exists. Navigating away sooner could cut the request off.
  await expect(page.getByText('Account created successfully!')).toBeVisible();
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(page.getByText('Welcome Back!')).toBeVisible();

  // `signIn` returns once the path no longer ends in `/sign-in`. Opening `/profile` before that
  // could interrupt the sign-in while it is still under way.
  await signIn(page, 'mia@example.com');
  await page.goto('/profile');
  await expect(page.getByText('Mia Rossi')).toBeVisible();
  await expect(page.getByText('Application Settings')).toBeVisible();
  await saveScreen(page, 'profile-390');
});

test('switches on two-factor with a code from the shown secret, then signs in through the code screen', async ({
  page,
}) => {
  await register(page, 'Tom Weir', 'tom@example.com');
  await expect(page.getByText('Account created successfully!')).toBeVisible();
  await page.goto('/profile/two-factor');
  await button(page, 'Generate 2FA Secret Key').click();
  await expect(page.getByLabel('Authenticator QR code')).toBeVisible();
  // The screen may break the secret up with spaces or line breaks. Stripping them leaves plain
  // base32 for `Secret.fromBase32`, and the value is kept because the later sign-in needs a second
  // code from it.
  const secret = (await page.getByTestId('totp-secret').innerText()).replace(/\s/g, '');
  await field(page, '6-Digit TOTP Code').fill(totpCode(secret));
  // The session alone does not switch it on: the password proves the account.
  await field(page, 'Current Password').fill('secret-pass-1');
  await saveScreen(page, 'two-factor-setup-390');
  await button(page, 'Verify and Activate').click();
  await expect(page.getByText('Two-Factor Authentication is Active')).toBeVisible();
  await saveScreen(page, 'two-factor-active-390');

  await page.goto('/profile');
  await button(page, 'Log Out').click();
  await expect(page).toHaveURL(/\/sign-in$/);
  // The stack holds the sign-in screen alone: going back does not bring the hub back.
  await page.goBack();
  // A count of zero is stricter than "not visible": covered screens stay in the page, hidden, and
  // would still be counted here.
  await expect(page.getByText('Application Settings')).toHaveCount(0);

  await page.goto('/sign-in');
  await field(page, 'Email Address').fill('tom@example.com');
  await field(page, 'Password').fill('secret-pass-1');
  await button(page, 'Login').click();
  await expect(page.getByText('2FA Authentication')).toBeVisible();
  await saveScreen(page, 'code-screen-390');
  // The server takes each time step once; switching on used the current one.
  await typeCode(page, totpCode(secret, 1));
  // The code just typed was computed for 30,000 ms ahead, so the server has to accept a code from
  // the next time step for this message to appear.
  await expect(page.getByText('Verification successful! Logging in.')).toBeVisible();
  // Both paths are ruled out because the code screen comes between the sign-in form and the
  // signed-in app. Leaving `/sign-in` alone would not prove that the code was accepted.
  await page.waitForURL((url) => !/sign-in|verify-code/.test(url.pathname));
  await page.goto('/profile');
  await expect(page.getByText('Tom Weir')).toBeVisible();
});

test('adds two addresses and switches the default', async ({ page }) => {
  await register(page, 'Ada Byron', 'ada@example.com');
  await expect(page.getByText('Account created successfully!')).toBeVisible();
  await page.goto('/profile/addresses');
  await expect(page.getByText('No saved addresses yet')).toBeVisible();
  // Home is saved first with the default switch on, then Work with it off, so Home must still be
  // the default after the loop. That gives the later switch to Work something to change.
  for (const [label, line1, isDefault] of [
    ['Home', '1 Rose Lane', true],
    ['Work', '9 Mill Street', false],
  ] as const) {
    // The open form has a submit button with the same name as the button that opens it. The first
    // match opens the form and the last one submits it; a bare click fails when two buttons match.
    await button(page, 'Add Address').first().click();
    await field(page, 'Label (e.g., Home, Work)').fill(label);
    await field(page, 'Recipient Name').fill('Ada Byron');
    await field(page, 'Phone Number').fill('0113 496 0000');
    await field(page, 'Address Line 1').fill(line1);
    await field(page, 'City').fill('Leeds');
    await field(page, 'Postal Code').fill('12345');
    if (isDefault) await page.getByLabel('Set as default address').click();
    await button(page, 'Add Address').last().click();
    // `getByText` does not match what is typed into an input, so this waits for the saved address
    // to be listed before the next round opens the form again.
    await expect(page.getByText(line1)).toBeVisible();
  }
  await expect(page.getByLabel('Home, default address')).toBeVisible();

  await button(page, 'Options for Work').click();
  await button(page, 'Set as Default').click();
  await expect(page.getByLabel('Work, default address')).toBeVisible();
  // Checking that Home lost the label matters as much as Work gaining it: two defaults at once
  // would pass the line above.
  await expect(page.getByLabel('Home, default address')).toHaveCount(0);
  // The reload throws away the page's own state, so the label seen next has to come from what was
  // saved.
  await page.reload();
  await expect(page.getByLabel('Work, default address')).toBeVisible();
});

test('a support request is delivered to the support mailbox', async ({ page, server }) => {
  await register(page, 'Lea Park', 'lea@example.com');
  await expect(page.getByText('Account created successfully!')).toBeVisible();
  await page.goto('/contact');
  // The field is filled from the signed-in account. Waiting for it also keeps the typing below
  // from starting before the form is ready.
  await expect(field(page, 'Email Address')).toHaveValue('lea@example.com');
  await field(page, 'Inquiry Subject').fill('Pram wheel squeaks');
  await field(page, 'Support Message Details').fill('The front wheel squeaks on every turn.');
  await button(page, 'Send Support Request').click();
  await expect(page.getByText('Support request sent successfully.')).toBeVisible();
  // The mail may reach the outbox after the success message shows. Until then `find` gives
  // undefined, the assertion fails and the outbox is read again; the subject picks the message,
  // and its recipient is what is checked.
  await expect
    .poll(async () =>
      (await outboxMessages(page, server.baseUrl)).find((m) => m.includes('Pram wheel squeaks')),
    )
    .toContain('To: support@mellivo.shop');
});

test('uploads a profile picture and still shows it after a reload', async ({ page }) => {
  await register(page, 'Noa Levi', 'noa@example.com');
  await expect(page.getByText('Account created successfully!')).toBeVisible();
  await page.goto('/profile/details');
  // The wait starts before the click and is awaited after it. Awaiting it here would hang, since
  // the click opens the chooser, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Change profile picture').click();
  await (
    await chooser
  ).setFiles({
    name: 'baby.png',
    mimeType: 'image/png',
    buffer: readFileSync(join(__dirname, '..', 'assets', 'welcome_bg.png')),
  });
  await expect(page.getByText('Profile picture updated successfully!')).toBeVisible();
  await page.reload();
  await expect(page.locator('img[src*="/api/uploads/files/"]')).toBeVisible();
  // The stored name is 32 hexadecimal digits plus `.png`, so the uploaded name `baby.png` must not
  // appear in it. The closing `$` also rules out a query string.
  await expect(page.locator('img[src*="/api/uploads/files/"]')).toHaveAttribute(
    'src',
    /\/api\/uploads\/files\/[0-9a-f]{32}\.png$/,
  );
});
