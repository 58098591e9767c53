/**
 * The web build as an installed app: Chromium finds nothing to stop its install; with the server
 * gone a visited shop still opens, as last seen, and says what needs a connection; a new build
 * is taken up through the "new version" prompt, never mixed into an open page.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { writeServiceWorker, serviceWorkerFile } from '../server/installable_build';
import { precompressFiles } from '../server/web_build';
import { expect, saveScreen, test } from './fixtures';
import { onboardedContext, ownServer } from './own_server';

const OFFLINE = 'You are offline: showing the shop as last seen';
const card = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Resolves once the service worker controls the page (it claims the page it was installed by). */
async function workerInCharge(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, which can be before it controls this page, hence the
  // separate look at `controller`. Nothing is awaited between that look and adding the listener,
  // so the change cannot slip by unnoticed. If the worker never takes control, the wait ends with
  // the test's timeout.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

test('the welcome and home pages have no installability errors', async ({ server }) => {
  // Chromium installs nothing from an incognito profile, which every new context is.
  const profile = mkdtempSync(join(tmpdir(), 'mellivo-e2e-profile-'));
  // This browser is launched outside the fixtures, so the project's executable and the server's
  // address have to be handed over here. An undefined path means Playwright's own Chromium.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: test.info().project.use.launchOptions?.executablePath,
    baseURL: server.baseUrl,
  });
  try {
    // A persistent context normally opens with a blank page, which is reused. The DevTools session
    // is bound to that page and serves both addresses.
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    for (const address of ['/welcome', '/shop']) {
      await page.goto(address);
      await workerInCharge(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as {
        url: string;
        errors: unknown[];
      };
      expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
      expect(manifest.errors).toEqual([]);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      // The address is the message, so a failure tells which of the two pages it came from.
      expect(installabilityErrors, address).toEqual([]);
    }
  } finally {
    // The browser keeps files open in the profile folder, so it is closed before the folder is
    // deleted.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('with the server stopped a visited shop opens as last seen, and refreshes once it is back', async ({
  browser,
}) => {
  // The fixture's server is shared by the tests of this file, so a test that stops and restarts
  // one brings its own.
  const server = await ownServer();
  const { context, errors } = await onboardedContext(browser, server.url);
  const page = await context.newPage();
  try {
    await page.goto('/shop');
    await expect(card(page, 'Organic Cotton Onesie Set')).toBeVisible();
    // From here on the worker controls the page, so the product and checkout visits below go
    // through it while the server still answers. They must come before the stop, as must the
    // filling of the cart that is opened offline later.
    await workerInCharge(page);
    await page.goto('/product/p1');
    await page.getByRole('button', { name: 'Add to Cart' }).click();
    await page.goto('/checkout');
    await expect(page.getByRole('button', { name: 'Complete Order' })).toBeVisible();

    await server.stop();
    // The time covers the navigation and the wait for the card, but not the banner, which is
    // checked after the clock is read.
    const startedAt = Date.now();
    await page.goto('/shop');
    await expect(card(page, 'Organic Cotton Onesie Set')).toBeVisible();
    const shownAfter = Date.now() - startedAt;
    await expect(page.getByText(OFFLINE)).toBeVisible();
    await saveScreen(page, 'offline-shop');
    // Noted before the limit is checked, so the report holds the measured time even when the check
    // fails.
    test
      .info()
      .annotations.push({ type: 'offline shop shown after', description: `${shownAfter} ms` });
    expect(shownAfter).toBeLessThan(1500);
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByText(OFFLINE)).toBeVisible();
    await saveScreen(page, 'offline-home');

    await page.goto('/');
    await expect(
      page.getByRole('button', { name: /Get Started|Sign In|Login/ }).first(),
    ).toBeVisible();
    await page.goto('/product/p1');
    await expect(page.getByRole('heading', { name: 'Organic Cotton Onesie Set' })).toBeVisible();
    await page.goto('/cart');
    await expect(page.getByText('Organic Cotton Onesie Set')).toBeVisible();
    await page.goto('/checkout');
    await expect(page.getByText(/^Checkout needs a connection/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Complete Order' })).toBeDisabled();

    // Back online: a change made meanwhile shows without a reload, and the banner goes.
    await page.goto('/shop');
    // Seeing the banner first gives its later absence a meaning: it was there and went away.
    await expect(page.getByText(OFFLINE)).toBeVisible();
    await server.start();
    // The engine is taken from `server.running` after the restart, so the change goes to the
    // server now answering. Card names match exactly, so the old name cannot satisfy the check for
    // the new one.
    await server.running.engine.commit({
      kind: 'update',
      path: 'products/p1',
      data: { name: 'Organic Cotton Onesie Set (new colours)' },
    });
    // The page has to notice by itself that the server is back and then read again, so this wait
    // gets 20 seconds.
    await expect(card(page, 'Organic Cotton Onesie Set (new colours)')).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByText(OFFLINE)).toHaveCount(0);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
    await server.remove();
  }
});

