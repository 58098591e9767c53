import { readSettings } from '@/core/settings';
import { catalogFirstPageSize } from './early_reads';
import { earlyReadAnswerStartMs, earlyReadFreshMs, startEarlyReads } from './early_reads';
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
  return new RemoteDocumentStore({ baseUrl: `${base}/`, getToken: async () => 'token', fetchImpl });
}

const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] }));
afterEach(() => {
  // Drops whatever a test left untaken.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('early reads', () => {
  it("are sent anonymously, and the store takes each once for the shop's own reads", async () => {
    const early = fakeFetch((body) => documents(`${collectionOf(body)}/early`));
    startEarlyReads(local, early.impl);
    expect(early.sent.map((s) => [s.url, s.authorization])).toEqual(
      Array(3).fill([`${base}/api/store/query`, undefined]),
    );

    const own = fakeFetch((body) => documents(`${collectionOf(body)}/own`));
    const store = storeWith(own.impl);
    // The same queries as the shop's: an early body that drifted from them would never be taken.
    const firstPage = store.collection('products').limit(catalogFirstPageSize);
    expect(ids((await firstPage.get()).docs)).toEqual(['early']);
    for (const name of ['categories', 'vouchers'])
      expect(ids((await store.collection(name).get()).docs)).toEqual(['early']);
    expect(own.sent).toEqual([]);

    // Once only; another query of the same collection was never early.
    expect(ids((await firstPage.get()).docs)).toEqual(['own']);
    await store.collection('products').get();
    expect(own.sent.map((s) => [collectionOf(s.body), s.authorization])).toEqual([
      ['products', 'Bearer token'],
      ['products', 'Bearer token'],
    ]);
  });

  it.each<[string, Answer, (() => Promise<void>) | null]>([
    ['refused', { status: 500, text: '{"documents":[]}' }, null],
    ['unreadable', { status: 200, text: '<html>' }, null],
    ['of another shape', { status: 200, text: '{"ok":true}' }, null],
    ['not sent', 'network error', null],
    [
      'answered but stale',
      documents('categories/early'),
      // The page was busy: its clock moved on before the timers ran.
      async () => {
        await jest.advanceTimersByTimeAsync(0);
        jest.setSystemTime(Date.now() + earlyReadFreshMs + 1);
      },
    ],
    [
      'dropped after its time',
      documents('categories/early'),
      () => jest.advanceTimersByTimeAsync(earlyReadFreshMs),
    ],
  ])('leave the store to ask itself when the early answer was %s', async (_name, answer, wait) => {
    startEarlyReads(local, fakeFetch(() => answer).impl);
    await wait?.();
    const own = fakeFetch(() => documents('categories/own'));
    const docs = (await storeWith(own.impl).collection('categories').get()).docs;
    expect(ids(docs)).toEqual(['own']);
    expect(own.sent).toHaveLength(1);
  });

  it('wait for an answer that has begun, however long its body takes', async () => {
    const bodies: ((text: string) => void)[] = [];
    const finish = (text: string) => bodies.forEach((resolve) => resolve(text));
    const slow = ((_url: string) =>
      Promise.resolve({
        ok: true,
        status: 200,
        text: () => new Promise<string>((resolve) => bodies.push(resolve)),
      } as Response)) as typeof fetch;
    startEarlyReads(local, slow);
    const own = fakeFetch(() => documents('categories/own'));
    const read = storeWith(own.impl).collection('categories').get();
    await jest.advanceTimersByTimeAsync(earlyReadAnswerStartMs + earlyReadFreshMs + 60_000);
    finish(documents('categories/early').text);
    expect(ids((await read).docs)).toEqual(['early']);
    expect(own.sent).toEqual([]);
  });

  it('tell a server that never begins to answer as unreachable, without asking again', async () => {
    startEarlyReads(local, fakeFetch(() => 'never').impl);
    const own = fakeFetch(() => documents('categories/own'));
    const read = storeWith(own.impl).collection('categories').get();
    const failed = expect(read).rejects.toMatchObject({ code: 'unavailable' });
    await jest.advanceTimersByTimeAsync(earlyReadAnswerStartMs);
    await failed;
    expect(own.sent).toEqual([]);
  });

  it('are not sent for the firebase backend', () => {
    const early = fakeFetch(() => documents());
    startEarlyReads(readSettings({ EXPO_PUBLIC_BACKEND: 'firebase' }), early.impl);
    expect(early.sent).toEqual([]);
  });
});
