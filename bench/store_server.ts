/**
 * Store server: write throughput over HTTP on loopback against raw better-sqlite3 inserts of the
 * same rows in the same run, then live-update latency with 200 listeners on one query.
 * The server runs as its own process, as in production, so the clients do not share its CPU time.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { RemoteDocumentStore } from '../src/platform/remote_document_store';
import { encodeMap } from '../src/platform/wire_codec';
import { postJson, signUp, spawnServer } from './lib/server_process';
import { percentile } from './lib/figures';

const WRITES = 5_000;
const CONCURRENCY = 16;
const LISTENERS = 200;
const UPDATES = 100;

const row = (i: number) => ({
  street: `Main street ${i}`,
  city: 'Graz',
  zip: '8010',
  seq: i,
  note: 'x'.repeat(100),
});

/**
 * Returns inserts per second into a fresh database. The mode is part of the file name, so the
 * NORMAL and FULL runs never meet each other's rows; a shared file would break the second run on
 * the primary key, as both insert the same paths.
 */
function rawInserts(dir: string, synchronous: 'NORMAL' | 'FULL'): number {
  const db = new Database(path.join(dir, `raw_${synchronous}.sqlite`));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.exec(
    'CREATE TABLE documents (path TEXT PRIMARY KEY NOT NULL, parent TEXT NOT NULL, data TEXT NOT NULL) WITHOUT ROWID; CREATE INDEX documents_parent ON documents (parent);',
  );
  const insert = db.prepare('INSERT INTO documents (path, parent, data) VALUES (?, ?, ?)');
  // Opening the file, creating the table and preparing the statement stay outside the timing;
  // encoding each row to JSON is inside it.
  const start = performance.now();
  // One transaction per insert, as each acknowledged server write is its own commit.
  for (let i = 0; i < WRITES; i++)
    insert.run(`users/u/addresses/a${i}`, 'users/u/addresses', JSON.stringify(encodeMap(row(i))));
  const seconds = (performance.now() - start) / 1000;
  db.close();
  return WRITES / seconds;
}

// Node's own client with kept-alive connections: fetch costs the client more than the server.
const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

async function serverWrites(
  url: string,
  uid: string,
  token: string,
  first: number,
): Promise<number> {
  // The 16 workers share this counter. Nothing is awaited between the check and `next++`, so no
  // index is handed out twice: with first = 5000 they write a5000 to a9999 between them.
  let next = first;
  const end = first + WRITES;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < end) {
        const i = next++;
        const body = JSON.stringify({
          op: { kind: 'create', path: `users/${uid}/addresses/a${i}`, data: encodeMap(row(i)) },
        });
        const status = await postJson(agent, `${url}/api/store/commit`, token, body);
        // One refused write rejects the whole round, so a rate is only returned when all 5,000
        // writes were accepted.
        if (status !== 200) throw new Error(`write ${i} answered ${status}`);
      }
    }),
  );
  return WRITES / ((performance.now() - start) / 1000);
}

/**
 * Resolves to one latency per listener and update, 200 x 100 = 20,000 figures, sorted ascending;
 * main relies on that order when it takes the last one as the maximum.
 */
