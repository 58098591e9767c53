/*
 * Checks that answers fetched by startEarlyReads reach RemoteDocumentStore, and that the store
 * asks for itself when an early answer is unusable. Tests that read through the store give the two
 * sides separate fake fetches, so the returned ids and noted requests show which one answered.
 * Pending reads sit in one module-level map shared by these tests, so a key left behind would make
 * the next startEarlyReads skip that collection.
 */
import { readSettings } from '@/core/settings';
import { earlyReadFreshMs, startEarlyReads } from './early_reads';
import { RemoteDocumentStore } from './remote_document_store';

const base = 'http://shop.test';
const local = readSettings({ EXPO_PUBLIC_SERVER_URL: base });

type Answer = { status: number; text: string } | 'network error' | 'never';
interface Sent {
  url: string;
  body: string;
  authorization: string | undefined;
}

/** A fetch that answers by what was sent and notes every request. */
function fakeFetch(answer: (body: string, url: string) => Answer) {
  const sent: Sent[] = [];
  const impl = ((url: string, init: RequestInit) => {
    const body = String(init.body);
    const headers = init.headers as Record<string, string>;
    sent.push({ url, body, authorization: headers.authorization });
    const a = answer(body, url);
    if (a === 'network error') return Promise.reject(new TypeError('Failed to fetch'));
    // Not even a stop ends it.
    if (a === 'never') return new Promise<Response>(() => {});
    return Promise.resolve({
      ok: a.status >= 200 && a.status < 300,
      status: a.status,
      text: async () => a.text,
    } as Response);
  }) as typeof fetch;
  return { impl, sent };
}

const documents = (...paths: string[]) => ({
  status: 200,
  text: JSON.stringify({ documents: paths.map((path) => ({ path, data: { name: path } })) }),
});
const collectionOf = (body: string) => JSON.parse(body).query?.collection as string;

function storeWith(fetchImpl: typeof fetch) {
  // Early answers are found by exact address and body, so the store must drop this trailing slash
  // to arrive at the same key.
  return new RemoteDocumentStore({ baseUrl: `${base}/`, getToken: async () => 'token', fetchImpl });
}

const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

// Date is faked too, so a read's age follows the test's clock, while promise callbacks still run
// without moving it.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] }));
afterEach(() => {
  // Drops whatever a test left untaken.
  jest.runOnlyPendingTimers();
  // Has to follow the pending timers: switching back first would strand the fake expiry timers and
  // leave their reads in the map.
  jest.useRealTimers();
});

describe('early reads', () => {
  it("are sent anonymously, and the store takes each once for the shop's own reads", async () => {
    const early = fakeFetch((body) => documents(`${collectionOf(body)}/early`));
    startEarlyReads(local, early.impl);
    // Nothing is awaited first, because each request is sent synchronously, before startEarlyReads
    // returns.
    expect(early.sent).toEqual(
      ['reviews', 'products', 'categories', 'vouchers'].map((collection) => ({
        url: `${base}/api/store/query`,
        body: `{"query":{"collection":"${collection}","filters":[]}}`,
        authorization: undefined,
      })),
    );

    const own = fakeFetch((body) => documents(`${collectionOf(body)}/own`));
    const store = storeWith(own.impl);
    // The order differs from the sending order, so answers must be matched by request, not by
    // position.
    for (const name of ['products', 'reviews', 'categories', 'vouchers'])
      expect(ids((await store.collection(name).get()).docs)).toEqual(['early']);
    expect(own.sent).toEqual([]);

    // Once only; another query of the same collection was never early.
    expect(ids((await store.collection('products').get()).docs)).toEqual(['own']);
    await store.collection('reviews').where('productId', '==', 'p1').get();
    expect(own.sent.map((s) => [collectionOf(s.body), s.authorization])).toEqual([
      ['products', 'Bearer token'],
      ['reviews', 'Bearer token'],
    ]);
  });

  // The last column runs between the early requests and the store's read. Setting the clock 10,001
  // ms ahead fires no timer, so the entry is still found but fails the age check; advancing 10,000
  // ms fires the timer that deletes it.
  it.each<[string, Answer, (() => Promise<void>) | null]>([
    ['refused', { status: 500, text: '{"documents":[]}' }, null],
    ['unreadable', { status: 200, text: '<html>' }, null],
    ['of another shape', { status: 200, text: '{"ok":true}' }, null],
    ['not sent', 'network error', null],
    [
      'answered but stale',
      documents('products/early'),
      // The page was busy: its clock moved on before the timers ran.
      async () => jest.setSystemTime(Date.now() + earlyReadFreshMs + 1),
    ],
    [
      'dropped after its time',
      documents('products/early'),
      () => jest.advanceTimersByTimeAsync(earlyReadFreshMs),
    ],
  ])('leave the store to ask itself when the early answer was %s', async (_name, answer, wait) => {
    startEarlyReads(local, fakeFetch(() => answer).impl);
    await wait?.();
    const own = fakeFetch(() => documents('products/own'));
    const docs = (await storeWith(own.impl).collection('products').get()).docs;
    expect(ids(docs)).toEqual(['own']);
    expect(own.sent).toHaveLength(1);
  });

  it('still waiting when taken, give up at their time and the store asks itself', async () => {
    startEarlyReads(local, fakeFetch(() => 'never').impl);
    const own = fakeFetch(() => documents('products/own'));
    // Not awaited yet: the early answer settles only once the clock moves, so awaiting here would
    // hang.
    const read = storeWith(own.impl).collection('products').get();
    // The fake ignores the abort, so only the timer's null can end the wait.
    await jest.advanceTimersByTimeAsync(earlyReadFreshMs);
    expect(ids((await read).docs)).toEqual(['own']);
  });

  it('are not sent for the firebase backend', () => {
    const early = fakeFetch(() => documents());
    startEarlyReads(readSettings({ EXPO_PUBLIC_BACKEND: 'firebase' }), early.impl);
    expect(early.sent).toEqual([]);
  });
});
