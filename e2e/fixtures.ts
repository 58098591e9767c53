/**
 * What every browser test starts from: `server` is a Mellivo server of its own on 127.0.0.1
 * (port 0) with a fresh data folder, shared by the tests of one file and removed after it;
 * `baseURL` points at it, so `page.goto('/cart')` works. Page errors fail the test.
 * Options: `test.use({ onboarded: true })` skips the first-launch onboarding, `dark: true` starts
 * with the dark theme,
 * `test.use({ serverSettings: { … } })` starts the file's server with other settings. Map tiles
 * come from `tileHost`, a tile host of the worker's (see e2e/tile_host.ts).
 * After each test axe-core checks the pages still open (see e2e/axe.ts; `test.use({ axe: false })`
 * turns that off for a file whose last page is not a screen of ours).
 *
 *   import { expect, saveScreen, test } from './fixtures';
 *   test('a journey', async ({ page, server }) => { await page.goto('/'); … });
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test as base, type Page } from '@playwright/test';
import { startServer, type RunningServer, type ServerEngine } from '../server/main';
import type { ServerSettings } from '../server/settings';
import { checkAccessibility } from './axe';
import { startTileHost, type TileHost } from './tile_host';

export interface TestServer {
  baseUrl: string;
  dataDir: string;
  /** What the server logged so far (attached to a failed test). */
  logs: string[];
  /** The server's own engine, unchecked: for seeding a shop in the stored forms. */
  engine: ServerEngine;
}

interface FileServer extends TestServer {
  /** The test file and the settings it was started for. */
  key: string;
  close: () => Promise<void>;
}

async function startFileServer(
  key: string,
  settings: Partial<ServerSettings>,
): Promise<FileServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mellivo-e2e-data-'));
  const logs: string[] = [];
  let running: RunningServer;
  try {
    running = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      settings,
      log: (line) => logs.push(line),
    });
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    key,
    baseUrl: running.url,
    dataDir,
    logs,
    engine: running.engine,
    close: async () => {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The worker's current file server: a test from another file (or with other server settings)
 * closes it and starts a new one. A file's tests run in one worker, one after the other.
 */
class ServerPool {
  private _current: FileServer | null = null;

  async forFile(file: string, settings: Partial<ServerSettings>): Promise<FileServer> {
    const key = `${file}\n${JSON.stringify(settings)}`;
    if (this._current?.key === key) return this._current;
    await this.close();
    this._current = await startFileServer(key, settings);
    return this._current;
  }

  async close(): Promise<void> {
    const current = this._current;
    this._current = null;
    await current?.close();
  }
}

export const test = base.extend<
  {
    server: TestServer;
    /** Settings of the file's server (`test.use({ serverSettings: { … } })`). */
    serverSettings: Partial<ServerSettings>;
    /** `test.use({ onboarded: true })`: the device has finished the onboarding already. */
    onboarded: boolean;
    /** The device's theme is dark (the "dark" project runs the screen files so). */
    dark: boolean;
    pageErrors: string[];
    /** `test.use({ axe: false })`: no axe-core check of the open pages after each test. */
    axe: boolean;
    axeAfterTest: void;
  },
  { serverPool: ServerPool; tileHost: TileHost }
>({
  // The map tile host of every file's server (MAP_TILE_UPSTREAM), unless its settings name another.
  tileHost: [
    async ({}, provide) => {
      const host = await startTileHost();
      await provide(host);
      await host.close();
    },
    { scope: 'worker' },
  ],
  serverPool: [
    async ({}, provide) => {
      const pool = new ServerPool();
      await provide(pool);
      await pool.close();
    },
    { scope: 'worker' },
  ],
  serverSettings: [{}, { option: true }],
  server: async ({ serverPool, serverSettings, tileHost }, provide, testInfo) => {
    const settings = { mapTileUpstream: tileHost.template, ...serverSettings };
    const server = await serverPool.forFile(testInfo.file, settings);
    const seen = server.logs.length;
    await provide(server);
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('server log', { body: server.logs.slice(seen).join('\n') });
    }
  },
  baseURL: async ({ server }, provide) => provide(server.baseUrl),
  onboarded: [false, { option: true }],
  dark: [false, { option: true }],
  context: async ({ context, onboarded, dark }, provide) => {
    if (dark) {
      await context.addInitScript(() =>
        localStorage.setItem('theme_is_dark', JSON.stringify({ kind: 'bool', value: true })),
      );
    }
    if (onboarded) {
      // The preference as the app stores it on the web (AsyncStorage keeps it in localStorage).
      await context.addInitScript(() =>
        localStorage.setItem('first_launch_done', JSON.stringify({ kind: 'bool', value: true })),
      );
    }
    await provide(context);
  },
  pageErrors: [
    async ({ page }, provide) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await provide(errors);
      expect(errors, 'errors thrown in the page').toEqual([]);
    },
    { auto: true },
  ],
  axe: [true, { option: true }],
  axeAfterTest: [
    async ({ context, axe }, provide, testInfo) => {
      await provide();
      if (!axe || testInfo.status !== testInfo.expectedStatus) return;
      for (const [i, open] of context.pages().entries()) {
        if (open.isClosed() || !open.url().startsWith('http')) continue;
        await checkAccessibility(open, `end of test, page ${i + 1}`);
      }
    },
    { auto: true },
  ],
});

export { expect };

const screensDir = resolve('test-results', 'screens');

/** Saves a picture of the page to look at (test-results/screens/<name>.png). */
export async function saveScreen(page: Page, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  await page.screenshot({ path: join(screensDir, `${name}.png`) });
}
