// Temporary: pictures of the delivery panel (not committed).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { Roles } from '@/models/user';
import { LocalAccounts } from '../server/accounts/local_accounts';
import { sessionSecretFor } from '../server/main';
import { SqliteEngine } from '../server/store/sqlite_document_store';
import { shopIndexedFields } from '../server/store/shop_indexes';
import { spawnServer } from './lib/server_process';
import { SIZES, seedShop } from './lib/shop_seed';

/**
 * Seeds a medium shop with one driver, starts the server on it and photographs the delivery panel
 * in Chromium. Two window sizes times two themes times four views gives 16 pictures, with names
 * such as `390-dark-mine.png`.
 */
async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 's3d-shots-'));
  // The session token made here is later handed to the pages, so it has to be signed with the
  // secret that belongs to this same data folder.
  const accounts = new LocalAccounts({ dataDir, secret: sessionSecretFor(dataDir, undefined) });
  const r = await accounts.signUp('driver@bench.test', 'bench-pass-1');
  if (!r.ok) throw new Error('signup');
  accounts.close();
  const engine = new SqliteEngine({ file: path.join(dataDir, 'store.sqlite'), indexed: shopIndexedFields });
  // The profile carries the uid from sign-up, so the seeded driver and the signed-in account are
  // the same user.
  await seedShop(engine, SIZES.find((s) => s.name === 'medium')!, [
    { uid: r.account.uid, email: 'driver@bench.test', displayName: 'Dana Driver', role: Roles.delivery },
  ]);
  engine.close();
  const server = await spawnServer(dataDir, { WEB_DIR: path.resolve(__dirname, '../dist') });
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  try {
    for (const [w, h] of [[390, 844], [1280, 800]]) {
      for (const dark of [false, true]) {
        // A new context starts with empty storage, so no theme or session carries over from the
        // previous round.
        const context = await browser.newContext({ viewport: { width: w, height: h }, baseURL: server.url, serviceWorkers: 'block' });
        const page = await context.newPage();
        // Init scripts run before the page's own, so the app finds these values at its first
        // start. The token is stringified twice: once into the stored JSON text, once more into a
        // quoted JavaScript literal.
        await page.addInitScript(`localStorage.setItem('first_launch_done', '{"kind":"bool","value":true}');
          localStorage.setItem('session_token', ${JSON.stringify(JSON.stringify({ kind: 'string', value: r.token }))});
          localStorage.setItem('theme_is_dark', '{"kind":"bool","value":${dark}}');`);
        await page.goto('/delivery');
        await page.getByText(/^Order #/).first().waitFor();
        await page.waitForTimeout(800);
        const name = `${w}-${dark ? 'dark' : 'light'}`;
        await page.screenshot({ path: `/tmp/s3d_shots/${name}-available.png` });
        await page.getByRole('tab', { name: 'My Deliveries' }).click();
        // Needs at least one seeded delivery that awaits its code; without one this wait times out
        // and the run ends.
        await page.getByRole('button', { name: 'Enter OTP to Complete' }).first().waitFor();
        await page.waitForTimeout(500);
        await page.screenshot({ path: `/tmp/s3d_shots/${name}-mine.png` });
        await page.mouse.wheel(0, 2500);
        await page.waitForTimeout(800);
        await page.screenshot({ path: `/tmp/s3d_shots/${name}-mine-scrolled.png` });
        await page.getByRole('tab', { name: 'Available Orders' }).click();
        await page.waitForTimeout(300);
        await page.screenshot({ path: `/tmp/s3d_shots/${name}-available-again.png` });
        await context.close();
      }
    }
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
  }
}
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
