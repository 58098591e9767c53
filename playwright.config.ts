/**
 * The browser suite: e2e/*.e2e.ts in the system Chromium (never a downloaded browser), one
 * server per test file (see e2e/fixtures.ts), traces and screenshots kept for failures under
 * test-results/e2e/, an HTML report in test-results/e2e-report/.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is ${configured}, which does not exist.`);
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it with `apt-get install -y chromium` ' +
      '(Debian package "chromium"), or set CHROMIUM_PATH to its executable, or run with E2E=skip.',
  );
}

const resultFile = process.env.E2E_RESULT_FILE;

const darkFiles = [
  'accessibility',
  'grown_catalog',
  'storefront',
  'desktop',
  'pictures',
  'fitted_text',
  'navigation',
  'checkout_orders',
  'account',
];

export default defineConfig<{ dark: boolean }>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  // The machine is shared: a few files at a time, each with its own server.
  workers: 3,
  forbidOnly: true,
  reporter: [
    ['list'],
    ['html', { outputFolder: 'test-results/e2e-report', open: 'never' }],
    ...(resultFile
      ? [['json', { outputFile: resultFile }] as ['json', { outputFile: string }]]
      : []),
  ],
  // The screens a shopper meets run once more in the dark theme, axe checking each of them.
  projects: [
    { name: 'light' },
    {
      name: 'dark',
      use: { dark: true },
      testMatch: darkFiles.map((name) => `**/${name}.e2e.ts`),
    },
  ],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
