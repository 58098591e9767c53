/**
 * A shop that has grown, for every role, in Chromium against the real server (its own process,
 * the web build in dist/; build it first: `npm run build:web`). Each size is seeded through the
 * server's engine in the app's stored forms into a temp data folder (bench/lib/shop_seed.ts),
 * then measured on a phone (390 x 844, 4x slower CPU, 12 Mbit/s, 40 ms, cold cache; 1280 x 800
 * for the console):
 *   shopper: the first card of a stored product on /shop, the data received before it, a search
 *     for the catalog's last product typed once that card shows, the JS heap once settled;
 *   administrator: the dashboard's four true figures; the orders list's newest order, then an
 *     order a customer places through the server while the list is open, shown by itself;
 *   driver: both tabs showing their first order; an order the console packs reaching the panel;
 *   server (loopback, no throttling): 20 shoppers opening /shop again at once (each has been
 *     once before, so its code comes from the browser's cache), the slowest first card;
 *   every store read the pages made, sent again with a tiny read every 5 ms beside it (the
 *   slowest tiny read); the server process's peak RSS over all of it (VmHWM, reset after start).
 * Times are from navigation start unless said otherwise; "data" counts /api/ answers and
 * WebSocket frames as received. Goals are those for the large size; the result is the worst
 * ratio of figure to goal there (a figure that never came counts as its time-out).
 *
 *   npm run bench -- shop_scale [small|medium|large ...]   (default: all three)
 * Settings: SHOP_SCALE_STEPS=shopper,dashboard,ordersList,driver,crowd,tinyRead (some of them;
 * the RSS row comes with any), SHOP_SCALE_TIMEOUT_MS (how long to wait for anything, default
 * 240 s), SHOP_SCALE_REQUESTS=1 (print each page's store requests and live frames with their
 * times).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import WebSocket from 'ws';
import { adminOrderNumber } from '@/models/admin_orders';
import { OrderNotes, OrderStatus } from '@/models/order_model';
import { Product } from '@/models/product';
import { Timestamp, float, serverTimestamp } from '@/platform/document_values';
import { RemoteDocumentStore } from '@/platform/remote_document_store';
import { changeOrderStatus } from '@/services/admin/order_admin';
import { SqliteEngine } from '../server/store/sqlite_document_store';
import { shopIndexedFields } from '../server/store/shop_indexes';
import {
  CONSOLE_VIEW,
  PHONE,
  PHONE_VIEW,
  WatchedPage,
  now,
  type CapturedRead,
  type Probe,
} from './lib/page_probe';
import { makeStaff, type Staff } from './lib/bench_staff';
import { onThread } from './lib/http_worker_thread';
import { crowdOfReads, distinctReads, tinyReadsBehind } from './lib/read_replay';
import { spawnServer } from './lib/server_process';
import {
  EDITED_PRICE,
  GENERATED_NAME,
  SIZES,
  seedShop,
  type SeededShop,
  type ShopSize,
} from './lib/shop_seed';

const repo = path.resolve(__dirname, '..');
const webDir = path.join(repo, 'dist');
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const LONG = Number(process.env.SHOP_SCALE_TIMEOUT_MS) || 240_000;
const SHOWN_BY_ITSELF = 15_000;
const SHOPPERS = 20;
const KB = 1024;
const MB = 1024 * 1024;

type Unit = 'ms' | 'KB' | 'MB';
interface Row {
  measure: string;
  /** null: could not be taken (see note). */
  value: number | null;
  unit: Unit;
  goal: number;
  /** The value is a time-out: the thing never showed within it. */
  never?: boolean;
  note?: string;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const exactLabel = (label: string): Probe => ({ label: `^${escape(label)}$` });
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The first card of a stored product: a generated one, or the built-in one at its stored price. */
function cardProbes(): Record<string, Probe> {
  const first = Product.getSeedProducts()[0];
  return {
    'card-generated': { label: GENERATED_NAME.source },
    'card-edited': { label: `^${escape(first.name)}$`, contains: EDITED_PRICE.toFixed(2) },
  };
}

