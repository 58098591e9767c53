/**
 * Live queries at shop scale: 10,000 orders for 2,000 customers, 2,000 distinct live queries (one
 * per customer's orders, over 20 WebSocket connections of staff accounts) plus 5 on the whole
 * collection (3 administrators, 2 drivers), and one administrator appending statuses to random
 * orders over HTTP. Prints write throughput without and with the listeners in the same run, the
 * write-to-delivery latency of the affected customer's listener, and an unrelated read's latency
 * under that load. The server runs as its own process, as in production.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { Timestamp, type StoredDocument, type WriteOp } from '../src/platform/document_store';
import { RemoteDocumentStore } from '../src/platform/remote_document_store';
import { setRole } from '../server/tools/set_role';
import { SqliteEngine } from '../server/store/sqlite_document_store';

const ORDERS = 10_000;
const CUSTOMERS = 2_000;
const CONNECTIONS = 20;
const WRITES = 3_000;
const READ_EVERY_MS = 5;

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

async function fill(dataDir: string): Promise<void> {
  fs.mkdirSync(dataDir, { recursive: true });
  const engine = new SqliteEngine({ file: path.join(dataDir, 'store.sqlite') });
  const ops: WriteOp[] = [];
  for (let i = 0; i < ORDERS; i++)
    ops.push({ kind: 'set', path: `orders/o${i}`, data: order(i) as never, merge: false });
  ops.push({
    kind: 'set',
    path: 'products/bench',
    data: { name: 'Soft blanket', price: 19.99, stock: 5 },
    merge: false,
  });
  await engine.commitAll(ops);
  engine.close();
}

function spawnServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'none'),
      SIGN_IN_ATTEMPTS_PER_MINUTE: '1000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, url: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

async function signUp(url: string, email: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'bench-pass-1' }),
  });
  const body = (await res.json()) as { token?: string };
  if (!body.token) throw new Error(`sign-up of ${email} answered ${res.status}`);
  return body.token;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });

function post(url: string, token: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A write in flight: the note it appends and when it was sent. */
interface Sent {
  note: string;
  at: number;
}

function lastNote(doc: StoredDocument): string | undefined {
  const history = doc.data.statusHistory;
  const last = Array.isArray(history) ? history[history.length - 1] : undefined;
  return typeof last === 'object' && last !== null && !Array.isArray(last)
    ? ((last as Record<string, unknown>).note as string | undefined)
    : undefined;
}

/** One writer appending a status to random orders, as the admin console's status change does. */
async function writeRound(
  url: string,
  token: string,
  round: string,
  onSent: (orderPath: string, sent: Sent) => void = () => {},
): Promise<number> {
  let seed = round === 'with' ? 7 : 3;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const start = performance.now();
  for (let n = 0; n < WRITES; n++) {
    const orderPath = `orders/o${Math.floor(random() * ORDERS)}`;
    const note = `${round} ${n}`;
    const at = Timestamp.fromMillis(Date.now());
    const entry = { status: 'Processing', note, timestamp: { $ts: [at.seconds, at.nanoseconds] } };
    const body = JSON.stringify({
      op: { kind: 'update', path: orderPath, data: { statusHistory: { $arrayUnion: [entry] } } },
    });
    onSent(orderPath, { note, at: performance.now() });
    const status = await post(`${url}/api/store/commit`, token, body);
    if (status !== 200) throw new Error(`write ${n} answered ${status}`);
  }
  return WRITES / ((performance.now() - start) / 1000);
}

/**
 * An unrelated read over HTTP (one product), timed every few milliseconds until stopped. It runs
 * on its own thread, so the listeners' work in this process does not count as server time.
 */
const readerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const target = new URL(workerData.url + '/api/store/get');
const body = '{"path":"products/bench"}';
let running = true;
parentPort.on('message', () => (running = false));
function read() {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: target.hostname, port: target.port, path: target.pathname,
      method: 'POST', agent, headers: { 'content-type': 'application/json',
      'content-length': Buffer.byteLength(body) } }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error('read ' + res.statusCode))));
    });
    req.on('error', reject);
    req.end(body);
  });
}
(async () => {
  const times = [];
  while (running) {
    const start = performance.now();
    await read();
    times.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, workerData.everyMs));
  }
  agent.destroy();
  parentPort.postMessage(times);
})();
`;

function readLoop(url: string): { stop: () => Promise<number[]> } {
  const worker = new Worker(readerSource, {
    eval: true,
    workerData: { url, everyMs: READ_EVERY_MS },
  });
  const times = new Promise<number[]>((resolve, reject) => {
    worker.once('message', (list: number[]) => resolve(list.sort((a, b) => a - b)));
    worker.once('error', reject);
  });
  return {
    stop: async () => {
      worker.postMessage('stop');
      const list = await times;
      await worker.terminate();
      return list;
    },
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function store(url: string, token: string): RemoteDocumentStore {
  return new RemoteDocumentStore({
    baseUrl: url,
    getToken: async () => token,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-bench-'));
  const dataDir = path.join(dir, 'server');
  await fill(dataDir);
  const { child, url } = await spawnServer(dataDir);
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
      tokens.set(email, await signUp(url, email));
      await setRole(dataDir, email, role);
    }
    const writer = tokens.get('writer@example.com')!;

    // A first round warms both sides' compiled code.
    await writeRound(url, writer, 'warm-up');
    const quietReads = readLoop(url);
    const without = await writeRound(url, writer, 'without');
    const quiet = await quietReads.stop();

    const pending = new Map<string, Sent>();
    const latencies: number[] = [];
    const wideLatencies: number[] = [];
    let firstResults = 0;
    const first = () => firstResults++;
    for (let c = 0; c < CONNECTIONS; c++) {
      const s = store(url, tokens.get(`staff${c}@example.com`)!);
      stores.push(s);
      for (let k = c; k < CUSTOMERS; k += CONNECTIONS) {
        let started = false;
        s.remote.listenQuery(
          { collection: 'orders', filters: [{ field: 'userId', value: `c${k}` }] },
          (docs) => {
            if (!started) return void ((started = true), first());
            const now = performance.now();
            for (const doc of docs) {
              const sent = pending.get(doc.path);
              if (sent && lastNote(doc) === sent.note) {
                latencies.push(now - sent.at);
                pending.delete(doc.path);
              }
            }
          },
          (error) => console.error(`customer ${k}: ${error.message}`),
        );
      }
    }
    const wideTimes = new Map<string, Sent>();
    // Each of these is a staff member's own device; here they share one process, so they listen
    // with plain sockets and read the changes as sent instead of rebuilding 10,000 orders each.
    for (const email of ['admin0', 'admin1', 'admin2', 'driver0', 'driver1']) {
      const ws = new WebSocket(`${url.replace('http', 'ws')}/api/store/ws`);
      sockets.push(ws);
      ws.on('open', () => {
        ws.send(JSON.stringify({ type: 'auth', token: tokens.get(`${email}@example.com`) }));
        ws.send(
          JSON.stringify({
            type: 'listenQuery',
            id: 'all',
            query: { collection: 'orders', filters: [] },
          }),
        );
      });
      ws.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as {
          type: string;
          documents?: unknown[];
          modified?: { path: string; data: { statusHistory: { note?: string }[] } }[];
          message?: string;
        };
        if (frame.type === 'documents') {
          if (frame.documents?.length !== ORDERS)
            throw new Error(`${email} sees ${frame.documents?.length} orders`);
          return void first();
        }
        if (frame.type !== 'changes') throw new Error(`${email}: ${frame.message ?? frame.type}`);
        // The first one times the whole-collection delivery of each write.
        if (email !== 'admin0') return;
        const now = performance.now();
        for (const doc of frame.modified ?? []) {
          const sent = wideTimes.get(doc.path);
          const history = doc.data.statusHistory;
          if (sent && history[history.length - 1]?.note === sent.note) {
            wideLatencies.push(now - sent.at);
            wideTimes.delete(doc.path);
          }
        }
      });
    }
    const expected = CUSTOMERS + 5;
    const deadline = Date.now() + 60_000;
    while (firstResults < expected) {
      if (Date.now() > deadline) throw new Error(`only ${firstResults} of ${expected} listening`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }

    const loadedReads = readLoop(url);
    const withListeners = await writeRound(url, writer, 'with', (orderPath, sent) => {
      pending.set(orderPath, sent);
      wideTimes.set(orderPath, sent);
    });
    const settleBy = Date.now() + 5000;
    while (pending.size > 0 && Date.now() < settleBy)
      await new Promise((resolve) => setTimeout(resolve, 10));
    const loaded = await loadedReads.stop();
    if (latencies.length < WRITES * 0.99)
      throw new Error(`only ${latencies.length} of ${WRITES} writes reached their customer`);

    latencies.sort((a, b) => a - b);
    wideLatencies.sort((a, b) => a - b);
    const share = (withListeners / without) * 100;
    const p99 = percentile(latencies, 99);
    console.log(
      `orders: ${ORDERS}, customers: ${CUSTOMERS}, live queries: ${CUSTOMERS} per customer over ${CONNECTIONS} connections + 5 on all orders, writes: ${WRITES} per round, one writer`,
    );
    console.log(`writes without listeners: ${without.toFixed(0)} writes/s`);
    console.log(
      `writes with listeners: ${withListeners.toFixed(0)} writes/s (${share.toFixed(1)} % of without; goal >= 50 %)`,
    );
    console.log(
      `write to delivery, affected customer's listener: p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${latencies[latencies.length - 1].toFixed(1)} ms (${latencies.length} deliveries)`,
    );
    if (wideLatencies.length > 0)
      console.log(
        `write to delivery, a whole-collection listener: p50 ${percentile(wideLatencies, 50).toFixed(1)} ms, p99 ${percentile(wideLatencies, 99).toFixed(1)} ms`,
      );
    console.log(
      `unrelated read (get of one product): without listeners p50 ${percentile(quiet, 50).toFixed(2)} ms, p99 ${percentile(quiet, 99).toFixed(2)} ms; under load p50 ${percentile(loaded, 50).toFixed(2)} ms, p99 ${percentile(loaded, 99).toFixed(2)} ms (goal <= 5 ms)`,
    );
    console.log(`result: live_queries ${p99.toFixed(1)} (goal <= 20)`);
  } finally {
    stores.forEach((s) => s.close());
    sockets.forEach((ws) => ws.terminate());
    child.kill('SIGTERM');
    agent.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
