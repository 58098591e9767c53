/**
 * Browser test runner: each e2e/*.e2e.ts default-exports `async (t) => {}` and throws on failure.
 * Every file gets its own server on 127.0.0.1 with an empty data folder, and a fresh browser.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startServer } from '../server/main';

export interface E2eContext {
  baseUrl: string;
  browser: Browser;
  /** Folder for screenshots and other artefacts of this run. */
  artefacts: string;
}

/**
 * A configured path wins outright: if CHROMIUM_PATH names a file that does not exist the result is
 * null, with no search of the PATH. Otherwise the first name that `which` resolves is taken.
 */
function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  return null;
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(
      'No Chromium found for the browser tests. Install it with `apt-get install -y chromium` ' +
        '(Debian package "chromium"), or set CHROMIUM_PATH to its executable, or run with E2E=skip.',
    );
    // 2 means the tests could not run for want of a browser; failed tests exit with 1.
    return 2;
  }
  const dir = resolve(__dirname);
  const only = process.argv.slice(2);
  // Arguments are matched as parts of file names: `store` selects storefront.e2e.ts. Without
  // arguments the whole folder runs, in name order.
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  const artefacts = resolve('test-results', 'e2e');
  mkdirSync(artefacts, { recursive: true });

  let passed = 0;
  let failed = 0;
  for (const file of files) {
    const dataDir = mkdtempSync(join(tmpdir(), 'mellivo-e2e-data-'));
    // Port 0 lets the system pick a free port, so the address is known only from server.url.
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir });
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    const started = Date.now();
    try {
      // Loaded inside the try, so a file that throws while loading counts as a failed test and the
      // cleanup below still runs.
      const mod = await import(join(dir, file));
      await mod.default({ baseUrl: server.url, browser, artefacts } satisfies E2eContext);
      passed++;
      console.log(`  ✓ ${file} (${Date.now() - started} ms)`);
    } catch (error) {
      failed++;
      console.log(
        `  ✗ ${file}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    } finally {
      // The browser goes first so that it holds no connections while the server closes; the data
      // folder goes last because the server uses it until then.
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  console.log(`browser tests: ${passed} passed, ${failed} failed`);
  if (process.env.E2E_RESULT_FILE) {
    writeFileSync(process.env.E2E_RESULT_FILE, JSON.stringify({ passed, failed }));
  }
  // A filter that matches no file gives 0 failed, yet exits with 1, so a mistyped name does not
  // look like a pass.
  return failed === 0 && files.length > 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
