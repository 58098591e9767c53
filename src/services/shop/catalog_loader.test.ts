/*
 * Checks that an empty first page fetched ahead of the store leads to seeding and then to a fresh
 * read, not to the same empty answer again. Two fake fetches keep the paths apart: one serves the
 * early reads and finds nothing, the other serves the store and records what it sends.
 */
import { readSettings } from '@/core/settings';
import { FakeClock } from '@/platform/clock';
import { startEarlyReads } from '@/platform/early_reads';
import { RemoteDocumentStore } from '@/platform/remote_document_store';
import type { Product } from '@/models/product';
import { loadProducts } from './catalog_loader';

const base = 'http://shop.test';

/** A fetch whose every answer is `answer(url, body)`, noting what was sent. */
function fakeFetch(answer: (url: string, body: string) => unknown) {
  const sent: { url: string; collection: string | undefined }[] = [];
  const impl = (async (url: string, init: RequestInit) => {
    const body = String(init.body);
    // A body without a `query`, such as a commit, is recorded with an undefined collection.
    sent.push({ url, collection: JSON.parse(body).query?.collection });
    const text = JSON.stringify(answer(url, body));
    return { ok: true, status: 200, text: async () => text } as Response;
  }) as typeof fetch;
  return { impl, sent };
}

afterEach(() => jest.useRealTimers());

it('seeds an empty catalog and reads it again from the store after an early empty answer', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
  startEarlyReads(
    readSettings({ EXPO_PUBLIC_SERVER_URL: base }),
    fakeFetch(() => ({ documents: [] })).impl,
  );
  // Every query here finds p1, so seeding can start only if the first, empty page came from the
  // early read.
  const own = fakeFetch((url) =>
    url.endsWith('/commit')
      ? { ok: true }
      : { documents: [{ path: 'products/p1', data: { name: 'Onesie' } }] },
  );
  const store = new RemoteDocumentStore({
    baseUrl: base,
    getToken: async () => null,
    fetchImpl: own.impl,
  });
  const lines: string[] = [];
  let list: Product[] = [];
  const outcome = await loadProducts({
    store,
    clock: new FakeClock(),
    log: (l) => lines.push(l),
    pause: async () => {},
    onPage: (products) => (list = [...list, ...products]),
  });

  expect(lines).toEqual(['[SHOP PROVIDER] Products collection is empty. Seeding Firestore...']);
  expect(outcome).toBe('complete');
  expect(list.map((p) => p.id)).toEqual(['p1']);
  expect(own.sent.some((s) => s.url.endsWith('/commit'))).toBe(true);
  // Exactly one query is expected: two would mean the early answer went unused, none that it was
  // served again after seeding.
  const reads = own.sent.filter((s) => s.url.endsWith('/query')).map((s) => s.collection);
  expect(reads).toEqual(['products']);
  // Runs timers still pending before `afterEach` brings the real ones back.
  jest.runOnlyPendingTimers();
});
