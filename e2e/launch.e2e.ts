/**
 * First launch in a fresh browser: splash, onboarding, "Skip" to the welcome screen; on reload the
 * onboarding is not shown again.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { E2eContext } from './run';

const motto = 'Care. Comfort. Joy.';

async function expectVisible(page: Page, text: string, timeout = 15000): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
}

export default async function ({ baseUrl, browser, artefacts }: E2eContext): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    await page.goto(baseUrl);
    await expectVisible(page, motto);
    if ((await page.title()) !== 'Mellivo') throw new Error(`title is "${await page.title()}"`);
    // Let the entrance settle before the picture.
    await page.waitForTimeout(1700);
    await page.screenshot({ path: join(artefacts, 'launch-splash.png') });

    await expectVisible(page, 'Premium Baby Products', 10000);
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(artefacts, 'launch-onboarding.png') });

    await page.getByRole('button', { name: 'Skip' }).click();
    await expectVisible(page, 'WELCOME', 10000);
    await page.waitForTimeout(400);
    await page.screenshot({ path: join(artefacts, 'launch-welcome.png') });

    await page.reload();
    await expectVisible(page, motto);
    await expectVisible(page, 'WELCOME', 10000);
    if (await page.getByText('Premium Baby Products').isVisible()) {
      throw new Error('the onboarding was shown again after it was skipped');
    }
    await page.getByRole('button', { name: 'Login' }).waitFor({ state: 'visible' });
    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
  } finally {
    await context.close();
  }
}
