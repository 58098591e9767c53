/*
 * Opens the server's root page in a new tab and throws unless it answers 200, takes its title and
 * shows some text.
 */
import type { E2eContext } from './run';

export default async function ({ baseUrl, browser }: E2eContext): Promise<void> {
  const page = await browser.newPage();
  const errors: string[] = [];
  // Subscribed before the navigation, so errors thrown during loading are collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  const response = await page.goto(baseUrl);
  if (!response || response.status() !== 200)
    throw new Error(`page answered ${response?.status()}`);
  await page.waitForFunction(() => document.title === 'Mellivo', null, { timeout: 15000 });
  // The app root renders something visible, not an empty shell.
  await page.waitForFunction(
    () => (document.getElementById('root')?.innerText ?? '').trim().length > 0,
    null,
    {
      timeout: 15000,
    },
  );
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
}
