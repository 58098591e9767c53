/**
 * The app's remote store and account service wired as the app wires them, against a real server
 * that restarts, goes away and comes back, while the caller signs in and out.
 */
import WebSocket from 'ws';

import type { AuthAccount } from '@/platform/auth_service';
import type { DocumentSnapshot, QuerySnapshot } from '@/platform/document_store';
import { FetchHttp } from '@/platform/http';
import { MemoryPreferences } from '@/platform/memory_preferences';
import { RemoteAuthService, SESSION_TOKEN_KEY } from '@/platform/remote_auth_service';
import { RemoteDocumentStore } from '@/platform/remote_document_store';
import { Recorder } from '../contracts/recorder';
import { FrontDoor } from '../front_door';
import { startTestServer, type TestServer } from '../server_fixture';

/**
 * Joins the two adapters for one device. Preferences are fresh by default; a caller passes its own
 * to start with a session token already kept.
 */
function appAdapters(url: string, preferences = new MemoryPreferences()) {
  const auth = new RemoteAuthService({
    baseUrl: url,
    preferences,
    http: new FetchHttp(),
    log: () => {},
  });
  const store = new RemoteDocumentStore({
    baseUrl: url,
    getToken: () => auth.getIdToken(),
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  const states = new Recorder<AuthAccount | null>();
  // Each account change is recorded and also makes the store present itself to the server again,
  // so live queries follow the caller. The callback does not wait for that, hence `void`.
  auth.onAuthStateChanged((account) => {
    states.push(account);
    void store.reauthenticate();
  });
  return { auth, store, states };
}

/**
 * A write for `server.engine.commit`, which the cases call directly and not through the app's
 * store. `as const` keeps `kind` the literal 'set' instead of a plain string.
 */
function order(uid: string, id: string, total: number) {
  return { kind: 'set', path: `orders/${id}`, data: { userId: uid, total }, merge: false } as const;
}

const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);

describe('Live results over a restarting server', () => {
  let server: TestServer;
  // The app's one address; each restarted server listens on a fresh port behind it.
  let door: FrontDoor;
  beforeEach(async () => {
    // A new server for each case, so the same email can be registered again and again.
    server = await startTestServer({ seed: false });
    door = await FrontDoor.open(server.url);
  });
  afterEach(async () => {
    await door.close();
    await server.close();
  });

  it('resume after a restart with the current state, once, and without errors', async () => {
    const { auth, store } = appAdapters(door.url);
    const { uid } = await auth.createUserWithEmailAndPassword('c@example.com', 'secret-pass-1');
    await server.engine.commit(order(uid, 'o1', 5));
    const orders = new Recorder<QuerySnapshot>();
    const profile = new Recorder<DocumentSnapshot>();
    const errors = new Recorder<Error>();
    const stopOrders = store
      .collection('orders')
      .where('userId', '==', uid)
      .onSnapshot(orders.push, errors.push);
    const stopProfile = store.doc(`users/${uid}`).onSnapshot(profile.push, errors.push);
    // Both first results must be in before the server goes away. Otherwise o2 could already be
    // part of the first result and no second one would be due.
    expect(ids(await orders.nth(1))).toEqual(['o1']);
    await profile.nth(1);

    door.point(null);
    // The restart returns a new object, and reassigning `server` lets the next commits and
    // afterEach reach the running one. The order o2 is written while the door leads nowhere, so
    // the store can learn of it only by reconnecting.
    server = await server.restart();
    await server.engine.commit(order(uid, 'o2', 7));
    door.point(server.url);

    // The longer wait leaves room for the reconnect. One result with both orders is expected, the
    // present state and not a repeat of o1 first.
    expect(ids(await orders.nth(2, 8000))).toEqual(['o1', 'o2']);
    // Later changes arrive next, in order: the unchanged profile was not delivered again, and
    // nothing arrived twice.
    await server.engine.commit({
      kind: 'set',
      path: `users/${uid}`,
      data: { displayName: 'C' },
      merge: false,
    });
    expect((await profile.nth(2)).data()).toEqual({ displayName: 'C' });
    await server.engine.commit(order(uid, 'o3', 9));
    expect(ids(await orders.nth(3))).toEqual(['o1', 'o2', 'o3']);
    // This outage ended before it had to be reported, so neither listener may have seen an error.
    expect(errors.items).toEqual([]);
    stopOrders();
    stopProfile();
    store.close();
  }, 15_000);

  it.each([
    ['signs out', async (auth: RemoteAuthService) => auth.signOut()],
    [
      'signs in as someone else',
      async (auth: RemoteAuthService) => {
        await auth.createUserWithEmailAndPassword('other@example.com', 'secret-pass-1');
      },
    ],
  ])("stops a customer's live order query at once when the app %s", async (_name, change) => {
    const { auth, store } = appAdapters(server.url);
    const { uid } = await auth.createUserWithEmailAndPassword('c@example.com', 'secret-pass-1');
    const orders = new Recorder<QuerySnapshot>();
    const errors = new Recorder<Error>();
    const stop = store
      .collection('orders')
      .where('userId', '==', uid)
      .onSnapshot(orders.push, errors.push);
    // The customer has no orders yet, so this result is empty. Waiting for it makes sure the query
    // is live before the account changes.
    await orders.nth(1);

    await change(auth);
    // Written for the previous caller just after the change: it must not reach this device.
    await server.engine.commit(order(uid, 'o1', 5));
    // The query filters on the former caller's uid, which the new caller may not read, so the
    // listener ends with a refusal.
    expect(await errors.nth(1)).toMatchObject({ code: 'permission-denied' });
    // A later subscription's first result comes after anything sent before it.
    const later = new Recorder<QuerySnapshot>();
    // Serves as a fence: once this result is in, an o1 sent to the old listener would have arrived
    // too, so the checks below need no guessed delay.
    const stopLater = store.collection('products').onSnapshot(later.push);
    await later.nth(1);
    stopLater();
    // One delivery with an empty list. Had o1 slipped through, this would read [[], ['o1']].
    expect(orders.items.map(ids)).toEqual([[]]);
    expect(errors.items).toHaveLength(1);
    stop();
    store.close();
  });

  it("hands a list asked for ahead to the screen's listener, and asks again for another caller", async () => {
    const { auth, store } = appAdapters(server.url);
    const { uid } = await auth.createUserWithEmailAndPassword('c@example.com', 'secret-pass-1');
    await server.engine.commit(order(uid, 'o1', 5));
    await server.engine.commit(order('someone-else', 'o2', 7));
    const mine = store.collection('orders').where('userId', '==', uid);
    // Asked ahead as this customer: their own orders, and every order, which they may not see.
    store.remote.listenAhead(mine.spec);
    store.remote.askAhead(() => mine.count());
    // A customer may not count every order, so this request is refused, and the refusal must reach
    // neither the screen nor a later caller.
    store.remote.askAhead(() => store.collection('orders').count());
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Already here for a screen's first render; nothing else is held.
    expect(ids(mine.held()!)).toEqual(['o1']);
    // Held results are matched by the whole query: with a limit it is another query, even though
    // its answer could be worked out from the one held.
    expect(mine.limit(1).held()).toBeNull();
    expect(mine.heldCount()).toBe(1);
    // A refusal is not a figure to draw.
    expect(store.collection('orders').heldCount()).toBeNull();
    // The spies are set only after the requests made ahead have settled, so they count just what
    // the listener and the count below cause. They still call through to the real methods.
    const sent = jest.spyOn(WebSocket.prototype, 'send');
    const fetched = jest.spyOn(globalThis, 'fetch');
    const orders = new Recorder<QuerySnapshot>();
    const stop = mine.onSnapshot(orders.push);
    expect(ids(await orders.nth(1))).toEqual(['o1']);
    expect(await mine.count()).toBe(1);
    // Taken over, not asked again; and changes still reach the screen's listener.
    expect(sent).not.toHaveBeenCalled();
    expect(fetched).not.toHaveBeenCalled();
    fetched.mockRestore();
    await server.engine.commit(order(uid, 'o3', 9));
    // The change arrives through the subscription that was started ahead, now owned by this
    // listener.
    expect(ids(await orders.nth(2))).toEqual(['o1', 'o3']);
    sent.mockRestore();
    stop();

    // The refusal asked ahead is not what the next caller, an administrator, is told.
    await server.engine.commit({
      kind: 'set',
      path: `users/${uid}`,
      data: { email: 'c@example.com', role: 'admin' },
      merge: true,
    });
    // Live results started ahead were the previous caller's too.
    store.remote.listenAhead(mine.spec);
    await new Promise((resolve) => setTimeout(resolve, 300));
    store.remote.askAhead(() => mine.count());
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(mine.held()).not.toBeNull();
    // Orders o1 and o3; o2 belongs to someone else and the query's filter leaves it out, whatever
    // the caller's role.
    expect(mine.heldCount()).toBe(2);
    await auth.signOut();
    // Checked right after signing out, with no wait: what was held for one caller must be gone
    // before a next one can render it.
    expect(mine.held()).toBeNull();
    expect(mine.heldCount()).toBeNull();
    await auth.signInWithEmailAndPassword('c@example.com', 'secret-pass-1');
    await new Promise((resolve) => setTimeout(resolve, 50));
    // All three orders, o1, o2 and o3, now that the account is an administrator. A kept refusal
    // from the first round would make this reject.
    expect(await store.collection('orders').count()).toBe(3);

    // Only reads are kept: the same write again is written again.
    const note = store.doc(`users/${uid}/addresses/a1`);
    store.remote.askAhead(() => note.set({ line: 'one' }));
    await new Promise((resolve) => setTimeout(resolve, 100));
    await server.engine.commit({ kind: 'delete', path: `users/${uid}/addresses/a1` });
    // The document was deleted on the server in between, so it exists afterwards only if this call
    // really wrote it. Answering from the earlier, identical write would leave it missing.
    await note.set({ line: 'one' });
    expect((await note.get()).data()).toEqual({ line: 'one' });
    store.close();
  });

  it('starts with the kept account while the server is away and recovers when it returns', async () => {
    const { uid, token } = await server.signUp('kept@example.com');
    await server.engine.commit(order(uid, 'o1', 5));
    // Cut off before the adapters are built, so the app's first contact with the server already
    // fails.
    door.point(null);

    const preferences = new MemoryPreferences();
    // Stored before the account service is created, as if an earlier run had left its session
    // behind.
    await preferences.setString(SESSION_TOKEN_KEY, token);
    const { auth, store, states } = appAdapters(door.url, preferences);
    const orders = new Recorder<QuerySnapshot>();
    const errors = new Recorder<Error>();
    const stop = store
      .collection('orders')
      .where('userId', '==', uid)
      .onSnapshot(orders.push, errors.push);
    // The account is reported although no server can be reached, so it comes from what the device
    // kept.
    expect(await states.nth(1)).toEqual({ uid, email: 'kept@example.com', displayName: null });
    // Being told that the server is unavailable does not end the listener: the same one receives
    // o1 after the restart, without subscribing again.
    expect(await errors.nth(1, 5000)).toMatchObject({ code: 'unavailable' });

    server = await server.restart();
    door.point(server.url);
    expect(ids(await orders.nth(1, 10_000))).toEqual(['o1']);
    expect((await store.doc('orders/o1').get()).exists).toBe(true);
    // Still the single report from the outage; the recovery added none.
    expect(errors.items).toHaveLength(1);
    expect(auth.currentUser?.uid).toBe(uid);
    stop();
    store.close();
  }, 20_000);
});

describe('Live listeners refused before they start', () => {
  it.each([
    [
      'on a closed store',
      (store: RemoteDocumentStore) => store.close(),
      {},
      'Live results are not available here',
    ],
    ['for a query that cannot be sent', () => {}, { at: () => 1 }, 'Unsupported value'],
  ])('report nothing once cancelled at once %s', async (_name, prepare, value, message) => {
    const door = await FrontDoor.open();
    const store = new RemoteDocumentStore({
      baseUrl: door.url,
      getToken: async () => null,
      WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    });
    prepare(store);
    const cancelled: Error[] = [];
    const query = store.collection('products').where('x', '==', value as never);
    // The trailing `()` calls the returned stop function at once, so the listener is cancelled
    // before a refusal delivered later could reach it.
    query.onSnapshot(
      () => {},
      (e) => cancelled.push(e),
    )();
    // Left running, the same listener hears why; the cancelled one heard nothing before it.
    const running = new Recorder<Error>();
    query.onSnapshot(() => {}, running.push);
    expect(await running.nth(1)).toMatchObject({ message });
    // The cancelled listener was registered first, so by the time the running one has its error,
    // one for the cancelled listener would have shown up.
    expect(cancelled).toEqual([]);
    store.close();
    await door.close();
  });
});

describe('Store requests to a server that answers badly', () => {
  /** A store whose requests all get `answer` (or never an answer). */
  function storeAnswering(answer: Response | null) {
    // One Response serves three requests, and a body can be read only once, so each gets a clone.
    // With null the promise settles only when the request is aborted, which the 50 ms timeout
    // brings about.
    const fetchImpl = ((_: unknown, init?: RequestInit) =>
      answer
        ? Promise.resolve(answer.clone())
        : new Promise<Response>((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          )) as typeof fetch;
    // Every request goes to fetchImpl; the address is never reached.
    return new RemoteDocumentStore({
      baseUrl: 'http://127.0.0.1:9',
      getToken: async () => null,
      fetchImpl,
      requestTimeoutMs: 50,
    });
  }

  it.each([
    ['a web page', new Response('<html>portal</html>', { status: 200 })],
    ['an error page', new Response('Bad Gateway', { status: 502 })],
    ['JSON of another shape', new Response('{"status":"ok"}', { status: 200 })],
    ['nothing in time', null],
  ])('fails every read and write as unavailable on %s', async (_name, answer) => {
    const store = storeAnswering(answer);
    // All three calls start while the array is built, so they run side by side. Even a status of
    // 200 must count as unavailable when the body is not the store's own kind of answer.
    for (const call of [
      store.doc('products/p1').get(),
      store.collection('products').get(),
      store.doc('products/p1').set({ a: 1 }),
    ]) {
      await expect(call).rejects.toMatchObject({ code: 'unavailable' });
    }
    store.close();
  });
});

describe('Live listeners while the server stays away', () => {
  it('each hear once that it cannot be reached, however late they join', async () => {
    // Opened without a server behind it, so attempts to connect can be counted but none succeeds.
    const door = await FrontDoor.open();
    const store = new RemoteDocumentStore({
      baseUrl: door.url,
      getToken: async () => null,
      WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    });
    const early = new Recorder<Error>();
    const stopEarly = store.doc('products/p1').onSnapshot(() => {}, early.push);
    expect(await early.nth(1, 5000)).toMatchObject({ code: 'unavailable' });

    const late = new Recorder<Error>();
    const stopLate = store.collection('products').onSnapshot(() => {}, late.push);
    // The listener joins after the outage is known, so it gets 1 s to hear of it, where the first
    // one had 5 s.
    expect(await late.nth(1, 1000)).toMatchObject({ code: 'unavailable' });
    // Two more failed attempts to reconnect, and still one report each.
    await door.waitForAttempts(door.attempts + 2);
    // A report for every failed attempt would have pushed these counts above one by now.
    expect([early.items.length, late.items.length]).toEqual([1, 1]);
    stopEarly();
    stopLate();
    store.close();
    await door.close();
  }, 10_000);
});
