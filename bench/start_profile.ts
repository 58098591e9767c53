/**
 * Where a page's start goes (the shop, or a staff page), on the shop-scale bench's phone (4x slower CPU, 12 Mbit/s,
 * 40 ms, cold cache): every request the page makes (code, fonts, store reads) with its times, the
 * main thread's CPU time by script and by function (CDP Profiler), how much of each script ran
 * (precise coverage), and when the page's first figures or orders showed. Runs the real server
 * on a small seeded shop, as shop_scale does; needs dist/ (`npm run build:web`).
 *
 *   npm run bench -- start_profile [shop|dashboard|orders|products|driver ...]   (default: all five)
 * The driver's page then opens "My Deliveries" as shop_scale does (once the first tab showed) and
 * waits for its first order: the click's time in the page and that tab's first order are printed,
 * and the profile and trace run until then.
 * Settings: START_PROFILE_SIZE=small|medium|large (default small, where the shop page is left
 * out: its catalog is the built-in one), START_PROFILE_RUNS (default 3; the
 * figures are medians, the profile is the last run's), START_PROFILE_CPU=<file> to keep that
 * profile (open it in DevTools, or `npx tsx bench/lib/profile_by_function.ts <file>`),
 * START_PROFILE_REACT=1 for render time by component (on a build made with
 * `MELLIVO_REACT_PROFILING=1 npx expo export --platform web --no-minify`, see bench/lib/react_commits.ts;
 * START_PROFILE_REACT_MS: the smallest commit listed, default 5; START_PROFILE_REACT_FILE=<file>
 * keeps every commit as JSON), START_PROFILE_SOCKET_STACKS=1 for the page's console, its errors and
 * where each WebSocket was opened.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { adminOrderNumber } from '@/models/admin_orders';
import { shopIndexedFields } from '../server/store/shop_indexes';
import { SqliteEngine } from '../server/store/sqlite_document_store';
import { makeStaff } from './lib/bench_staff';
import { CONSOLE_VIEW, PHONE, PHONE_VIEW, WatchedPage, type Probe } from './lib/page_probe';
import { printReactCommits, reactCommits, watchReactCommits } from './lib/react_commits';
import { spawnServer } from './lib/server_process';
import { GENERATED_NAME, SIZES, seedShop, type SeededShop } from './lib/shop_seed';

const repo = path.resolve(__dirname, '..');
const webDir = process.env.START_PROFILE_DIST ?? path.join(repo, 'dist');
const RUNS = Number(process.env.START_PROFILE_RUNS) || 3;

interface Target {
  name: string;
  address: string;
  /** Whose session the page opens with; none for the shop's visitor. */
  who: 'admin' | 'driver' | null;
  probe: (shop: SeededShop) => Probe;
  /** A tab opened once the page showed, and what shows its first entry. */
  then?: { tab: string; probe: (shop: SeededShop) => Probe };
}

const TARGETS: Target[] = [
  {
    name: 'shop',
    address: '/shop',
    who: null,
    // A card of a stored product (the built-in names carry no number).
    probe: () => ({ label: GENERATED_NAME.source }),
  },
  {
    name: 'dashboard',
    address: '/admin',
    who: 'admin',
    probe: (shop) => ({
      labels: [`Total Products: ${shop.size.products}`, `Total Orders: ${shop.size.orders}`],
    }),
  },
  {
    name: 'orders',
    address: '/admin/orders',
    who: 'admin',
    probe: (shop) => ({ label: `^Order #${adminOrderNumber(shop.newestOrderId)}$` }),
  },
  {
    // A section whose code is a chunk of its own, fetched beside the console's.
    name: 'products',
    address: '/admin/products',
    who: 'admin',
    probe: (shop) => ({ text: `${shop.size.products} products in store` }),
  },
  {
    name: 'driver',
    address: '/delivery',
    who: 'driver',
    probe: (shop) => ({ text: `Order #${shop.availableOrderId.slice(0, 8).toUpperCase()}` }),
    then: {
      tab: 'My Deliveries',
      probe: (shop) => ({ text: `Order #${shop.driverOrderId.slice(0, 8).toUpperCase()}` }),
    },
  },
];

/** When the page itself saw the pointer go down and the click, ms after navigation start. */
const pointerScript = `addEventListener('pointerdown', () => { window.__benchDown = performance.now(); }, true);
addEventListener('click', () => { window.__benchClick = performance.now(); }, true);`;

/** The parts of CDP's Profiler answers read here. */
interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  startTime: number;
  samples?: number[];
  timeDeltas?: number[];
}
interface ScriptCoverage {
  url: string;
  functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[];
}

interface Request {
  url: string;
  sentAt: number;
  doneAt: number;
  bytes: number;
}

