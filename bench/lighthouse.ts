/**
 * Lighthouse (mobile, simulated throttling; the shop's pages also with its desktop preset, as on
 * a laptop) on the first pages a person meets, served by the
 * Mellivo server with the web build in dist/ (build it first: `npm run build:web`).
 *
 * Each page is measured three times in the system Chromium and the median of each score kept:
 * this Chromium's simulated first paint swings from run to run. Prints the four scores of each
 * page and ends with the lowest performance score. Goals: performance >= 90 and
 * accessibility >= 95 on each page. Options: --runs N (default 3), --web-dir DIR (default dist).
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { median } from './lib/figures';
import { spawnServer } from './lib/server_process';

const repo = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const option = (name: string) => (args.includes(name) ? args[args.indexOf(name) + 1] : undefined);
const runs = Number(option('--runs')) || 3;
const webDir = path.resolve(repo, option('--web-dir') ?? 'dist');
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';

const pages: { name: string; path: string; desktop?: boolean }[] = [
  { name: 'welcome', path: '/welcome' },
  { name: 'home', path: '/shop' },
  { name: 'product', path: '/product/p1' },
  { name: 'cart', path: '/cart' },
  { name: 'sign-in', path: '/sign-in' },
  { name: 'home-d', path: '/shop', desktop: true },
  { name: 'product-d', path: '/product/p1', desktop: true },
  { name: 'cart-d', path: '/cart', desktop: true },
];
const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Scores = Record<(typeof categories)[number], number> & { timings: Record<Metric, number> };

// Lighthouse runs as its own command: under tsx its in-page functions would carry helpers of the
// TypeScript loader that the page does not have.
const cli = path.join(repo, 'node_modules/lighthouse/cli/index.js');

interface Report {
  runtimeError?: { message: string };
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<string, { numericValue?: number } | undefined>;
}

// The timings behind the performance score, to see what holds it back.
const metrics = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  SI: 'speed-index',
} as const;
type Metric = keyof typeof metrics;

/** One Lighthouse run; a run whose trace failed (it happens here, e.g. NO_NAVSTART) is repeated. */
async function measure(url: string, desktop = false, tries = 3): Promise<Scores> {
  try {
    return await measureOnce(url, desktop);
  } catch (error) {
    if (tries <= 1) throw error;
    console.error(`${url}: ${(error as Error).message.split('\n')[0]}; running it again`);
    return measure(url, desktop, tries - 1);
  }
}

async function measureOnce(url: string, desktop: boolean): Promise<Scores> {
  const run = await promisify(execFile)(
    process.execPath,
    [
      cli,
      url,
      '--output=json',
      '--quiet',
      `--only-categories=${categories.join(',')}`,
      ...(desktop ? ['--preset=desktop'] : []),
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    { env: { ...process.env, CHROME_PATH: chromePath }, maxBuffer: 256 * 1024 * 1024 },
  ).catch((error: { stderr?: string }) => {
    throw new Error(`Lighthouse failed on ${url}: ${(error.stderr ?? '').trim()}`);
  });
  const lhr = JSON.parse(run.stdout) as Report;
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  const scores = { timings: {} } as Scores;
  for (const c of categories) scores[c] = Math.round((lhr.categories[c]?.score ?? 0) * 100);
  for (const [name, id] of Object.entries(metrics) as [Metric, string][]) {
    scores.timings[name] = lhr.audits[id]?.numericValue ?? NaN;
  }
  return scores;
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`No web build in ${webDir}; run \`npm run build:web\` first.`);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-bench-lighthouse-'));
  const server = await spawnServer(dataDir, { WEB_DIR: webDir });
  const medians: Record<string, Scores> = {};
  try {
    // One run that is not counted, so the server's first-request costs stay out of the figures.
    await measure(`${server.url}/welcome`);
    for (const page of pages) {
      const list: Scores[] = [];
      for (let i = 0; i < runs; i++) list.push(await measure(server.url + page.path, page.desktop));
      const m = { timings: {} } as Scores;
      for (const c of categories) m[c] = median(list.map((s) => s[c]));
      for (const t of Object.keys(metrics) as Metric[]) {
        m.timings[t] = median(list.map((s) => s.timings[t]));
      }
      medians[page.name] = m;
      const each = list.map((s) => s.performance).join(', ');
      console.log(
        `${page.name.padEnd(9)} ${page.path.padEnd(12)} performance ${m.performance} (runs ${each}), ` +
          `accessibility ${m.accessibility}, best practices ${m['best-practices']}, seo ${m.seo}`,
      );
      const timings = (Object.keys(metrics) as Metric[]).map(
        (t) => `${t} ${Math.round(m.timings[t])} ms`,
      );
      console.log(`${''.padEnd(21)} median ${timings.join(', ')}`);
    }
  } finally {
    server.child.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const lowest = (c: (typeof categories)[number]) =>
    Math.min(...Object.values(medians).map((s) => s[c]));
  console.log(`\nlowest accessibility: ${lowest('accessibility')} (goal >= 95)`);
  console.log(`result: lighthouse ${lowest('performance')} (goal >= 90)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
