/**
 * Live queries at shop scale: 10,000 orders for 2,000 customers, 2,000 distinct live queries (one
 * per customer's orders, over 20 WebSocket connections of staff accounts) plus 5 on the whole
 * collection (3 administrators, 2 drivers), and one administrator appending statuses to random
 * orders over HTTP. Prints write throughput without and with the listeners in the same run, the
 * write-to-delivery latency of the affected customer's listener, and an unrelated read's latency
 * under that load. The server runs as its own process, as in production.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { Timestamp, type StoredDocument, type WriteOp } from '../src/platform/document_store';
import { RemoteDocumentStore } from '../src/platform/remote_document_store';
import { setRole } from '../server/tools/set_role';
import { SqliteEngine } from '../server/store/sqlite_document_store';
import { shopIndexedFields } from '../server/store/shop_indexes';
import { onThread, type WriterResult } from './lib/http_worker_thread';
import { signUp, spawnServer } from './lib/server_process';
import { percentile } from './lib/figures';

/**
 * With these sizes each customer owns 5 orders (10,000 / 2,000) and each connection carries 100
 * customer queries (2,000 / 20). The whole-collection sockets check for exactly ORDERS documents,
 * so the seeding and that check must keep using the same constant.
 */
const ORDERS = 10_000;
const CUSTOMERS = 2_000;
const CONNECTIONS = 20;
const WRITES = 3_000;
const READ_EVERY_MS = 5;
const READER_WARM_UP = 2_000;

/**
 * The remainder spreads the orders evenly: orders 3, 2003, 4003, 6003 and 8003 all belong to `c3`.
 * That `userId` is what the per-customer queries filter on. Creation times lie one minute apart,
 * so no two orders share one.
 */
function order(i: number): Record<string, unknown> {
  const customer = i % CUSTOMERS;
  return {
    userId: `c${customer}`,
    email: `c${customer}@example.com`,
    status: 'Pending',
    total: 19.99 + (i % 40),
    createdAt: Timestamp.fromMillis(1_770_000_000_000 + i * 60_000),
    products: [
      { id: `p${i % 50}`, name: 'Soft blanket', price: 19.99, quantity: 1 },
      { id: `p${(i + 7) % 50}`, name: 'Teething ring', price: 4.5, quantity: 2 },
    ],
    address: { street: `${i} Main street`, city: 'Graz', zip: '8010' },
    statusHistory: [
      { status: 'Pending', note: 'Paid', timestamp: Timestamp.fromMillis(1_770_000_000_000) },
    ],
  };
}

/**
 * Seeds the store file directly through the engine, before any server runs on the folder.
 * Everything goes into a single `commitAll` call, and the engine is closed before `main` starts
 * the server process on the same file.
 */
async function fill(dataDir: string): Promise<void> {
  fs.mkdirSync(dataDir, { recursive: true });
  const engine = new SqliteEngine({
    file: path.join(dataDir, 'store.sqlite'),
    indexed: shopIndexedFields,
  });
  const ops: WriteOp[] = [];
  for (let i = 0; i < ORDERS; i++)
    ops.push({ kind: 'set', path: `orders/o${i}`, data: order(i) as never, merge: false });
  // The one product in the store. It lies outside the orders collection, so the status writes
  // never touch it.
  ops.push({
    kind: 'set',
    path: 'products/bench',
    data: { name: 'Soft blanket', price: 19.99, stock: 5 },
    merge: false,
  });
  await engine.commitAll(ops);
  engine.close();
}

/**
 * Gets the note that ties a delivered order back to the write that caused it. Only the newest
 * history entry is looked at; a missing or empty history, or a last entry that is not a plain
 * object, gives undefined, which the listeners skip. A freshly seeded order gives 'Paid'.
 */
function lastNote(doc: StoredDocument): string | undefined {
  const history = doc.data.statusHistory;
  const last = Array.isArray(history) ? history[history.length - 1] : undefined;
  return typeof last === 'object' && last !== null && !Array.isArray(last)
    ? ((last as Record<string, unknown>).note as string | undefined)
    : undefined;
}

/**
 * Runs one full round of WRITES on a worker thread, so sending does not compete with the
 * listeners' callbacks for this thread. The result holds the send time of each note and the rate
 * that `main` compares between rounds.
 */
function writeRound(url: string, token: string, round: string): Promise<WriterResult> {
  return onThread<WriterResult>({
    role: 'writer',
    url,
    token,
    round,
    writes: WRITES,
    orders: ORDERS,
  }).result;
}

