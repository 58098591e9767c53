/**
 * A server a test can stop and start again on the same address and data folder (a restart, an
 * outage, a deploy of another build), unlike the file's shared one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from '@playwright/test';
import { startServer, type RunningServer } from '../server/main';

export interface OwnServer {
  url: string;
  /** The running server; throws while stopped. */
  readonly running: RunningServer;
  stop(): Promise<void>;
  /** Starts again on the same port and data folder, optionally from another web build. */
  start(webDir?: string): Promise<void>;
  remove(): Promise<void>;
}

export async function ownServer(webDir = 'dist'): Promise<OwnServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mellivo-e2e-own-'));
  const quiet = () => {};
  let current: RunningServer | null = await startServer({
    port: 0,
    dataDir,
    log: quiet,
    settings: { webDir },
  });
  const url = current.url;
  const port = Number(new URL(url).port);
  return {
    url,
    get running() {
      if (!current) throw new Error('the server is stopped');
      return current;
    },
    async stop() {
      await current?.close();
      current = null;
    },
    async start(nextWebDir = webDir) {
      current = await startServer({
        port,
        dataDir,
        log: quiet,
        seed: false,
        settings: { webDir: nextWebDir },
      });
    },
    async remove() {
      await current?.close();
      current = null;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A context on the server whose device has finished the onboarding, with its page errors. */
export async function onboardedContext(
  browser: Browser,
  baseURL: string,
): Promise<{ context: BrowserContext; errors: string[] }> {
  const context = await browser.newContext({ baseURL });
  await context.addInitScript(() => {
    // Also runs in blank pages, which have no storage.
    if (location.protocol.startsWith('http')) {
      localStorage.setItem('first_launch_done', JSON.stringify({ kind: 'bool', value: true }));
    }
  });
  const errors: string[] = [];
  context.on('weberror', (error) => errors.push(error.error().message));
  return { context, errors };
}