const short = (url: string) => {
  if (!URL.canParse(url)) return url;
  const u = new URL(url);
  const file = u.pathname.split('/').pop() || u.pathname;
  return u.pathname.startsWith('/api/') ? u.pathname : file.replace(/-[0-9a-f]{32}/, '');
};

async function profileOnce(
  browser: Browser,
  url: string,
  token: string | undefined,
  target: Target,
  shop: SeededShop,
  print: boolean,
) {
  const page = await WatchedPage.open(browser, {
    baseUrl: url,
    viewport: target.who === 'admin' ? CONSOLE_VIEW : PHONE_VIEW,
    throttle: PHONE,
    token,
    probes: { shown: target.probe(shop) },
  });
  const { cdp } = page;
  const requests = new Map<string, Request>();
  const done: Request[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    requests.set(e.requestId, { url: e.request.url, sentAt: e.timestamp, doneAt: 0, bytes: 0 });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) done.push({ ...r, doneAt: e.timestamp, bytes: e.encodedDataLength });
  });
  const tracing = process.env.START_PROFILE_TRACE ? page.page : null;
  if (tracing && print) {
    await browser.startTracing(tracing, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
      ],
    });
  }
  if (target.then) await page.page.addInitScript(pointerScript);
  if (process.env.START_PROFILE_SOCKET_STACKS) {
    page.page.on('console', (m) => console.log(`    console: ${m.text()}`));
    page.page.on('pageerror', (e) => console.log(`    page error: ${e.stack}`));
    await page.page.addInitScript(`(() => { const W = WebSocket; window.WebSocket = function (u) {
      console.log('socket at ' + performance.now().toFixed(0) + ' ' + new Error().stack.split('\\n').slice(2, 6).join(' | '));
      return new W(u); }; window.WebSocket.prototype = W.prototype; })();`);
  }
  const timingReact = Boolean(process.env.START_PROFILE_REACT) && print;
  if (timingReact) await watchReactCommits(page.page);
  const socketEvents: { at: number; what: string }[] = [];
  cdp.on('Network.webSocketCreated', () => socketEvents.push({ at: 0, what: 'socket created' }));
  cdp.on('Network.webSocketHandshakeResponseReceived', (e) =>
    socketEvents.push({ at: e.timestamp, what: 'socket open' }),
  );
  cdp.on('Network.webSocketFrameSent', (e) =>
    socketEvents.push({ at: e.timestamp, what: `sent ${e.response.payloadData.slice(0, 90)}` }),
  );
  cdp.on('Network.webSocketFrameReceived', (e) =>
    socketEvents.push({
      at: e.timestamp,
      what: `received ${(e.response.payloadData.length / 1024).toFixed(1)} KB`,
    }),
  );
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false });
  try {
    await page.page.goto(target.address, { waitUntil: 'commit' });
    const origin = await page.origin();
    const at = await page.seen('shown', 30_000);
    const shownMs = at === null ? null : at - origin;
    let thenMs: number | null = null;
    if (target.then && at !== null) {
      await page.watch('then', target.then.probe(shop));
      await page.page.getByRole('tab', { name: target.then.tab }).click();
      const thenAt = await page.seen('then', 30_000);
      thenMs = thenAt === null ? null : thenAt - origin;
      const [down, click] = (await page.page.evaluate(
        '[window.__benchDown, window.__benchClick]',
      )) as number[];
      console.log(
        `  ${target.then.tab}: pointer down at ${down?.toFixed(0)} ms, click at ${click?.toFixed(0)} ms, ` +
          `first entry at ${thenMs?.toFixed(0)} ms (first tab at ${shownMs?.toFixed(0)} ms)`,
      );
    }
    const until = thenMs ?? shownMs ?? Infinity;
    const { profile } = await cdp.send('Profiler.stop');
    // The whole profile, for a closer look (DevTools opens it as a .cpuprofile).
    if (print && process.env.START_PROFILE_CPU) {
      fs.writeFileSync(
        process.env.START_PROFILE_CPU,
        JSON.stringify({ ...profile, shownMs: until }),
      );
    }
    const coverage = await cdp.send('Profiler.takePreciseCoverage');
    if (tracing && print) printTrace(await browser.stopTracing(), until);
    if (timingReact) {
      if (process.env.START_PROFILE_REACT_FILE)
        fs.writeFileSync(
          process.env.START_PROFILE_REACT_FILE,
          JSON.stringify(await reactCommits(page.page)),
        );
      printReactCommits(
        await reactCommits(page.page),
        until,
        40,
        Number(process.env.START_PROFILE_REACT_MS ?? 5),
      );
    }
    if (print) {
      // Network timestamps are monotonic seconds; the navigation's own request is the zero.
      const nav = done.find((r) => new URL(r.url).pathname === target.address) ?? done[0];
      const zero = nav ? nav.sentAt : 0;
      console.log(`\n${target.name} (${target.address}): shown at ${shownMs?.toFixed(0)} ms`);
      console.log('  requests (sent → done ms after the page request, KB on the wire):');
      for (const r of done.sort((a, b) => a.sentAt - b.sentAt)) {
        const sent = ((r.sentAt - zero) * 1000).toFixed(0).padStart(6);
        const end = ((r.doneAt - zero) * 1000).toFixed(0).padStart(6);
        console.log(
          `    ${sent} → ${end} ${(r.bytes / 1024).toFixed(1).padStart(7)} ${short(r.url)}`,
        );
      }
      for (const e of socketEvents) {
        if (e.at) console.log(`    ${((e.at - zero) * 1000).toFixed(0).padStart(6)}  ws ${e.what}`);
      }
      printProfile(profile as CpuProfile, until, origin);
      printCoverage(coverage.result as ScriptCoverage[]);
    }
    return { shownMs: thenMs ?? shownMs, busyMs: busyBefore(profile as CpuProfile, until) };
  } finally {
    await page.close();
  }
}

