/*
 * Runs the shared store contract, then cases of its own, against a RemoteDocumentStore that talks
 * to a real test server. The server's policy is replaced by one that only asks whether the caller
 * is signed in, so results depend on the token and the transport. Snapshots and errors are pushed
 * into Recorders, and a test awaits the nth entry before it goes on, which keeps the order of
 * steps fixed.
 */
import WebSocket from 'ws';
import { documentStoreContract } from '../../test/contracts/document_store_contract';
import { Recorder } from '../../test/contracts/recorder';
import { startTestServer, type TestServer } from '../../test/server_fixture';
import type { QuerySnapshot } from '../../src/platform/document_store';
import { RemoteDocumentStore } from '../../src/platform/remote_document_store';
import type { AccessPolicy } from './checked_store';

/**
 * The token is fixed for the store's life, and null stands for a caller who is not signed in; the
 * sign-out test builds its own store because its token has to change.
 */
function remoteStore(server: TestServer, token: string | null): RemoteDocumentStore {
  return new RemoteDocumentStore({
    baseUrl: server.url,
    getToken: async () => token,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
}

/**
 * The shop's table closes every collection it does not name (even to admins), and the contract
 * uses made-up ones; this policy lets any signed-in caller through so the transport shows alone.
 */
const signedInPolicy: AccessPolicy = {
  // null means allowed here and an object means refused, the opposite sense of the boolean that
  // canRead returns.
  canQuery: (caller) => (caller ? null : { reason: 'Sign in' }),
  canRead: (caller) => caller !== null,
  canWrite: (caller) => (caller ? null : { reason: 'Sign in' }),
};

documentStoreContract('Remote', async () => {
  const server = await startTestServer({ seed: false, storePolicy: signedInPolicy, keeper: null });
  const { token } = await server.signUp('contract@example.com');
  const store = remoteStore(server, token);
  return {
    store,
    // The store goes first: while open it reconnects after a lost socket, so it should not outlive
    // its server.
    close: async () => {
      store.close();
      await server.close();
    },
  };
});

describe('Remote store', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ seed: false, storePolicy: signedInPolicy });
  });
  afterEach(() => server.close());

  it('turns refusals and bad input into coded errors', async () => {
    const anonymous = remoteStore(server, null);
    await expect(anonymous.doc('a/b').set({ x: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // A refused listener does not throw at the call; the error arrives later through the second
    // callback.
    const errors = new Recorder<Error>();
    const stop = anonymous.collection('a').onSnapshot(() => {}, errors.push);
    expect(await errors.nth(1)).toMatchObject({ code: 'permission-denied' });
    stop();
    anonymous.close();
  });

  it('re-checks live results when the app signs out', async () => {
    const user = await server.signUp('leaving@example.com');
    // getToken closes over this variable, so setting it to null below changes what the store's
    // next request for a token gets.
    let token: string | null = user.token;
    const store = new RemoteDocumentStore({
      baseUrl: server.url,
      getToken: async () => token,
      WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    });
    const snaps = new Recorder<QuerySnapshot>();
    const errors = new Recorder<Error>();
    const stop = store.collection('orders').onSnapshot(snaps.push, errors.push);
    // The query must be live before the sign-out, so the refusal comes from the re-check of a
    // running subscription and not from opening it.
    await snaps.nth(1);
    token = null;
    await store.reauthenticate();
    expect(await errors.nth(1)).toMatchObject({ code: 'permission-denied' });
    stop();
    store.close();
  });

  it('reports an unreachable server as unavailable', async () => {
    const store = new RemoteDocumentStore({
      baseUrl: 'http://127.0.0.1:9',
      getToken: async () => null,
    });
    await expect(store.doc('a/b').get()).rejects.toMatchObject({ code: 'unavailable' });
    store.close();
  });

  it('comes back after the server drops the socket and delivers the current state', async () => {
    const { token } = await server.signUp('live@example.com');
    const store = remoteStore(server, token);
    const snaps = new Recorder<QuerySnapshot>();
    const stop = store.collection('orders').onSnapshot(snaps.push);
    expect((await snaps.nth(1)).size).toBe(0);

    server.dropLiveSockets();
    // Written while the socket is down: only the re-subscription can bring it.
    await server.engine.commit({
      kind: 'set',
      path: 'orders/o1',
      data: { total: 5 },
      merge: false,
    });
    const after = await snaps.nth(2, 5000);
    expect(after.docs.map((d) => d.id)).toEqual(['o1']);
    // The session logs a broken role watch or token re-check with the word "failed", so an empty
    // list shows that the drop caused neither.
    expect(server.lines.filter((l) => l.includes('failed'))).toEqual([]);
    stop();
    store.close();
  });
});
