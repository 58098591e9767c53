/*
 * Checks that requests sent ahead of the app are used in place of its own, and that unusable ones
 * fall back to a normal request. The early sender gets one fake fetch, while the store or the auth
 * service asks through a second transport with its own log, so an empty second log means the early
 * answer was used. The two sides meet only in the module's map of pending reads, keyed by address,
 * body and token. That map outlives a test, so the start, the take and the clean-up have to happen
 * in that order.
 */
import { readSettings } from '@/core/settings';
import { catalogFirstPageSize, startEarlySessionReads } from './early_reads';
import { earlyReadAnswerStartMs, earlyReadFreshMs, startEarlyReads } from './early_reads';
import type { Http } from './http';
import { MemoryPreferences } from './memory_preferences';
import { RemoteAuthService } from './remote_auth_service';
import { RemoteDocumentStore } from './remote_document_store';
import { SESSION_TOKEN_KEY } from './session_token';

const base = 'http://shop.test';
/**
 * Names no backend, yet still counts as the local one; otherwise nothing would be sent early.
 */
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
    // A GET has no body, so it is noted as the text "undefined", which the session check's
    // expectation relies on.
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

/**
 * The last path segment becomes the document's id, so "products/early" reads back as "early" and
 * "products/own" as "own": the id tells which fetch answered.
 */
const documents = (...paths: string[]) => ({
  status: 200,
  text: JSON.stringify({ documents: paths.map((path) => ({ path, data: { name: path } })) }),
});
const collectionOf = (body: string) => JSON.parse(body).query?.collection as string;

/**
 * The address ends in a slash here and `base` does not. Early answers are still found, so the
 * store has to arrive at the same address as the early sender.
 */
function storeWith(fetchImpl: typeof fetch, token = 'token') {
  return new RemoteDocumentStore({ baseUrl: `${base}/`, getToken: async () => token, fetchImpl });
}

const ids = (docs: { id: string }[]) => docs.map((d) => d.id);