/** An unrelated read (one product) every few milliseconds while `work` runs; its times, sorted. */
async function readsDuring(url: string, work: () => Promise<WriterResult>) {
  const reader = onThread<number[]>({
    role: 'reader',
    url,
    everyMs: READ_EVERY_MS,
    warmUp: READER_WARM_UP,
  });
  // The reader's own code is compiled before its times count, as the writer's is by a first round.
  await reader.ready;
  const done = await work();
  // The reader goes on until it is told to stop, so this has to come before its result is awaited.
  reader.stop();
  // The comparator matters: a plain `sort()` compares numbers as text and would put 10 before 9,
  // which would spoil the percentiles.
  return { written: done, reads: (await reader.result).sort((a, b) => a - b) };
}

/** Each write's delay until it was heard, from when it was sent (absolute times). */
function delays(sent: WriterResult['sent'], heard: Map<string, number>): number[] {
  // Starting from the sent notes leaves out other notes in the map, such as the seeded 'Paid'.
  // Writes that were never heard are dropped rather than counted as slow, so the caller has to
  // check the length of the result as well.
  return sent
    .filter((s) => heard.has(s.note))
    .map((s) => heard.get(s.note)! - s.at)
    .sort((a, b) => a - b);
}

function store(url: string, token: string): RemoteDocumentStore {
  return new RemoteDocumentStore({
    baseUrl: url,
    // The token is fixed for the life of the store; nothing here renews it.
    getToken: async () => token,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-bench-'));
  const dataDir = path.join(dir, 'server');
  await fill(dataDir);
  const { child, url } = await spawnServer(dataDir);
  // Declared outside the `try` so that `finally` can close whatever was opened, even when the
  // set-up stops halfway.
  const stores: RemoteDocumentStore[] = [];
  const sockets: WebSocket[] = [];
  try {
    const staff: { email: string; role: string }[] = [
      ...Array.from({ length: CONNECTIONS }, (_, i) => ({
        email: `staff${i}@example.com`,
        role: 'admin',
      })),
      ...[0, 1, 2].map((i) => ({ email: `admin${i}@example.com`, role: 'admin' })),
      ...[0, 1].map((i) => ({ email: `driver${i}@example.com`, role: 'delivery' })),
      { email: 'writer@example.com', role: 'admin' },
    ];
    const tokens = new Map<string, string>();
    for (const { email, role } of staff) {
      tokens.set(email, (await signUp(url, email)).token);
      // The account must exist before it can be given a role, so sign-up comes first. The role is
      // set through the data folder, not through the server's URL.
      await setRole(dataDir, email, role);
    }
    const writer = tokens.get('writer@example.com')!;

    // A first round warms both sides' compiled code.
    await writeRound(url, writer, 'warm-up');
    // The baseline has to be taken before the first listener is attached below; both measured
    // rounds then use the same server, writer and number of writes.
    const quiet = await readsDuring(url, () => writeRound(url, writer, 'without'));

    // When each write's note was first heard: by its customer's listener, by a whole-collection one.
    const heard = new Map<string, number>();
    const heardWide = new Map<string, number>();
    // `performance.now()` counts from a start of its own in each thread. Adding `timeOrigin` turns
    // it into absolute time, which can be compared with the send times from the writer's thread.
    const now = () => performance.timeOrigin + performance.now();
    let firstResults = 0;
    for (let c = 0; c < CONNECTIONS; c++) {
      const s = store(url, tokens.get(`staff${c}@example.com`)!);
      stores.push(s);
      // Stepping by CONNECTIONS deals the customers out without overlap: connection 3 listens for
      // customers 3, 23, 43 and so on up to 1983.
      for (let k = c; k < CUSTOMERS; k += CONNECTIONS) {
        let started = false;
        s.remote.listenQuery(
          { collection: 'orders', filters: [{ field: 'userId', value: `c${k}` }] },
          (docs) => {
            // The first call brings the list as it stood when listening began, not a write, so it
            // only counts towards readiness.
            if (!started) return void ((started = true), firstResults++);
            // Taken once, before the loop, so that the work of going through the documents is not
            // added to the delay.
            const at = now();
            for (const doc of docs) {
              const note = lastNote(doc);
              // A later call can bring back orders whose notes were already heard; keeping the
              // first time stops those repeats from inflating the delay.
              if (note !== undefined && !heard.has(note)) heard.set(note, at);
            }
          },
          (error) => console.error(`customer ${k}: ${error.message}`),
        );
      }
    }
    // Each of these is a staff member's own device; here they share one process, so they listen
    // with plain sockets and read the changes as sent instead of rebuilding 10,000 orders each.
    for (const email of ['admin0', 'admin1', 'admin2', 'driver0', 'driver1']) {
      const ws = new WebSocket(`${url.replace('http', 'ws')}/api/store/ws`);
      sockets.push(ws);
      ws.on('open', () => {
        // A socket delivers frames in order, so the server gets the token before the query that
        // depends on it.
        ws.send(JSON.stringify({ type: 'auth', token: tokens.get(`${email}@example.com`) }));
        const query = { collection: 'orders', filters: [] };
        ws.send(JSON.stringify({ type: 'listenQuery', id: 'all', query }));
      });
      ws.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as {
          type: string;
          documents?: unknown[];
          modified?: StoredDocument[];
          message?: string;
        };
        if (frame.type === 'documents') {
          if (frame.documents?.length !== ORDERS)
            throw new Error(`${email} sees ${frame.documents?.length} orders`);
          return void firstResults++;
        }
        if (frame.type !== 'changes') throw new Error(`${email}: ${frame.message ?? frame.type}`);
        // The other four sockets still receive and parse every frame, so they are part of the
        // load, but one of them is enough for the timing.
        if (email !== 'admin0') return;
        const at = now();
        // The writer only appends to existing orders, so its writes show up as modified documents.
        for (const doc of frame.modified ?? []) {
          const note = lastNote(doc);
          if (note !== undefined && !heardWide.has(note)) heardWide.set(note, at);
        }
      });
    }
    const expected = CUSTOMERS + 5;
    const deadline = Date.now() + 60_000;
    // The loaded round must not start until all 2,005 listeners have their first result; otherwise
    // part of it would run under a lighter load.
    while (firstResults < expected) {
      if (Date.now() > deadline) throw new Error(`only ${firstResults} of ${expected} listening`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }

    const loaded = await readsDuring(url, () => writeRound(url, writer, 'with'));
    const settleBy = Date.now() + 5000;
    while (heard.size < WRITES && Date.now() < settleBy)
      await new Promise((resolve) => setTimeout(resolve, 10));
    const latencies = delays(loaded.written.sent, heard);
    const wideLatencies = delays(loaded.written.sent, heardWide);
    // Up to 30 of the 3,000 writes may go unheard: 2,970 deliveries pass, 2,969 end the run. The
    // whole-collection figures have no such check.
    if (latencies.length < WRITES * 0.99)
      throw new Error(`only ${latencies.length} of ${WRITES} writes reached their customer`);

    const without = quiet.written.perSecond;
    const withListeners = loaded.written.perSecond;
    // For example, 1,500 writes/s with listeners against 2,000 without gives 75 %.
    const share = (withListeners / without) * 100;
    const p99 = percentile(latencies, 99);
    const ms = (values: number[], p: number) => percentile(values, p).toFixed(1);
    console.log(
      `orders: ${ORDERS}, customers: ${CUSTOMERS}, live queries: ${CUSTOMERS} per customer over ${CONNECTIONS} connections + 5 on all orders, writes: ${WRITES} per round, one writer`,
    );
    console.log(`writes without listeners: ${without.toFixed(0)} writes/s`);
    console.log(
      `writes with listeners: ${withListeners.toFixed(0)} writes/s (${share.toFixed(1)} % of without; goal >= 50 %)`,
    );
    console.log(
      `write to delivery, affected customer's listener: p50 ${ms(latencies, 50)} ms, p99 ${p99.toFixed(1)} ms, max ${ms(latencies, 100)} ms (${latencies.length} deliveries)`,
    );
    console.log(
      `write to delivery, a whole-collection listener: p50 ${ms(wideLatencies, 50)} ms, p99 ${ms(wideLatencies, 99)} ms (${wideLatencies.length} deliveries)`,
    );
    console.log(
      `unrelated read (get of one product every ${READ_EVERY_MS} ms while the writer runs): without listeners p50 ${ms(quiet.reads, 50)} ms, p99 ${ms(quiet.reads, 99)} ms (${quiet.reads.length} reads); under load p50 ${ms(loaded.reads, 50)} ms, p99 ${ms(loaded.reads, 99)} ms (${loaded.reads.length} reads; goal: p99 under load <= 5 ms)`,
    );
    // The goals are only printed; missing one does not make the run fail.
    console.log(`result: live_queries ${p99.toFixed(1)} (goal <= 20)`);
  } finally {
    stores.forEach((s) => s.close());
    sockets.forEach((ws) => ws.terminate());
    child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  // Ends the process with a failing code even if something still holds the event loop open.
  process.exit(1);
});
