/**
 * Registration when the store asks for e-mail verification: the code arrives in the server's
 * mail outbox and the code screen creates the account. Its own file, so its own server: the
 * switch applies to every registration on it.
 */
import { setRole } from '../server/tools/set_role';
import { expect, saveScreen, test } from './fixtures';
import { PASSWORD, button, field, mailedCode, typeCode } from './account_helpers';

// Every test signs in from 127.0.0.1, more often than the per-minute limit allows one address.
test.use({
  viewport: { width: 390, height: 844 },
  serverSettings: { signInAttemptsPerMinute: 1000 },
});

async function requireEmailVerification(baseUrl: string, dataDir: string): Promise<void> {
  await fetch(`${baseUrl}/api/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'owner@example.com', password: PASSWORD }),
  });
  await setRole(dataDir, 'owner@example.com', 'admin');
  const signIn = await fetch(`${baseUrl}/api/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'owner@example.com', password: PASSWORD }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const res = await fetch(`${baseUrl}/api/store/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      op: {
        kind: 'set',
        path: 'admin_settings/store',
        data: { requireEmailVerification: true },
        merge: true,
      },
    }),
  });
  expect(res.status).toBe(200);
}

test('with "requireEmailVerification" on, registers with the e-mailed code', async ({
  page,
  server,
}) => {
  await requireEmailVerification(server.baseUrl, server.dataDir);
  await page.goto('/sign-in');
  await button(page, 'Create Account').click();
  await expect(page.getByText('Join Mellivo for convenient infant shopping')).toBeVisible();
  await saveScreen(page, 'register-390');
  await field(page, 'Full Name').fill('Ivy Chen');
  await field(page, 'Email Address').fill('ivy@example.com');
  await field(page, 'Password').fill(PASSWORD);
  await button(page, 'Create Account').click();
  await expect(page.getByText('OTP code sent to your email.')).toBeVisible();
  await expect(page.getByText('Enter the 5-digit code sent to your inbox')).toBeVisible();
  await saveScreen(page, 'registration-code-390');

  await typeCode(page, await mailedCode(page, server.baseUrl, 'ivy@example.com'));
  await expect(page.getByText('Email address verified successfully.')).toBeVisible();
  await page.waitForURL((url) => !/register|verify-code|sign-in/.test(url.pathname));
  await page.goto('/profile');
  await expect(page.getByText('Ivy Chen')).toBeVisible();
});