async function liveLatency(url: string, uid: string, token: string): Promise<number[]> {
  const sentAt = new Map<number, number>();
  const latencies: number[] = [];
  const stores: RemoteDocumentStore[] = [];
  let firstSnapshots = 0;
  // Stays at -1 until the first update goes out, so that the callbacks can tell an opening
  // snapshot from one caused by an update.
  const query = { seq: -1 };
  for (let l = 0; l < LISTENERS; l++) {
    const store = new RemoteDocumentStore({
      baseUrl: url,
      getToken: async () => token,
      WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    });
    stores.push(store);
    // The last seq this listener counted. A snapshot that repeats it adds no second latency, which
    // would otherwise throw off the totals awaited below.
    let seen = -1;
    store
      .collection(`users/${uid}/addresses`)
      .where('city', '==', 'Live')
      .onSnapshot(
        (snap) => {
          if (seen === -1 && query.seq === -1) firstSnapshots++;
          // The opening snapshot holds no document, so seq is undefined there and the type check
          // passes over it.
          const seq = snap.docs[0]?.get('seq');
          if (typeof seq === 'number' && seq !== seen) {
            seen = seq;
            const t0 = sentAt.get(seq);
            if (t0 !== undefined) latencies.push(performance.now() - t0);
          }
        },
        (error) => console.error(`listener ${l}: ${error.message}`),
      );
  }
  // Updates start only once the opening snapshots are in; a listener still connecting would
  // otherwise add its connection time to the first latency.
  while (firstSnapshots < LISTENERS) await new Promise((r) => setTimeout(r, 20));
  for (let seq = 0; seq < UPDATES; seq++) {
    query.seq = seq;
    // The target is cumulative because latencies is never emptied: after update 2 it is (2 + 1) x
    // 200 = 600.
    const expected = (seq + 1) * LISTENERS;
    // Noted before the request leaves, since a listener can hear of the update before the HTTP
    // answer is back. The latency therefore includes the commit itself.
    sentAt.set(seq, performance.now());
    const res = await fetch(`${url}/api/store/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        op: {
          kind: 'set',
          path: `users/${uid}/addresses/live`,
          data: { city: 'Live', seq },
          merge: false,
        },
      }),
    });
    await res.text();
    const deadline = performance.now() + 5000;
    // setImmediate hands control back to the event loop on each turn, so socket messages are
    // delivered while this waits; a plain loop would block the very callbacks it waits for.
    while (latencies.length < expected && performance.now() < deadline)
      await new Promise((r) => setImmediate(r));
    // Earlier updates are complete by now, so subtracting them leaves this one's count: at seq 3
    // with 750 latencies, 750 - 600 = 150 of 200.
    if (latencies.length < expected)
      throw new Error(
        `update ${seq}: only ${latencies.length - seq * LISTENERS} of ${LISTENERS} listeners heard it`,
      );
  }
  stores.forEach((s) => s.close());
  return latencies.sort((a, b) => a - b);
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-bench-'));
  const rawNormal = rawInserts(dir, 'NORMAL');
  // The server syncs every commit (FULL), so it is measured against raw inserts that do too.
  const raw = rawInserts(dir, 'FULL');
  const { child, url } = await spawnServer(path.join(dir, 'server'), {
    // Every listener here is the same account on its own connection.
    LIVE_CONNECTIONS_PER_CALLER: String(LISTENERS),
  });
  try {
    const writer = await signUp(url, 'bench-writer@example.com');
    // A first round warms both sides' compiled code; the second is the figure.
    await serverWrites(url, writer.uid, writer.token, 0);
    // Starts at 5000 so that this round creates new paths instead of repeating those of the first.
    const served = await serverWrites(url, writer.uid, writer.token, WRITES);
    // A second account keeps the listened collection down to the one live document, apart from the
    // writer's 10,000 addresses.
    const listener = await signUp(url, 'bench-listener@example.com');
    const latencies = await liveLatency(url, listener.uid, listener.token);
    const share = (served / raw) * 100;
    console.log(
      `raw better-sqlite3 inserts: ${raw.toFixed(0)} writes/s (${WRITES} rows, one transaction each, WAL, synchronous=FULL)`,
    );
    console.log(`  same with synchronous=NORMAL: ${rawNormal.toFixed(0)} writes/s`);
    console.log(
      `server HTTP writes: ${served.toFixed(0)} writes/s (${WRITES} writes, ${CONCURRENCY} in flight, signed in, policy checked)`,
    );
    console.log(`server / raw: ${share.toFixed(1)} %`);
    console.log(
      `live update latency, ${LISTENERS} listeners x ${UPDATES} updates: p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms, max ${latencies[latencies.length - 1].toFixed(1)} ms`,
    );
    // The goals are only printed; missing one does not change the exit code.
    console.log(
      `result: store_server ${share.toFixed(1)}% of raw writes, live p99 ${percentile(latencies, 99).toFixed(1)} ms (goal >= 25 %, p99 <= 50 ms)`,
    );
  } finally {
    // The server is a separate process, so it has to be stopped after a failed run too.
    child.kill('SIGTERM');
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
