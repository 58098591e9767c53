/**
 * Web start-up: the Mellivo web build against a blank Expo app of the same SDK
 * (bench/fixtures/blank_app), both exported, precompressed and served by our server on 127.0.0.1,
 * loaded in the system Chromium in alternating runs, each in a fresh browser context, plainly and
 * on a throttled mobile-like link (150 ms latency, 1.6 Mbit/s, CPU 4× slower).
 *
 * Figures: time from navigation start to the first visible text (the splash's "Mellivo" for the
 * shop, "Blank app ready" for the blank app), and the JavaScript loaded before it, as sent and as
 * gzip. Option: --runs N (default 10). Each run exports both apps into fresh temp folders.
 *
 * Then the repeat visit: the welcome page opened twice in one context on the throttled link, the
 * second time with the service worker the first visit installed (goal: at most half the time).
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { startServer, type RunningServer } from '../server/main';
import { finishWebBuild } from '../server/web_build';
import { launchRoutes } from '../src/navigation/routes/launch';
import { makeInstallable } from '../scripts/installable';

const repo = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 10;
const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-bench-web-'));
process.on('exit', () => fs.rmSync(workDir, { recursive: true, force: true }));
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

interface App {
  name: 'blank' | 'mellivo';
  project: string;
  /** The text whose first visible frame ends the measurement. */
  text: string;
  out: string;
}

const apps: App[] = [
  {
    name: 'blank',
    project: path.join(repo, 'bench/fixtures/blank_app'),
    text: 'Blank app ready',
    out: path.join(workDir, 'blank'),
  },
  {
    name: 'mellivo',
    project: repo,
    text: 'Mellivo',
    out: path.join(workDir, 'mellivo'),
  },
];

const modes = {
  plain: null,
  throttled: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8, cpu: 4 },
} as const;
type Mode = keyof typeof modes;

interface Run {
  textMs: number;
  fcpMs: number | null;
  /** Scripts that finished loading before the text showed. */
  scripts: { url: string; sent: number; raw: number }[];
}

const welcomePath = `/${launchRoutes.WelcomeScreen.path}`;