// The clock is faked along with the timers, so a test can age an answer by moving either one.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] }));
afterEach(() => {
  // Drops whatever a test left untaken.
  jest.runOnlyPendingTimers();
  // Comes after the pending timers have run: the ones that drop untaken answers exist only on the
  // fake clock, and without them those answers would reach the next test.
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
    // Checked before the repeated reads below, so the empty log covers the first read of all three
    // collections.
    expect(own.sent).toEqual([]);

    // Once only; another query of the same collection was never early.
    expect(ids((await firstPage.get()).docs)).toEqual(['own']);
    await store.collection('products').get();
    expect(own.sent.map((s) => [collectionOf(s.body), s.authorization])).toEqual([
      ['products', 'Bearer token'],
      ['products', 'Bearer token'],
    ]);
  });

  // The last column ages the answer before the store asks; null means the store asks at once,
  // possibly while the answer is still on its way.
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
        // Lets the answer arrive and be stamped first. Moving only the clock by 10,001 ms then
        // fires no timer, so the entry is still in the map and is turned down by its age.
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
    // In the dropped case exactly 10,000 ms pass, an age the freshness check still accepts, so it
    // is the removal timer that makes the store ask.
    await wait?.();
    const own = fakeFetch(() => documents('categories/own'));
    const docs = (await storeWith(own.impl).collection('categories').get()).docs;
    expect(ids(docs)).toEqual(['own']);
    expect(own.sent).toHaveLength(1);
  });

  it('wait for an answer that has begun, however long its body takes', async () => {
    // All three early reads wait for their text, so there are several resolvers to call; only the
    // categories answer is taken.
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
    // 80,000 ms in all, past both limits. The response itself came at once, which ended the wait
    // for a start, and freshness is counted only from the finished text.
    await jest.advanceTimersByTimeAsync(earlyReadAnswerStartMs + earlyReadFreshMs + 60_000);
    finish(documents('categories/early').text);
    expect(ids((await read).docs)).toEqual(['early']);
    expect(own.sent).toEqual([]);
  });

  it('tell a server that never begins to answer as unreachable, without asking again', async () => {
    startEarlyReads(local, fakeFetch(() => 'never').impl);
    const own = fakeFetch(() => documents('categories/own'));
    const read = storeWith(own.impl).collection('categories').get();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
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

describe('early session reads', () => {
  /** A token as the server signs one: its claims, then a signature the app does not check. */
  const tokenOf = (uid: string, expMs: number) =>
    `${btoa(JSON.stringify({ uid, email: `${uid}@x.test`, exp: expMs / 1000 }))}.signature`;
  const kept = new Map<string, string>();
  const keep = (token: string | null) => {
    kept.clear();
    if (token) kept.set(SESSION_TOKEN_KEY, JSON.stringify({ kind: 'string', value: token }));
  };
  beforeAll(() => {
    // Looks the token up at the time of the call, so `keep` can change it between tests.
    (globalThis as { localStorage?: unknown }).localStorage = {
      getItem: (key: string) => kept.get(key) ?? null,
    };
  });
  afterAll(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  // The session address is told apart first because its missing body would not parse as JSON; any
  // other request gets a profile under the path it asked for.
  const answers = (session: Answer) =>
    fakeFetch((body, url) =>
      url.endsWith('/api/auth/session')
        ? session
        : {
            status: 200,
            text: JSON.stringify({
              document: { path: JSON.parse(body).path, data: { role: 'admin' } },
            }),
          },
    );
  const signedIn = {
    status: 200,
    text: JSON.stringify({ account: { uid: 'u1', email: 'u1@x.test' } }),
  };

  /** The session as the app restores it, asking the server only through `asked`. */
  async function restore(token: string) {
    const preferences = new MemoryPreferences();
    await preferences.setString(SESSION_TOKEN_KEY, token);
    const asked: string[] = [];
    // Always answers with a valid account, so a session that ends can only have been ended by the
    // early answer.
    const http: Http = {
      request: async (req) => {
        asked.push(req.url);
        return {
          status: 200,
          headers: {},
          text: signedIn.text,
          json: () => JSON.parse(signedIn.text),
        };
      },
    };
    const auth = new RemoteAuthService({ baseUrl: base, preferences, http, log: () => {} });
    // Settles on the first state reported; later ones have no effect on the promise.
    const account = await new Promise((resolve) => auth.onAuthStateChanged(resolve));
    return { account, asked, kept: await preferences.getString(SESSION_TOKEN_KEY) };
  }

  it('check the kept session and read its profile side by side, for that token only', async () => {
    const token = tokenOf('u1', Date.now() + 60_000);
    keep(token);
    const early = answers(signedIn);
    startEarlySessionReads(local, early.impl);
    // Nothing is awaited before this, so both requests left in the same call and neither waited
    // for the other's answer.
    expect(early.sent).toEqual([
      { url: `${base}/api/auth/session`, body: 'undefined', authorization: `Bearer ${token}` },
      {
        url: `${base}/api/store/get`,
        body: '{"path":"users/u1"}',
        authorization: `Bearer ${token}`,
      },
    ]);

    const session = await restore(token);
    expect(session.account).toMatchObject({ uid: 'u1' });
    expect(session.asked).toEqual([]);

    // Another caller's read of the same document is its own.
    const other = fakeFetch(() => ({
      status: 403,
      text: '{"error":{"code":"permission-denied"}}',
    }));
    // A different token makes a different key, so this read leaves the early profile in place for
    // the rightful caller below.
    await expect(storeWith(other.impl, 'another').doc('users/u1').get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(other.sent).toHaveLength(1);

    // Would fail with a 500 if asked, so the profile can only come from the early answer.
    const own = fakeFetch(() => ({ status: 500, text: '{}' }));
    const profile = await storeWith(own.impl, token).doc('users/u1').get();
    expect(profile.data()).toEqual({ role: 'admin' });
    expect(own.sent).toEqual([]);
  });

  it('end a session the server refused, as the app would have', async () => {
    const token = tokenOf('u1', Date.now() + 60_000);
    keep(token);
    const early = answers({ status: 401, text: '{"error":{"code":"unauthenticated"}}' });
    startEarlySessionReads(local, early.impl);
    const session = await restore(token);
    expect(session.account).toBeNull();
    expect(session.kept).toBeNull();
    // A refusal counts as an answer too: it is not put to the server a second time.
    expect(session.asked).toEqual([]);
  });

  // The table is built before the fake clock starts, and that clock begins at the real time, so a
  // token that expired 1 ms earlier is still expired when its test runs.
  it.each([
    ['no kept token', null],
    ['an expired token', tokenOf('u1', Date.now() - 1)],
    ['a token that is not ours', 'not-a-token'],
  ])('are not sent with %s', (_name, token) => {
    keep(token);
    const early = answers(signedIn);
    startEarlySessionReads(local, early.impl);
    expect(early.sent).toEqual([]);
  });
});