/**
 * Main-thread time spent before the page showed, idle left out: steadier than the time it
 * showed at, which moves with the link and the machine's other work.
 */
function busyBefore(profile: CpuProfile, untilMs: number): number {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const deltas = profile.timeDeltas ?? [];
  const samples = profile.samples ?? [];
  let t = profile.startTime;
  let busy = 0;
  for (let i = 0; i < samples.length; i++) {
    t += deltas[i];
    if ((t - profile.startTime) / 1000 > untilMs) break;
    if (nodes.get(samples[i])?.callFrame.functionName === '(idle)') continue;
    busy += (deltas[i + 1] ?? 0) / 1000;
  }
  return busy;
}

/** Self time by script and the heaviest functions, in samples taken before the page showed. */
function printProfile(profile: CpuProfile, untilMs: number, originEpoch: number) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const byScript = new Map<string, number>();
  const byFunction = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  const samples = profile.samples ?? [];
  // Profile times are monotonic microseconds; the first sample is about navigation start.
  let t = profile.startTime;
  const start = profile.startTime;
  void originEpoch;
  for (let i = 0; i < samples.length; i++) {
    t += deltas[i];
    const dt = (deltas[i + 1] ?? 0) / 1000;
    if ((t - start) / 1000 > untilMs) break;
    const node = nodes.get(samples[i])!;
    const frame = node.callFrame;
    const script = frame.url ? short(frame.url) : `(${frame.functionName || 'program'})`;
    byScript.set(script, (byScript.get(script) ?? 0) + dt);
    const fn = `${frame.functionName || '(anonymous)'} ${script}:${frame.lineNumber}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + dt);
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);
  const total = [...byScript.values()].reduce((a, b) => a + b, 0);
  console.log(
    `  main thread before it showed, by script (self ms; ${total.toFixed(0)} ms sampled):`,
  );
  for (const [k, v] of top(byScript, 14)) console.log(`    ${v.toFixed(0).padStart(6)} ${k}`);
  console.log('  heaviest functions (self ms):');
  for (const [k, v] of top(byFunction, 25)) console.log(`    ${v.toFixed(0).padStart(6)} ${k}`);
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string; frame?: string; functionName?: string }; name?: string };
}

/** The renderer's main thread: its tasks over 10 ms in order, and time by event kind. */
function printTrace(buffer: Buffer, untilMs: number) {
  const { traceEvents } = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] };
  const count = new Map<string, number>();
  for (const e of traceEvents)
    count.set(`${e.pid}:${e.tid}`, (count.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const mains = traceEvents.filter(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const main = mains.sort(
    (a, b) => (count.get(`${b.pid}:${b.tid}`) ?? 0) - (count.get(`${a.pid}:${a.tid}`) ?? 0),
  )[0];
  if (!main) return;
  const events = traceEvents
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts);
  const nav = traceEvents.filter((e) => e.name === 'navigationStart' && e.pid === main.pid).pop();
  const zero = nav ? nav.ts : events[0].ts;
  const tasks = events.filter((e) => e.name === 'RunTask');
  const byKind = new Map<string, number>();
  console.log('  main-thread tasks over 10 ms (start ms, length ms, what is inside):');
  for (const task of tasks) {
    const at = (task.ts - zero) / 1000;
    if (at > untilMs) break;
    const end = task.ts + task.dur!;
    const inside = events.filter((e) => e.ts >= task.ts && e.ts < end && e !== task);
    const top = new Map<string, number>();
    for (const e of inside) {
      if (
        [
          'FunctionCall',
          'EvaluateScript',
          'v8.compile',
          'v8.compileModule',
          'UpdateLayoutTree',
          'Layout',
          'Paint',
          'ParseHTML',
          'MajorGC',
          'MinorGC',
          'V8.GCScavenger',
          'TimerFire',
          'FireAnimationFrame',
          'ScheduleStyleRecalculation',
          'HitTest',
          'PrePaint',
          'Layerize',
          'CompileScript',
          'v8.parseOnBackground',
          'EventDispatch',
          'v8.run',
          'XHRReadyStateChange',
          'ResourceReceivedData',
          'RunMicrotasks',
          'v8.callFunction',
        ].includes(e.name)
      ) {
        const label =
          e.name === 'EvaluateScript' || e.name === 'v8.compile'
            ? `${e.name}(${(e.args?.data?.url ?? '')
                .split('/')
                .pop()
                ?.replace(/-[0-9a-f]{32}/, '')})`
            : e.name;
        top.set(label, (top.get(label) ?? 0) + e.dur! / 1000);
        byKind.set(e.name, (byKind.get(e.name) ?? 0) + e.dur! / 1000);
      }
    }
    if (task.dur! / 1000 < Number(process.env.START_PROFILE_TASK_MS ?? 10)) continue;
    const parts = [...top.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`);
    console.log(
      `    ${at.toFixed(0).padStart(6)} ${(task.dur! / 1000).toFixed(0).padStart(5)}  ${parts.join(', ')}`,
    );
  }
  console.log('  by kind (nested kinds count inside their parents too):');
  for (const [k, v] of [...byKind.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14)) {
    console.log(`    ${v.toFixed(0).padStart(6)} ${k}`);
  }
}

