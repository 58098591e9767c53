/**
 * Big answers at the large shop size (10,000 products, 100,000 reviews, 50,000 orders, seeded
 * through the engine in the app's forms): for each whole-collection read and a page for
 * contrast, how long it takes, its bytes as sent (identity, gzip, brotli), the server's worst
 * event-loop delay while it runs (perf_hooks' monitorEventLoopDelay in the server's process) and
 * the worst wait of a tiny read sent every 5 ms from another thread meanwhile. The server runs
 * in this process so its loop can be watched; every client runs on a thread of its own.
 * Goal: no read blocks the loop, or holds a tiny read back, for more than 50 ms.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { startServer } from '../server/main';
import { SqliteEngine } from '../server/store/sqlite_document_store';
import { shopIndexedFields } from '../server/store/shop_indexes';
import { onThread } from './lib/http_worker_thread';
import { signUp } from './lib/server_process';
import { SIZES, seedShop } from './lib/shop_seed';

const GOAL_MS = 50;

interface Answer {
  ms: number;
  bytes: number;
  status: number;
}

/** One POST from a thread of its own, the answer read and counted but not decoded. */
function fetchOnThread(
  url: string,
  body: string,
  token: string,
  encoding: string,
): Promise<Answer> {
  const code = `
    const http = require('node:http');
    const { parentPort, workerData: w } = require('node:worker_threads');
    const start = performance.now();
    const req = http.request(w.url, { method: 'POST', headers: {
      'content-type': 'application/json', 'accept-encoding': w.encoding,
      ...(w.token ? { authorization: 'Bearer ' + w.token } : {}) } }, (res) => {
      let bytes = 0;
      res.on('data', (c) => (bytes += c.length));
      res.on('end', () => parentPort.postMessage({ ms: performance.now() - start, bytes, status: res.statusCode }));
    });
    req.end(w.body);`;
  const worker = new Worker(code, { eval: true, workerData: { url, body, token, encoding } });
  return new Promise((resolve, reject) => {
    worker.once('message', (answer: Answer) => {
      void worker.terminate();
      resolve(answer);
    });
    worker.once('error', reject);
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const size = SIZES.find((s) => s.name === 'large')!;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-big-'));
  try {
    const seedStart = performance.now();
    const engine = new SqliteEngine({
      file: path.join(dataDir, 'store.sqlite'),
      indexed: shopIndexedFields,
    });
    await seedShop(engine, size, []);
    engine.seed('products/bench', { name: 'Probe', price: 1, stock: 9 });
    engine.close();
    console.log(
      `seeded ${size.products} products, ${size.reviews} reviews, ${size.orders} orders in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
    );

    const lines: string[] = [];
    const upStart = performance.now();
    const server = await startServer({
      port: 0,
      dataDir,
      seed: false,
      log: (line) => lines.push(line),
      settings: { webDir: path.join(dataDir, 'none'), signInAttemptsPerMinute: 1000 },
    });
    console.log(
      `server up in ${((performance.now() - upStart) / 1000).toFixed(1)} s (${lines.join('; ')})`,
    );
    try {
      const admin = await signUp(server.url, 'admin@bench.test');
      await server.engine.commit({
        kind: 'set',
        path: `users/${admin.uid}`,
        data: { role: 'admin' },
        merge: true,
      });
      const reads: [string, unknown, string][] = [
        ['all reviews', { collection: 'reviews', filters: [] }, ''],
        ['all products', { collection: 'products', filters: [] }, ''],
        ['all orders (admin)', { collection: 'orders', filters: [] }, admin.token],
        ['first catalog page', { collection: 'products', filters: [], limit: 24 }, ''],
      ];
      const loop = monitorEventLoopDelay({ resolution: 5 });
      loop.enable();
      let worst = 0;
      for (const [label, query, token] of reads) {
        const body = JSON.stringify({ query });
        const url = `${server.url}/api/store/query`;
        const sizes: Record<string, number> = {};
        for (const encoding of ['identity', 'gzip', 'br'])
          sizes[encoding] = (await fetchOnThread(url, body, token, encoding)).bytes;
        // Timed: the browser's usual request, with a tiny reader running on another thread.
        const tiny = onThread<number[]>({
          role: 'reader',
          url: server.url,
          everyMs: 5,
          warmUp: 50,
        });
        await tiny.ready;
        loop.reset();
        const answer = await fetchOnThread(url, body, token, 'br, gzip');
        const loopMaxMs = loop.max / 1e6;
        const loopP99Ms = loop.percentile(99) / 1e6;
        tiny.stop();
        const tinyWorst = Math.max(0, ...(await tiny.result));
        worst = Math.max(worst, loopMaxMs, tinyWorst);
        console.log(
          `${label}: ${answer.status} in ${answer.ms.toFixed(0)} ms; ${kb(sizes.identity)} raw, ` +
            `${kb(sizes.gzip)} gzip, ${kb(sizes.br)} br; event loop max ${loopMaxMs.toFixed(1)} ms ` +
            `(p99 ${loopP99Ms.toFixed(1)}); tiny read worst ${tinyWorst.toFixed(1)} ms`,
        );
      }
      loop.disable();
      console.log(`result: big_answers ${worst.toFixed(1)} ms (goal ${GOAL_MS} ms)`);
    } finally {
      await server.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