/** The probe of the first stored product's card to be seen, or null if neither came in time. */
function firstCard(page: WatchedPage, timeoutMs: number): Promise<string | null> {
  const names = Object.keys(cardProbes());
  return new Promise((resolve) => {
    let left = names.length;
    for (const name of names) {
      void page.seen(name, timeoutMs).then((at) => {
        if (at !== null) resolve(name);
        else if (--left === 0) resolve(null);
      });
    }
  });
}

function clientStore(baseUrl: string, token: string): RemoteDocumentStore {
  return new RemoteDocumentStore({
    baseUrl,
    getToken: async () => token,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
}

/** A one-line order as checkout writes it. */
function checkoutOrder(uid: string, email: string) {
  const product = Product.getSeedProducts()[1];
  return {
    email,
    userId: uid,
    address: '1 Bench Road\nSpringfield',
    items: [
      {
        id: product.id,
        name: product.name,
        quantity: 1,
        price: float(product.price),
        total: float(product.price),
        imageUrl: product.imageUrl,
      },
    ],
    total: float(product.price),
    promoCode: null,
    discount: float(0),
    status: OrderStatus.unpaid,
    statusHistory: [
      {
        status: OrderStatus.unpaid,
        timestamp: Timestamp.fromMillis(Date.now()),
        note: OrderNotes.checkoutInitiated,
      },
    ],
    createdAt: serverTimestamp(),
  };
}

function peakRss(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) * 1024;
}

/** Starts the peak over (Linux: writing 5 to clear_refs resets VmHWM); false where it cannot. */
function resetPeakRss(pid: number): boolean {
  try {
    fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
    return true;
  } catch {
    return false;
  }
}

interface Run {
  browser: Browser;
  url: string;
  shop: SeededShop;
  staff: Staff;
  reads: CapturedRead[];
  /** The store reads the shopper's page sent before its first card. */
  firstCardReads: Extract<CapturedRead, { kind: 'http' }>[];
  /** The slowest tiny read while each page loaded, beside its own reads. */
  tinyDuring: { step: string; worstMs: number }[];
  rows: Row[];
}

/** The page's store requests with their times from navigation start, when asked for. */
function printRequests(name: string, page: WatchedPage, origin: number): void {
  if (!process.env.SHOP_SCALE_REQUESTS) return;
  console.log(`  ${name}: store requests (sent → answered, from navigation start)`);
  for (const r of page.timeline) {
    const what = r.what.length > 120 ? `${r.what.slice(0, 117)}...` : r.what;
    console.log(
      `    ${seconds(r.sentAt - origin).padStart(7)} → ${seconds(r.doneAt - origin).padStart(7)} ` +
        `${(r.bytes / KB).toFixed(1).padStart(8)} KB ${what}`,
    );
  }
}

/** The start of what a page shows, on one line. */
async function excerpt(page: WatchedPage): Promise<string> {
  const text = (await page.shownText()).replace(/\s+/g, ' ').trim();
  return `"${text.length > 160 ? `${text.slice(0, 157)}...` : text}"`;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function shopper(run: Run): Promise<void> {
  const page = await WatchedPage.open(run.browser, {
    baseUrl: run.url,
    viewport: PHONE_VIEW,
    throttle: PHONE,
    probes: cardProbes(),
  });
  try {
    await page.page.goto('/shop', { waitUntil: 'commit' });
    const origin = await page.origin();
    const card = await firstCard(page, LONG);
    const cardAt = card ? await page.seen(card, 0) : null;
    run.rows.push({
      measure: 'shopper: first real product card',
      value: cardAt === null ? LONG : cardAt - origin,
      never: cardAt === null,
      unit: 'ms',
      goal: 1500,
    });
    const bytes = card ? page.bytesAt(card) : null;
    for (const r of page.reads) {
      if (r.kind === 'http' && cardAt !== null && r.sentAt <= cardAt) run.firstCardReads.push(r);
    }
    run.rows.push({
      measure: 'shopper: data before that card',
      value: bytes ? bytes.data / KB : null,
      unit: 'KB',
      goal: 400,
      note: bytes ? `all bytes incl. code ${(bytes.all / KB).toFixed(0)} KB` : 'no card',
    });
    let found: number | null = null;
    let typed = 0;
    if (cardAt !== null) {
      await page.watch('found', exactLabel(run.shop.lastProductName));
      await page.page
        .getByRole('textbox', { name: 'Search baby formula, diapers...' })
        .fill(run.shop.lastProductName);
      typed = now() - origin;
      found = await page.seen('found', LONG);
    }
    run.rows.push({
      measure: 'shopper: a search covers the whole catalog',
      value: found === null ? (cardAt === null ? null : LONG) : found - origin,
      never: cardAt !== null && found === null,
      unit: 'ms',
      goal: 4000,
      note: `"${run.shop.lastProductName}" typed once the first card showed, by ${seconds(typed)}`,
    });
    await page.settled(2_000, 60_000);
    run.rows.push({
      measure: 'shopper: JS heap after load',
      value: (await page.heapAfterCollection()) / MB,
      unit: 'MB',
      goal: 40,
    });
    run.reads.push(...page.reads);
    printRequests('shopper', page, origin);
  } finally {
    await page.close();
  }
}

async function dashboard(run: Run): Promise<void> {
  const { shop } = run;
  const figures = [
    `Total Products: ${shop.size.products}`,
    `Total Orders: ${shop.size.orders}`,
    `Total Users: ${shop.profiles}`,
    `Total Revenue: $${shop.revenue.toFixed(2)}`,
  ];
  const page = await WatchedPage.open(run.browser, {
    baseUrl: run.url,
    viewport: CONSOLE_VIEW,
    throttle: PHONE,
    token: run.staff.admin.token,
    probes: { figures: { labels: figures } },
  });
  try {
    await page.page.goto('/admin', { waitUntil: 'commit' });
    const origin = await page.origin();
    const at = await page.seen('figures', LONG);
    let note: string | undefined;
    if (at === null) {
      const shown = (await page.page.evaluate(
        `[...document.querySelectorAll('[aria-label^="Total "]')].map((e) => e.getAttribute('aria-label')).join(', ')`,
      )) as string;
      note = `wrong or missing: showed "${shown}"`;
    }
    run.rows.push({
      measure: 'administrator: dashboard figures',
      value: at === null ? LONG : at - origin,
      never: at === null,
      unit: 'ms',
      goal: 1500,
      note,
    });
    const bytes = page.bytesAt('figures');
    run.rows.push({
      measure: 'administrator: dashboard data',
      value: bytes ? bytes.data / KB : null,
      unit: 'KB',
      goal: 100,
      note: bytes
        ? `all bytes incl. code ${(bytes.all / KB).toFixed(0)} KB`
        : 'figures never right',
    });
    run.reads.push(...page.reads);
    printRequests('dashboard', page, origin);
  } finally {
    await page.close();
  }
}

async function ordersList(run: Run): Promise<void> {
  const page = await WatchedPage.open(run.browser, {
    baseUrl: run.url,
    viewport: CONSOLE_VIEW,
    throttle: PHONE,
    token: run.staff.admin.token,
    probes: { newest: exactLabel(`Order #${adminOrderNumber(run.shop.newestOrderId)}`) },
  });
  const customer = clientStore(run.url, run.staff.shopper.token);
  try {
    await page.page.goto('/admin/orders', { waitUntil: 'commit' });
    const origin = await page.origin();
    const at = await page.seen('newest', LONG);
    run.rows.push({
      measure: 'administrator: orders list',
      value: at === null ? LONG : at - origin,
      never: at === null,
      unit: 'ms',
      goal: 1000,
      note: at === null ? `never; the page read: ${await excerpt(page)}` : 'the newest order shown',
    });
    let shown: number | null = null;
    let written = 0;
    if (at !== null) {
      const ref = customer.collection('orders').doc();
      await page.watch('placed', exactLabel(`Order #${adminOrderNumber(ref.id)}`));
      await ref.set(checkoutOrder(run.staff.shopper.uid, 'shopper@bench.test'));
      written = now();
      shown = await page.seen('placed', SHOWN_BY_ITSELF);
    }
    run.rows.push({
      measure: 'administrator: a new order shown by itself',
      value: at === null ? null : shown === null ? SHOWN_BY_ITSELF : shown - written,
      never: at !== null && shown === null,
      unit: 'ms',
      goal: 1000,
      note: 'from the customer’s write being answered',
    });
    run.reads.push(...page.reads);
    printRequests('orders list', page, origin);
  } finally {
    customer.close();
    await page.close();
  }
}

async function driver(run: Run): Promise<void> {
  const { shop } = run;
  const title = (id: string) => `Order #${id.slice(0, 8).toUpperCase()}`;
  const page = await WatchedPage.open(run.browser, {
    baseUrl: run.url,
    viewport: PHONE_VIEW,
    throttle: PHONE,
    token: run.staff.driver.token,
    probes: { available: { text: title(shop.availableOrderId) } },
  });
  const admin = clientStore(run.url, run.staff.admin.token);
  try {
    await page.page.goto('/delivery', { waitUntil: 'commit' });
    const origin = await page.origin();
    const available = await page.seen('available', LONG);
    let mine: number | null = null;
    if (available !== null) {
      await page.watch('mine', { text: title(shop.driverOrderId) });
      await page.page.getByRole('tab', { name: 'My Deliveries' }).click();
      mine = await page.seen('mine', LONG);
    }
    const filled = mine ?? available;
    run.rows.push({
      measure: 'driver: both tabs filled',
      value: filled === null || mine === null ? LONG : Math.max(available!, mine) - origin,
      never: mine === null,
      unit: 'ms',
      goal: 1500,
      note:
        mine === null
          ? `never; the page read: ${await excerpt(page)}`
          : 'first order of each tab, the second tab opened once the first showed',
    });
    const bytes = page.bytesAt('mine');
    run.rows.push({
      measure: 'driver: data for both tabs',
      value: bytes ? bytes.data / KB : null,
      unit: 'KB',
      goal: 200,
      note: bytes ? `all bytes incl. code ${(bytes.all / KB).toFixed(0)} KB` : 'tabs never filled',
    });
    let reached: number | null = null;
    let packedAt = 0;
    if (mine !== null) {
      await page.page.getByRole('tab', { name: 'Available Orders' }).click();
      await page.watch('again', { text: title(shop.availableOrderId) });
      await page.seen('again', LONG);
      const id = shop.toPackOrderId;
      const stored = await admin.doc(`orders/${id}`).get();
      await page.watch('packed', { text: title(id) });
      packedAt = now();
      await changeOrderStatus(admin, { id, data: stored.data()! }, 'Packed', '', new Date());
      reached = await page.seen('packed', SHOWN_BY_ITSELF);
    }
    run.rows.push({
      measure: 'driver: an order packed by the console reaches the panel',
      value: mine === null ? null : reached === null ? SHOWN_BY_ITSELF : reached - packedAt,
      never: mine !== null && reached === null,
      unit: 'ms',
      goal: 300,
      note: 'from the console’s status write being sent',
    });
    run.reads.push(...page.reads);
    printRequests('driver', page, origin);
  } finally {
    admin.close();
    await page.close();
  }
}

/**
 * Every shopper visits once alone, then all come back at once: the second visit runs the code
 * from the browser's cache, so 20 pages on the bench's few cores measure the server more than
 * their own start-up. Store answers are never cached.
 */
async function crowd(run: Run): Promise<void> {
  const pages = await Promise.all(
    Array.from({ length: SHOPPERS }, () =>
      WatchedPage.open(run.browser, {
        baseUrl: run.url,
        viewport: PHONE_VIEW,
        throttle: null,
        probes: cardProbes(),
      }),
    ),
  );
  try {
    for (const page of pages) {
      await page.page.goto('/shop', { waitUntil: 'commit' });
      await firstCard(page, LONG);
      // Gone before forgetting, so the other card's probe cannot come in late as the next visit's.
      await page.page.goto('about:blank');
      page.forget();
    }
    const times = await Promise.all(
      pages.map(async (page) => {
        await page.page.goto('/shop', { waitUntil: 'commit' });
        const origin = await page.origin();
        const card = await firstCard(page, LONG);
        return card ? (await page.seen(card, 0))! - origin : null;
      }),
    );
    const shown = times.filter((t): t is number => t !== null).sort((a, b) => a - b);
    const never = shown.length < times.length;
    // The server alone: the first card's reads from as many clients that do nothing else.
    const replayed = await crowdOfReads(run.firstCardReads, SHOPPERS);
    console.log(
      `  ${SHOPPERS} clients sending the shopper's ${run.firstCardReads.length} first-card reads at once: ` +
        `slowest ${seconds(replayed[replayed.length - 1] ?? NaN)}, median ${seconds(replayed[Math.floor(replayed.length / 2)] ?? NaN)}`,
    );
    run.rows.push({
      measure: `server: ${SHOPPERS} shoppers arriving together, slowest first card`,
      value: never ? LONG : shown[shown.length - 1],
      never,
      unit: 'ms',
      goal: 2500,
      note:
        `loopback, 1x, code cached; median ` +
        `${shown.length ? seconds(shown[Math.floor(shown.length / 2)]) : 'n/a'}` +
        (never ? `, ${times.length - shown.length} never` : ''),
    });
  } finally {
    await Promise.all(pages.map((p) => p.close()));
  }
}

async function tinyRead(run: Run): Promise<void> {
  const reads = distinctReads(run.reads);
  const { idleMs, behind } = await tinyReadsBehind(run.url, reads);
  behind.sort((a, b) => b.worstMs - a.worstMs);
  const during = [...run.tinyDuring].sort((a, b) => b.worstMs - a.worstMs);
  console.log(
    `  tiny reads while each page loaded, slowest: ` +
      during.map((d) => `${d.step} ${d.worstMs.toFixed(0)} ms`).join(', '),
  );
  console.log(`  tiny read alone: median ${idleMs.toFixed(1)} ms; behind each read (worst first):`);
  for (const b of behind.slice(0, 6)) {
    console.log(
      `    ${b.worstMs.toFixed(0).padStart(6)} ms behind ${b.read} (${seconds(b.readMs)})`,
    );
  }
  console.log('  the slowest of those reads alone:');
  for (const b of [...behind].sort((x, y) => y.readMs - x.readMs).slice(0, 4)) {
    console.log(`    ${b.readMs.toFixed(0).padStart(6)} ms ${b.read}`);
  }
  const replayed = behind[0]?.worstMs ?? 0;
  const live = during[0]?.worstMs ?? 0;
  run.rows.push({
    measure: 'server: a tiny read queued behind any other read',
    value: behind.length || during.length ? Math.max(replayed, live) : null,
    unit: 'ms',
    goal: 50,
    note:
      `worst of: beside each page's first load (${during[0]?.step ?? 'none'} ${live.toFixed(0)} ms), ` +
      `behind ${behind.length} distinct reads of those pages sent again one by one (${replayed.toFixed(0)} ms)`,
  });
}

/** A tiny read every 5 ms on a thread of its own until the answer is asked for: the slowest. */
async function tinyReader(url: string): Promise<() => Promise<number>> {
  const reader = onThread<number[]>({ role: 'reader', url, everyMs: 5, warmUp: 50 });
  await reader.ready;
  return async () => {
    reader.stop();
    return Math.max(0, ...(await reader.result));
  };
}

async function measureSize(size: ShopSize, browser: Browser): Promise<Row[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `mellivo-bench-scale-${size.name}-`));
  try {
    const staff = await makeStaff(dataDir);
    const engine = new SqliteEngine({
      file: path.join(dataDir, 'store.sqlite'),
      indexed: shopIndexedFields,
    });
    const seedStart = performance.now();
    const shop = await seedShop(engine, size, staff.profiles);
    engine.close();
    const seeded = performance.now() - seedStart;
    const startAt = performance.now();
    const server = await spawnServer(dataDir, { WEB_DIR: webDir });
    const pid = server.child.pid!;
    console.log(
      `\n${size.name}: ${size.products} products, ${size.reviews} reviews, ${size.orders} orders, ` +
        `${shop.profiles} profiles; seeded in ${seconds(seeded)}, server up in ` +
        `${seconds(performance.now() - startAt)} (peak RSS ${(peakRss(pid) / MB).toFixed(0)} MB)`,
    );
    const run: Run = {
      browser,
      url: server.url,
      shop,
      staff,
      reads: [],
      firstCardReads: [],
      tinyDuring: [],
      rows: [],
    };
    try {
      // One unmeasured visit, so the server's first-request costs stay out of the figures.
      const warm = await WatchedPage.open(browser, {
        baseUrl: server.url,
        viewport: PHONE_VIEW,
        throttle: null,
        probes: cardProbes(),
      });
      await warm.page.goto('/shop', { waitUntil: 'commit' });
      const card = await firstCard(warm, LONG);
      if (!card) {
        throw new Error(
          `no stored product showed on /shop; the page read: ${await warm.shownText()}`,
        );
      }
      const alone = (await warm.seen(card, 0))! - (await warm.origin());
      console.log(
        `  warm-up visit (loopback, 1x, one shopper alone): first card at ${seconds(alone)}`,
      );
      await warm.close();
      const reset = resetPeakRss(pid);
      const chosen = process.env.SHOP_SCALE_STEPS?.split(',');
      const steps = [shopper, dashboard, ordersList, driver, crowd, tinyRead].filter(
        (step) => !chosen || chosen.includes(step.name),
      );
      for (const step of steps) {
        const start = performance.now();
        // Beside one page's reads, not the crowd's or the replay's.
        const beside = [shopper, dashboard, ordersList, driver].includes(step);
        const tiny = beside ? await tinyReader(run.url) : null;
        await step(run);
        if (tiny) run.tinyDuring.push({ step: step.name, worstMs: await tiny() });
        console.log(`  ${step.name} measured in ${seconds(performance.now() - start)}`);
        await sleep(500);
      }
      run.rows.push({
        measure: 'server: RSS peak during all of the above',
        value: peakRss(pid) / MB,
        unit: 'MB',
        goal: 400,
        note: reset ? 'VmHWM, reset after the warm-up visit' : 'VmHWM since start-up',
      });
    } finally {
      server.child.kill('SIGTERM');
      await new Promise((resolve) => server.child.once('exit', resolve));
    }
    return run.rows;
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function shownValue(row: Row): string {
  if (row.value === null) return 'n/a';
  const digits = row.unit === 'ms' ? 0 : 1;
  return `${row.never ? '> ' : ''}${row.value.toFixed(digits)} ${row.unit}`;
}

const ratioOf = (row: Row) => (row.value === null ? null : row.value / row.goal);

function printTable(size: ShopSize, rows: Row[]): void {
  console.log(`\n${size.name} shop:`);
  for (const row of rows) {
    const ratio = ratioOf(row);
    console.log(
      `  ${row.measure.padEnd(62)} ${shownValue(row).padStart(12)}  goal <= ${row.goal} ${row.unit}` +
        `  ratio ${ratio === null ? 'n/a' : ratio.toFixed(2)}${row.never ? ' (never shown)' : ''}` +
        `${row.note ? `  [${row.note}]` : ''}`,
    );
  }
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((a) => !SIZES.some((s) => s.name === a));
  if (unknown.length) throw new Error(`Unknown size ${unknown.join(', ')}: small, medium or large`);
  const sizes = asked.length ? SIZES.filter((s) => asked.includes(s.name)) : SIZES;
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`No web build in ${webDir}; run \`npm run build:web\` first.`);
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      // Only 127.0.0.1 answers: the photo host and anything else fail at once.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
  const tables: { size: ShopSize; rows: Row[] }[] = [];
  try {
    for (const size of sizes) {
      const rows = await measureSize(size, browser);
      tables.push({ size, rows });
      printTable(size, rows);
    }
  } finally {
    await browser.close();
  }
  if (tables.length > 1) {
    console.log('\nall sizes:');
    for (const { size, rows } of tables) printTable(size, rows);
  }
  const headline = tables[tables.length - 1];
  const ratios = headline.rows.map(ratioOf).filter((r): r is number => r !== null);
  const missing = headline.rows.filter((r) => r.value === null).length;
  console.log(
    `\n${headline.size.name} size: worst figure/goal over ${ratios.length} rows` +
      (missing ? ` (${missing} n/a)` : ''),
  );
  console.log(`result: shop_scale ${Math.max(...ratios).toFixed(2)} (goal <= 1.0)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