/** Bytes of each script that ran at all, by the ranges precise coverage counts. */
function printCoverage(scripts: ScriptCoverage[]) {
  console.log('  scripts: used / size (KB of source)');
  for (const s of scripts) {
    if (!s.url.includes('/_expo/')) continue;
    const whole = s.functions.find((f) => f.ranges[0]?.startOffset === 0)?.ranges[0];
    const size = whole?.endOffset ?? 0;
    const unused = new Array<[number, number]>();
    for (const f of s.functions) {
      for (const r of f.ranges) if (r.count === 0) unused.push([r.startOffset, r.endOffset]);
    }
    // Nested unused ranges would count twice: merge them.
    unused.sort((a, b) => a[0] - b[0]);
    let gone = 0;
    let end = -1;
    for (const [a, b] of unused) {
      if (b <= end) continue;
      gone += b - Math.max(a, end);
      end = b;
    }
    console.log(
      `    ${((size - gone) / 1024).toFixed(0).padStart(5)} / ${(size / 1024).toFixed(0).padStart(5)} ${short(s.url)}`,
    );
  }
}

async function main() {
  const asked = process.argv.slice(2);
  const size = SIZES.find((s) => s.name === (process.env.START_PROFILE_SIZE ?? 'small'))!;
  // The small shop's catalog is the built-in one: no card there tells a stored product apart.
  const fits = (t: Target) => t.name !== 'shop' || size.name !== 'small';
  if (asked.includes('shop') && size.name === 'small')
    throw new Error('the shop page needs START_PROFILE_SIZE=medium or large');
  const targets = asked.length
    ? TARGETS.filter((t) => asked.includes(t.name))
    : TARGETS.filter(fits);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-start-profile-'));
  const staff = await makeStaff(dataDir);
  // Seeded as a shop that grew on this version: the screens' fields indexed from the first write.
  const engine = new SqliteEngine({
    file: path.join(dataDir, 'store.sqlite'),
    indexed: shopIndexedFields,
  });
  const shop = await seedShop(engine, size, staff.profiles);
  engine.close();
  const server = await spawnServer(dataDir, { WEB_DIR: webDir });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const medians: number[] = [];
  try {
    for (const target of targets) {
      const token = target.who ? staff[target.who].token : undefined;
      const times: number[] = [];
      const busy: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const run = await profileOnce(browser, server.url, token, target, shop, i === RUNS - 1);
        if (run.shownMs !== null) times.push(run.shownMs);
        busy.push(run.busyMs);
      }
      times.sort((a, b) => a - b);
      busy.sort((a, b) => a - b);
      const median = times[Math.floor(times.length / 2)] ?? NaN;
      medians.push(median);
      console.log(
        `  ${target.name}: shown at ${times.map((t) => t.toFixed(0)).join(', ')} ms; median ${median.toFixed(0)}; ` +
          `main thread busy before it ${busy.map((t) => t.toFixed(0)).join(', ')} ms; median ${busy[Math.floor(busy.length / 2)]?.toFixed(0)}`,
      );
    }
  } finally {
    await browser.close();
    server.child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`result: start_profile ${(Math.max(...medians) / 1000).toFixed(2)} s (goal <= 1.0)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