async function exportApp(app: App): Promise<void> {
  fs.rmSync(app.out, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', app.out], {
    cwd: app.project,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  // As scripts/finish_web_build.ts does.
  finishWebBuild(app.out, app.name === 'mellivo' ? [welcomePath] : []);
  if (app.name === 'mellivo') await makeInstallable(app.out);
}

/**
 * Runs in the page before its scripts: notes the first frame in which the text is visible (laid
 * out, and no element up the tree hidden or transparent). A plain string, as tsx would otherwise
 * add its own helpers to a function passed to the page.
 */
function watchForText(text: string): string {
  return `(() => {
    const text = ${JSON.stringify(text)};
    const visible = (el) => {
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return false;
      for (let e = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) < 0.01)
          return false;
      }
      return true;
    };
    const check = () => {
      const walker = document.createTreeWalker(document, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n.textContent.trim() === text && n.parentElement && visible(n.parentElement)) {
          window.__textMs = performance.now();
          return;
        }
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

async function measure(browser: Browser, url: string, app: App, mode: Mode): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    return await measureIn(context, url, app, mode);
  } finally {
    await context.close();
  }
}

/** One visit in the context; with `keepWorker`, waits until the page's service worker runs it. */
async function measureIn(
  context: BrowserContext,
  url: string,
  app: App,
  mode: Mode,
  keepWorker = false,
): Promise<Run> {
  const page = await context.newPage();
  try {
    const throttle = modes[mode];
    if (throttle) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: throttle.latency,
        downloadThroughput: throttle.downloadThroughput,
        uploadThroughput: throttle.uploadThroughput,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu });
    }
    await page.addInitScript(watchForText(app.text));
    await page.goto(url, { waitUntil: 'commit' });
    try {
      const shown = () => (window as { __textMs?: number }).__textMs !== undefined;
      await page.waitForFunction(shown, null, { timeout: 120_000, polling: 50 });
    } catch (error) {
      const body = await page.evaluate(() => document.body?.innerText ?? '').catch(() => '?');
      throw new Error(`${app.name} (${mode}): "${app.text}" never showed; page: ${body}`, {
        cause: error,
      });
    }
    // Let the paint entries of that frame arrive.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))),
    );
    return await page.evaluate(() => {
      const textMs = (window as { __textMs?: number }).__textMs as number;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => /\.js(\?|$)/.test(r.name) && r.responseEnd <= textMs)
        .map((r) => ({ url: r.name, sent: r.encodedBodySize, raw: r.decodedBodySize }));
      return { textMs, fcpMs: fcp ? fcp.startTime : null, scripts };
    });
  } finally {
    if (keepWorker) {
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (navigator.serviceWorker.controller) return;
        await new Promise((done) =>
          navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
        );
      });
    }
    await page.close();
  }
}

/** The welcome page's first visit and its repeat in the same context, throttled. */
async function measureRepeat(browser: Browser, url: string, app: App) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const first = await measureIn(context, url, app, 'throttled', true);
    const repeat = await measureIn(context, url, app, 'throttled');
    return { first: first.textMs, repeat: repeat.textMs };
  } finally {
    await context.close();
  }
}

/** The gzip size of a served file, from the .gz written beside it. */
function gzipBytes(app: App, url: string): number {
  const file = path.join(app.out, new URL(url).pathname);
  const gz = `${file}.gz`;
  return fs.existsSync(gz) ? fs.statSync(gz).size : fs.statSync(file).size;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x: number) => `${x.toFixed(0)} ms`;
const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  for (const app of apps) await exportApp(app);
  const servers: Record<string, RunningServer> = {};
  const dataDirs: string[] = [];
  for (const app of apps) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-bench-data-'));
    dataDirs.push(dataDir);
    servers[app.name] = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      log: () => {},
      settings: { webDir: app.out },
    });
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const repeats: { first: number; repeat: number }[] = [];
  const results: Record<Mode, Record<App['name'], Run[]>> = {
    plain: { blank: [], mellivo: [] },
    throttled: { blank: [], mellivo: [] },
  };
  try {
    for (const mode of Object.keys(modes) as Mode[]) {
      // One warm-up pair so the server's first-request costs are not in the figures.
      for (const app of apps) await measure(browser, `${servers[app.name].url}/`, app, mode);
      console.error(`${mode}: warmed up`);
      for (let i = 0; i < runs; i++) {
        const order = i % 2 ? [...apps].reverse() : apps;
        for (const app of order)
          results[mode][app.name].push(
            await measure(browser, `${servers[app.name].url}/`, app, mode),
          );
      }
    }
    const mellivo = apps.find((a) => a.name === 'mellivo')!;
    for (let i = 0; i < runs; i++) {
      repeats.push(await measureRepeat(browser, `${servers.mellivo.url}${welcomePath}`, mellivo));
    }
  } finally {
    await browser.close();
    for (const s of Object.values(servers)) await s.close();
    for (const d of dataDirs) fs.rmSync(d, { recursive: true, force: true });
  }

  const ratios: Record<Mode, number> = { plain: 0, throttled: 0 };
  for (const mode of Object.keys(modes) as Mode[]) {
    console.log(`\n${mode} (${runs} runs each, alternating, fresh context each):`);
    const medians: Record<string, number> = {};
    for (const app of apps) {
      const list = results[mode][app.name];
      const times = list.map((r) => r.textMs);
      const fcps = list.map((r) => r.fcpMs).filter((x): x is number => x !== null);
      medians[app.name] = median(times);
      console.log(
        `  ${app.name.padEnd(8)} first visible text: median ${ms(median(times))} ` +
          `(min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}); ` +
          `first contentful paint median ${fcps.length ? ms(median(fcps)) : 'n/a'}`,
      );
    }
    ratios[mode] = medians.mellivo / medians.blank;
    console.log(`  ratio mellivo / blank: ${ratios[mode].toFixed(2)} (goal <= 1.5)`);
  }

  for (const mode of Object.keys(modes) as Mode[]) {
    console.log(`\nJavaScript loaded before the first visible text (${mode} runs, median):`);
    const bytes: Record<string, { sent: number; gzip: number; raw: number }> = {};
    for (const app of apps) {
      const list = results[mode][app.name];
      const sum = (f: (s: Run['scripts'][number]) => number) =>
        median(list.map((r) => r.scripts.reduce((a, s) => a + f(s), 0)));
      bytes[app.name] = {
        sent: sum((s) => s.sent),
        gzip: sum((s) => gzipBytes(app, s.url)),
        raw: sum((s) => s.raw),
      };
      const files = list[0]?.scripts.map((s) => path.basename(new URL(s.url).pathname)).join(', ');
      console.log(
        `  ${app.name.padEnd(8)} as sent ${kb(bytes[app.name].sent)}, gzip ${kb(bytes[app.name].gzip)}, ` +
          `uncompressed ${kb(bytes[app.name].raw)} (${files})`,
      );
    }
    const sentRatio = bytes.mellivo.sent / bytes.blank.sent;
    const gzipRatio = bytes.mellivo.gzip / bytes.blank.gzip;
    console.log(
      `  ratio as sent: ${sentRatio.toFixed(2)}, gzip: ${gzipRatio.toFixed(2)} (goal <= 2)`,
    );
  }
  const firsts = median(repeats.map((r) => r.first));
  const again = median(repeats.map((r) => r.repeat));
  console.log(
    `\nrepeat visit of ${welcomePath} (throttled, ${runs} contexts): first ${ms(firsts)}, ` +
      `repeat ${ms(again)} (min ${ms(Math.min(...repeats.map((r) => r.repeat)))}, ` +
      `max ${ms(Math.max(...repeats.map((r) => r.repeat)))}); ` +
      `ratio repeat / first ${(again / firsts).toFixed(2)} (goal <= 0.5)`,
  );
  console.log(`\nresult: web_startup ${ratios.throttled.toFixed(2)} (goal <= 1.5)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
