/**
 * Catalog load: `refreshProducts` over 5,000 products (the store also holds 50,000 reviews, which
 * the load no longer reads: products carry their stored figures), against a raw read of the same
 * pages in the same run, twice: in the in-memory store, and as the app really loads it, through
 * `RemoteDocumentStore` from a server (its own process) holding them in SQLite, the raw read being
 * the same page queries, one after another, fetched over the same connection.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MemoryMailSender } from '@/services/mail_relay';
import { ShopProvider } from '@/services/shop_provider';
import { FakeClock } from '@/platform/clock';
import { Timestamp, float } from '@/platform/document_values';
import { MemoryAuthService } from '@/platform/memory_auth_service';
import type {
  DocumentData,
  DocumentStore,
  QueryDocumentSnapshot,
  QuerySpec,
  WriteOp,
} from '@/platform/document_store';
import { catalogFirstPageSize } from '@/platform/early_reads';
import { encodeQuery } from '@/platform/wire_codec';
import { catalogPage, catalogPageSize } from '@/services/shop/catalog_loader';
import { MemoryDocumentStore } from '@/platform/memory_document_store';
import { MemoryPreferences } from '@/platform/memory_preferences';
import { RemoteDocumentStore } from '@/platform/remote_document_store';
import { SqliteEngine } from '../server/store/sqlite_document_store';
import { shopIndexedFields } from '../server/store/shop_indexes';
import { spawnServer } from './lib/server_process';
import { median, timed } from './lib/figures';

const PRODUCTS = 5_000;
const REVIEWS = 50_000;
// One round's ratio ranges from about 0.8 to 1.9 (each read leaves garbage that the next one may
// pay for), so the median needs this many rounds to move by less than a few hundredths per run.
const ROUNDS = 41;

function fill(put: (path: string, data: DocumentData) => void): void {
  for (let i = 0; i < PRODUCTS; i++) {
    put(`products/p${i}`, {
      name: `Product ${i}`,
      category: 'Toys',
      description: 'A sturdy toy for little hands.',
      price: 9.99 + (i % 50),
      imageUrl: `https://img.example/${i}.jpg`,
      imageUrls: [`https://img.example/${i}.jpg`],
      rating: float(5),
      reviewsCount: 0,
      stock: i % 20,
    });
  }
  for (let i = 0; i < REVIEWS; i++) {
    put(`reviews/r${i}`, {
      productId: `p${(i * 7919) % PRODUCTS}`,
      user: `Parent ${i}`,
      rating: float(1 + (i % 5)),
      comment: 'Lovely.',
      createdAt: Timestamp.fromMillis(1_770_000_000_000 + i * 60_000),
    });
  }
}

interface Figures {
  rawMs: number;
  refreshMs: number;
  ratio: number;
}

/** Alternates the raw read and `refreshProducts` on a shop whose first load has finished. */
async function measure(store: DocumentStore, rawRead: () => Promise<unknown>): Promise<Figures> {
  const clock = new FakeClock();
  const lines: string[] = [];
  const shop = new ShopProvider({
    store,
    auth: new MemoryAuthService(clock),
    preferences: new MemoryPreferences(),
    clock,
    mail: new MemoryMailSender(),
    log: (line) => lines.push(line),
  });
  await shop.whenLoaded();
  if (shop.products.length !== PRODUCTS || shop.catalogStatus !== 'complete')
    throw new Error(`loaded ${shop.products.length} products: ${lines.join('; ')}`);

  const raw: number[] = [];
  const refresh: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which goes first, so a drift in machine load weighs on both alike.
    if (round % 2 === 0) {
      raw.push(await timed(rawRead));
      refresh.push(await timed(() => shop.refreshProducts()));
    } else {
      refresh.push(await timed(() => shop.refreshProducts()));
      raw.push(await timed(rawRead));
    }
  }
  // Each round's two timings sit side by side, so the median of their ratios shrugs off bursts of
  // load from other processes better than a ratio of the two medians.
  return {
    rawMs: median(raw),
    refreshMs: median(refresh),
    ratio: median(refresh.map((ms, i) => ms / raw[i])),
  };
}

async function inMemory(): Promise<Figures> {
  const store = new MemoryDocumentStore(new FakeClock());
  fill((path, data) => store.memory.seed(path, data));
  return measure(store, async () => {
    let after: QueryDocumentSnapshot | null = null;
    for (let size = catalogFirstPageSize; ; size = catalogPageSize) {
      const page = await catalogPage(store, after, size).get();
      if (page.size < size) return;
      after = page.docs[page.size - 1];
    }
  });
}

async function overTheServer(): Promise<Figures> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-bench-'));
  const engine = new SqliteEngine({
    file: path.join(dir, 'store.sqlite'),
    indexed: shopIndexedFields,
  });
  const ops: WriteOp[] = [];
  fill((path, data) => ops.push({ kind: 'set', path, data, merge: false }));
  await engine.commitAll(ops);
  engine.close();
  const { child, url } = await spawnServer(dir);
  const store = new RemoteDocumentStore({ baseUrl: url, getToken: async () => null });
  try {
    // The same page queries as the shop's load, one after another as it sends them, read as JSON
    // and no further.
    const rawPage = async (size: number, afterId: string | null) => {
      const spec: QuerySpec = { collection: 'products', filters: [], limit: size };
      if (afterId !== null) spec.startAfter = { value: afterId, id: afterId };
      const res = await fetch(`${url}/api/store/query`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ query: encodeQuery(spec) }),
      });
      const body = JSON.parse(await res.text()) as { documents: { path: string }[] };
      if (!res.ok || !Array.isArray(body.documents))
        throw new Error(`query answered ${res.status}`);
      return body.documents;
    };
    const rawRead = async () => {
      let afterId: string | null = null;
      for (let size = catalogFirstPageSize; ; size = catalogPageSize) {
        const docs = await rawPage(size, afterId);
        if (docs.length < size) return;
        afterId = docs[docs.length - 1].path.split('/')[1];
      }
    };
    return await measure(store, rawRead);
  } finally {
    store.close();
    child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const memory = await inMemory();
  const remote = await overTheServer();
  console.log(`products: ${PRODUCTS}, reviews: ${REVIEWS}, rounds: ${ROUNDS} (medians)`);
  for (const [name, f] of [
    ['in-memory store', memory],
    ['RemoteDocumentStore from the server', remote],
  ] as const) {
    console.log(
      `${name}: raw read ${f.rawMs.toFixed(1)} ms, refreshProducts ${f.refreshMs.toFixed(1)} ms, ratio ${f.ratio.toFixed(2)}`,
    );
  }
  const worst = Math.max(memory.ratio, remote.ratio);
  console.log(`result: catalog_load ${worst.toFixed(2)} (goal <= 1.3)`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
