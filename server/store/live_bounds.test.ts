/**
 * The live socket's bounds over real WebSockets on 127.0.0.1: connections and live queries per
 * caller and in total, a client that stops reading, and a session token that runs out.
 */
import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { signSessionToken } from '../accounts/session_tokens';
import type { AuthAccount } from '../../src/platform/auth_service';
import type { QuerySnapshot } from '../../src/platform/document_store';
import { FetchHttp } from '../../src/platform/http';
import { LiveCloseCode } from '../../src/platform/live_protocol';
import { MemoryPreferences } from '../../src/platform/memory_preferences';
import { RemoteAuthService, SESSION_TOKEN_KEY } from '../../src/platform/remote_auth_service';
import { RemoteDocumentStore } from '../../src/platform/remote_document_store';
import { Recorder } from '../../test/contracts/recorder';
import { startTestServer, type TestServer } from '../../test/server_fixture';
import { DEFAULT_LIMITS, type ClientLimits } from '../settings';

// Jest's default of five seconds is too short here: the slow client test makes 400 writes and may
// then wait another ten seconds.
jest.setTimeout(30_000);

/**
 * Just the fields the tests look at; the frames themselves carry more.
 */
interface Frame {
  type: string;
  id?: string | null;
  message?: string;
}

/** A raw client: its frames as they come, and how it was closed. */
function openSocket(server: TestServer) {
  // The replacement touches the first match only, which is the scheme: http becomes ws, and https
  // would become wss.
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/store/ws`);
  const frames = new Recorder<Frame>();
  ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
  // The five seconds run from the creation of the socket, not from the moment a test awaits this
  // promise. A test that expects a close must therefore bring it about within that time.
  const closed = new Promise<{ code: number; reason: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the socket stayed open')), 5000);
    ws.on('close', (code, reason) => {
      clearTimeout(timer);
      resolve({ code, reason: reason.toString() });
    });
  });
  // Sockets that are meant to stay open may reject this promise with nobody waiting. The empty
  // handler keeps that from counting as an unhandled rejection, while a test that does await
  // closed still sees the error.
  closed.catch(() => {});
  // An error before opening rejects this promise, and through it each send that was waiting.
  const opened = new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // Messages wait for the socket to open. Calls made earlier than that still go out in order, as
  // callbacks on one promise run in the order they were added.
  const send = (message: object) => opened.then(() => ws.send(JSON.stringify(message)));
  return { ws, frames, closed, send };
}

/**
 * The class is a parameter so that the slow client test can pass one that records its sockets.
 */
function remoteStore(server: TestServer, token: string | null, Impl = WebSocket) {
  return new RemoteDocumentStore({
    baseUrl: server.url,
    getToken: async () => token,
    WebSocketImpl: Impl as unknown as typeof globalThis.WebSocket,
  });
}

/**
 * Gives each test a server of its own, so connections and queries counted in one test cannot use
 * up the room of another.
 */
async function withServer(
  limits: Partial<ClientLimits>,
  run: (server: TestServer) => Promise<void>,
): Promise<void> {
  const server = await startTestServer({
    seed: false,
    settings: { limits: { ...DEFAULT_LIMITS, ...limits } },
  });
  try {
    await run(server);
  } finally {
    // Cuts off clients that are still connected, so closing the server does not have to wait for
    // them to answer a closing handshake.
    server.app.websocketServer.clients.forEach((c) => c.terminate());
    await server.close();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
}

/**
 * The id is chosen by the client and comes back on the frames for this query. With no filters, it
 * asks for the whole collection.
 */
const listenProducts = (id: string) => ({
  type: 'listenQuery',
  id,
  query: { collection: 'products', filters: [] },
});

describe('live connection bounds', () => {
  // Each row sets one limit to 2 and leaves the others at their defaults, so the third socket can
  // only be meeting that one.
  it.each([
    [
      'one account over its connections',
      { liveConnectionsPerCaller: 2 },
      true,
      LiveCloseCode.tooManyConnections,
      'At most 2 live connections per account',
    ],
    [
      'one signed-out address over its connections',
      { liveConnectionsPerAddress: 2 },
      false,
      LiveCloseCode.tooManyConnections,
      'At most 2 live connections per address',
    ],
    [
      'the server over all connections',
      { liveConnections: 2 },
      false,
      LiveCloseCode.serverBusy,
      'The server has too many live connections; try again later',
    ],
  ])('refuses %s with a reason', async (_name, settings, signedIn, code, reason) => {
    await withServer(settings, async (server) => {
      const token = signedIn ? (await server.signUp('many@example.com')).token : null;
      const kept = [openSocket(server), openSocket(server)];
      // Waits for a result on each socket, so both are surely counted before the third opens. The
      // first frame being the result also shows that auth is not answered with a frame of its own.
      for (const [i, client] of kept.entries()) {
        await client.send({ type: 'auth', token });
        await client.send(listenProducts(`p${i}`));
        expect(await client.frames.nth(1)).toMatchObject({ type: 'documents' });
      }
      const refused = openSocket(server);
      // The limit per account cannot apply until the auth message names the account, so the
      // refused socket has to send it. With the other limits the close may come first, so a failed
      // send is ignored.
      void refused.send({ type: 'auth', token }).catch(() => {});
      expect(await refused.closed).toEqual({ code, reason });
      // Closing one makes room again.
      kept[0].ws.close();
      // Waits until the close is complete, not merely asked for; otherwise the next socket could
      // find the place still taken.
      await kept[0].closed;
      const next = openSocket(server);
      await next.send({ type: 'auth', token });
      await next.send(listenProducts('again'));
      expect(await next.frames.nth(1)).toMatchObject({ type: 'documents' });
      [kept[1], next].forEach((c) => c.ws.close());
    });
  });

  it("tells the app's listeners why the server refused", async () => {
    await withServer({ liveConnectionsPerCaller: 1 }, async (server) => {
      const { token } = await server.signUp('two-tabs@example.com');
      const first = remoteStore(server, token);
      const second = remoteStore(server, token);
      try {
        const heard = new Recorder<QuerySnapshot>();
        first.collection('products').onSnapshot(heard.push);
        // The first store must hold its connection before the second one listens, or either of
        // them could be the one refused.
        await heard.nth(1);
        const errors = new Recorder<Error>();
        second.collection('products').onSnapshot(() => {}, errors.push);
        // The close reason sent by the server arrives as the message of the listener's error,
        // under a code that the app can handle like any other store error.
        expect(await errors.nth(1)).toMatchObject({
          code: 'unavailable',
          message: 'At most 1 live connections per account',
        });
      } finally {
        first.close();
        second.close();
      }
    });
  });

  it('counts live queries per account across its connections, and frees them', async () => {
    await withServer({ liveQueriesPerCaller: 3 }, async (server) => {
      const { token } = await server.signUp('queries@example.com');
      // Two connections of one account share a limit of 3: a1, a2 and b1 fill it, so b2 is refused
      // although its own connection holds just one query.
      const [a, b] = [openSocket(server), openSocket(server)];
      await a.send({ type: 'auth', token });
      await b.send({ type: 'auth', token });
      await a.send(listenProducts('a1'));
      await a.send({ type: 'listenDocument', id: 'a2', path: 'products/p1' });
      await b.send(listenProducts('b1'));
      await b.send(listenProducts('b2'));
      const frames = [await a.frames.nth(1), await a.frames.nth(2), await b.frames.nth(1)];
      // Sorted because the two results on the first socket may come in either order. The product
      // was never written, yet its listener still gets a document frame.
      expect(frames.map((f) => f.type).sort()).toEqual(['document', 'documents', 'documents']);
      // The refusal is an error frame with the id of the query, not a close: the same socket goes
      // on to receive the result for b3.
      expect(await b.frames.nth(2)).toMatchObject({
        type: 'error',
        id: 'b2',
        message: 'At most 3 live queries at once',
      });
      // Freed on one connection and used on the other, which shows that the count belongs to the
      // account and not to the socket.
      await a.send({ type: 'unlisten', id: 'a1' });
      await b.send(listenProducts('b3'));
      expect(await b.frames.nth(3)).toMatchObject({ type: 'documents', id: 'b3' });
      [a, b].forEach((c) => c.ws.close());
    });
  });
});

describe('a client that stops reading', () => {
  it('is disconnected once its unread frames pass the bound, then resubscribes', async () => {
    await withServer({ liveBufferBytes: 64 * 1024 }, async (server) => {
      // The slow client's sockets, so the test can stop it reading.
      const sockets: WebSocket[] = [];
      // Records each socket the store opens, reconnects included; the first is the one to pause,
      // and their number later tells whether there was a reconnect.
      class WatchedSocket extends WebSocket {
        constructor(url: string) {
          super(url);
          sockets.push(this);
        }
      }
      const slow = remoteStore(server, null, WatchedSocket as typeof WebSocket);
      const brisk = remoteStore(server, null);
      try {
        const slowSnaps = new Recorder<QuerySnapshot>();
        const briskSnaps = new Recorder<QuerySnapshot>();
        slow.collection('products').onSnapshot(slowSnaps.push);
        brisk.collection('products').onSnapshot(briskSnaps.push);
        // Both clients must be subscribed before the pause, as a subscription that was never made
        // could not fall behind.
        await slowSnaps.nth(1);
        await briskSnaps.nth(1);
        // Reaches for the TCP socket that ws keeps in a private field. Pausing it stops the
        // reading below ws, so the data backs up towards the server as it would with a stalled
        // client.
        const tcp = (sockets[0] as unknown as { _socket: { pause(): void; resume(): void } })
          ._socket;
        tcp.pause();
        // Far more than the kernel's socket buffers hold, so frames pile up on the server.
        const big = 'x'.repeat(64 * 1024);
        const writes = 400;
        // The first snapshot was the empty one, so write 0 gives the second snapshot, with size 1.
        // Waiting for it in each round keeps the writes apart and proves that one slow client does
        // not hold up the other. In all, 400 documents of 64 KiB make 25 MiB, against a bound of
        // 64 KiB.
        for (let i = 0; i < writes; i++) {
          await server.engine.commit({
            kind: 'set',
            path: `products/p${i}`,
            data: { name: `P${i}`, big },
            merge: false,
          });
          // The other client keeps up all along.
          expect((await briskSnaps.nth(i + 2, 2000)).size).toBe(i + 1);
        }
        // The server's own log line shows that it dropped the client for unread frames and not for
        // some other reason.
        expect(server.lines.some((l) => /fell behind/.test(l))).toBe(true);
        // While paused, the client cannot notice that its connection is gone; reading again lets
        // it find out and reconnect.
        tcp.resume();
        // It reconnects and subscribes again: its result comes back whole.
        const deadline = Date.now() + 10_000;
        // Polls for the latest size, since the number of snapshots that reach the slow client
        // before and after the reconnect is not fixed and nth would have nothing certain to wait
        // for.
        while (slowSnaps.items[slowSnaps.items.length - 1].size !== writes) {
          if (Date.now() > deadline) throw new Error('the slow client never caught up');
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        // A second socket proves that the full result came through a reconnect and not from the
        // first connection catching up.
        expect(sockets.length).toBeGreaterThan(1);
      } finally {
        slow.close();
        brisk.close();
        // A socket left unread would hold its closing handshake open.
        sockets.forEach((socket) => socket.terminate());
      }
    });
  });
});

describe('a session token that runs out', () => {
  // Signs with the secret that the server keeps in its data directory, so the token differs from
  // one the server would issue in its lifetime alone. The trim drops whitespace around the stored
  // value, which would otherwise spoil the signature.
  function shortToken(server: TestServer, uid: string, email: string, lifetimeMs: number) {
    const secret = fs.readFileSync(path.join(server.dataDir, 'session_secret'), 'utf8').trim();
    return signSessionToken({ uid, email }, secret, Date.now(), lifetimeMs);
  }

  it('closes its socket with the expiry reason', async () => {
    await withServer({}, async (server) => {
      const { uid } = await server.signUp('brief@example.com');
      const client = openSocket(server);
      await client.send({
        type: 'auth',
        token: shortToken(server, uid, 'brief@example.com', 1500),
      });
      await client.send({ type: 'listenDocument', id: 'me', path: `users/${uid}` });
      // A document frame before the close shows that the token was accepted at first, so what
      // follows is its expiry and not a refusal.
      expect(await client.frames.nth(1)).toMatchObject({ type: 'document' });
      expect(await client.closed).toEqual({
        code: LiveCloseCode.sessionExpired,
        reason: 'The session has expired',
      });
    });
  });

  it('signs the app out, and its live results go on as signed out', async () => {
    await withServer({}, async (server) => {
      const { uid } = await server.signUp('leaving@example.com');
      const preferences = new MemoryPreferences();
      // Stored before the auth service is made, so the service starts with a session already
      // there, as after a restart of the app.
      await preferences.setString(
        SESSION_TOKEN_KEY,
        shortToken(server, uid, 'leaving@example.com', 2000),
      );
      const auth = new RemoteAuthService({
        baseUrl: server.url,
        preferences,
        http: new FetchHttp(),
        log: () => {},
      });
      const store = new RemoteDocumentStore({
        baseUrl: server.url,
        // Asks the auth service each time, unlike the fixed token of remoteStore, so a connection
        // made after the expiry sees the signed-out state.
        getToken: () => auth.getIdToken(),
        WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
      });
      const states = new Recorder<AuthAccount | null>();
      // Each change of account makes the store authenticate again. Without this, its live queries
      // would not follow the sign-out.
      auth.onAuthStateChanged((account) => {
        states.push(account);
        void store.reauthenticate();
      });
      try {
        expect(await states.nth(1)).toMatchObject({ uid });
        const errors = new Recorder<Error>();
        const snaps = new Recorder<unknown>();
        // Limited to the user's own orders, which the policy allows while signed in. The same
        // query made signed out is refused, and that refusal is the sign awaited below.
        store.collection('orders').where('userId', '==', uid).onSnapshot(snaps.push, errors.push);
        await snaps.nth(1);
        // No call of the app's own asks for the token meanwhile: only the closed socket does.
        expect(await states.nth(2, 5000)).toBeNull();
        // The expired token is also gone from the preferences, so a later start would not pick it
        // up again.
        expect(await preferences.getString(SESSION_TOKEN_KEY)).toBeNull();
        // The listener was not dropped with the session: its query was asked again without an
        // account and got the answer for a signed-out client.
        expect(await errors.nth(1)).toMatchObject({ code: 'permission-denied' });
      } finally {
        store.close();
      }
    });
  });
});
