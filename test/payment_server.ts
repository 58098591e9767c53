/** The app as the server builds it, over an in-memory engine the test can read. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MemoryEngine } from '../src/platform/memory_document_store';
import { DocumentStore } from '../src/platform/document_store';
import { Timestamp, float } from '../src/platform/document_values';
import { seedCatalogWrites } from '../src/models/seed';
import { buildApp } from '../server/app';
import { readServerSettings, type ServerSettings } from '../server/settings';

export const NOW = new Date(Date.UTC(2026, 4, 7, 10, 0, 0));

export interface PaymentServer {
  url: string;
  engine: MemoryEngine;
  store: DocumentStore;
  lines: string[];
  close(): Promise<void>;
}

/** Reads that take a while, as a remote engine's do, so interleaved requests really interleave. */
class SlowReadEngine extends MemoryEngine {
  async getDocument(path: string) {
    const doc = await super.getDocument(path);
    await new Promise((resolve) => setTimeout(resolve, 25));
    return doc;
  }
}

export async function startPaymentServer(
  settings: Partial<ServerSettings> = {},
  options: { slowReads?: boolean } = {},
): Promise<PaymentServer> {
  const engine = options.slowReads ? new SlowReadEngine() : new MemoryEngine();
  // Orders are priced against the catalog, so the store holds the built-in one.
  for (const write of seedCatalogWrites(Timestamp.fromDate(NOW))) {
    await engine.commit({ kind: 'set', path: write.path, data: write.data, merge: false });
  }
  // The accounts the app keeps need a folder; this one goes when the server closes.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-payments-'));
  const lines: string[] = [];
  const { app } = await buildApp({
    settings: {
      ...readServerSettings({}),
      dataDir,
      webDir: path.join(dataDir, 'no-web'),
      ...settings,
      sessionSecret: 'test-secret',
    },
    engine,
    verifyToken: () => null,
    log: (line) => lines.push(line),
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    engine,
    store: new DocumentStore(engine),
    lines,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An "Unpaid" order as the app writes it: p1 twice and p3 once unless told otherwise. */
export async function addOrder(
  server: PaymentServer,
  overrides: Record<string, unknown> = {},
): Promise<string> {
  const ref = await server.store.collection('orders').add({
    email: 'parent@example.com',
    userId: 'u1',
    address: '1 Main St',
    items: [
      {
        id: 'p1',
        name: 'Organic Cotton Onesie Set',
        quantity: 2,
        price: 24.99,
        total: 49.98,
        imageUrl: '',
      },
      {
        id: 'p3',
        name: 'Organic Sweet Potato & Apple Puree',
        quantity: 1,
        price: 12.99,
        total: 12.99,
        imageUrl: '',
      },
    ],
    total: 62.97,
    promoCode: null,
    discount: float(0),
    status: 'Unpaid',
    statusHistory: [
      {
        status: 'Unpaid',
        timestamp: Timestamp.fromDate(NOW),
        note: 'Checkout initiated, redirecting to Stripe payment page',
      },
    ],
    ...(overrides as object),
  });
  return ref.id;
}

export async function post(
  url: string,
  body: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  try {
    return { status: res.status, body: JSON.parse(text) as Record<string, unknown> };
  } catch {
    return { status: res.status, body: { text } };
  }
}