test('an open page takes up a new build through the "new version" prompt', async ({ browser }) => {
  // Both builds are copies, so `dist` itself stays unchanged for the other tests.
  const builds = mkdtempSync(join(tmpdir(), 'mellivo-e2e-builds-'));
  const first = join(builds, 'first');
  const second = join(builds, 'second');
  cpSync('dist', first, { recursive: true });
  cpSync('dist', second, { recursive: true });
  // The next build: other pages (so another precache list), the same chunks.
  const pages = readdirSync(second).filter((name) => name.endsWith('.html'));
  for (const name of pages) {
    const file = join(second, name);
    // The added meta tag marks the second build. It changes the pages' content and lets the test
    // tell later which build is loaded.
    writeFileSync(
      file,
      readFileSync(file, 'utf8').replace(
        '<title>Mellivo</title>',
        '<title>Mellivo</title><meta name="build" content="second" />',
      ),
    );
  }
  // The order counts: the worker is written after the pages are edited, so that it describes their
  // final content, and compression comes last, so that it covers both the edited pages and the new
  // worker.
  await writeServiceWorker(second);
  precompressFiles([...pages, serviceWorkerFile].map((name) => join(second, name)));

  const server = await ownServer(first);
  const { context, errors } = await onboardedContext(browser, server.url);
  const page = await context.newPage();
  try {
    await page.goto('/shop');
    await expect(card(page, 'Organic Cotton Onesie Set')).toBeVisible();
    await workerInCharge(page);
    // Opened by a tap, not by address, so the app stays loaded and has a list to go back to once
    // the prompt is shown.
    await card(page, 'Premium Huggy Diapers (Size 2)').click();
    await expect(
      page.getByRole('heading', { name: 'Premium Huggy Diapers (Size 2)' }),
    ).toBeVisible();

    await server.stop();
    await server.start(second);
    // What the app does hourly and whenever it is shown again.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect(page.getByText('A new version is available')).toBeVisible();
    // Until the reload, the open page still runs its own build.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(card(page, 'Organic Cotton Onesie Set')).toBeVisible();
    await saveScreen(page, 'new-version');

    await page.getByRole('button', { name: 'Reload' }).click();
    // Only the second build's pages carry this tag, so finding it proves that the reload brought
    // the new page and not the old one from the cache.
    await page.waitForFunction(() => document.querySelector('meta[name="build"]') !== null);
    await expect(card(page, 'Premium Huggy Diapers (Size 2)')).toBeVisible();
    await expect(page.getByText('A new version is available')).toHaveCount(0);
    expect(errors).toEqual([]);
  } finally {
    // The pages go first, then the server they talk to, and last the folders it served from.
    await context.close();
    await server.remove();
    rmSync(builds, { recursive: true, force: true });
  }
});
