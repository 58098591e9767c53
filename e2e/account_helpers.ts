/** What the account journeys share: reading the local outbox, a current authenticator code. */
import { expect, type Page } from '@playwright/test';
import { Secret, TOTP } from 'otpauth';

export const PASSWORD = 'secret-pass-1';

/** The outbox page's messages, newest first, as plain text. */
export async function outboxMessages(page: Page, baseUrl: string): Promise<string[]> {
  const res = await page.request.get(`${baseUrl}/dev/outbox`);
  const html = await res.text();
  return html
    .split('<article')
    .slice(1)
    .map((a) =>
      a
        .replace(/<[^>]+>/g, ' ')
        .replace(/&[a-z#0-9]+;/g, ' ')
        .replace(/\s+/g, ' '),
    );
}

/** The newest e-mailed five-digit code for `email`. */
export async function mailedCode(page: Page, baseUrl: string, email: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const mail = (await outboxMessages(page, baseUrl)).find((m) => m.includes(`To: ${email}`));
      code = mail?.match(/\b(\d{5})\b/)?.[1];
      return code;
    })
    .toMatch(/^\d{5}$/);
  return code!;
}

/** The authenticator's code for now, or for the time step `steps` ahead. */
export function totpCode(secret: string, steps = 0): string {
  const totp = new TOTP({ secret: Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6 });
  return totp.generate({ timestamp: Date.now() + steps * 30_000 });
}

/** Types a code into the code boxes: focus moves on by itself. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await field(page, `Digit 1 of ${code.length}`).click();
  await page.keyboard.type(code, { delay: 30 });
}

/** The field of the screen on top: screens below it stay in the page, hidden. */
export function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

export function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true });
}

export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.goto('/sign-in');
  await field(page, 'Email Address').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Login').click();
  await page.waitForURL((url) => !/sign-in$/.test(url.pathname));
}

/** Registers from the sign-in screen; a direct registration leaves the account signed in. */
export async function register(page: Page, name: string, email: string): Promise<void> {
  await page.goto('/sign-in');
  await button(page, 'Create Account').click();
  await field(page, 'Full Name').fill(name);
  await field(page, 'Email Address').fill(email);
  await field(page, 'Password').fill(PASSWORD);
  await button(page, 'Create Account').click();
}
