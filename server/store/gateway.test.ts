/*
 * Runs the store gateway of one test server through HTTP and WebSocket and checks statuses, access
 * decisions, message shapes and what ends up stored. One helper posts JSON and returns the status
 * with the parsed answer; another opens a socket whose frames can be awaited by predicate. Some
 * steps go straight to the server's engine, to inspect documents or to change a role without
 * passing the gateway's access policy. The server and its documents are shared by all the tests,
 * so data written by one is still there for the next, and each sign-up uses its own address.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../test/server_fixture';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Holds just the fields these tests read. Nearly all are optional because a frame carries
 * different ones depending on its type.
 */
interface Frame {
  type: string;
  id?: string | null;
  status?: number;
  code?: string;
  documents?: { path: string }[];
  added?: { path: string }[];
}

/**
 * Without a token no authorization header is sent, so the caller counts as not signed in. Refusals
 * are parsed as JSON too, so an answer with any other body makes the call throw.
 */
async function post(route: string, body: unknown, token?: string) {
  const res = await fetch(`${server.url}/api/store/${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Opens a socket and pairs it with next, which resolves to the earliest unread frame that
 * satisfies the predicate, or waits for one. The message listener is attached before the socket
 * opens, so early frames are kept.
 */
function openSocket(): Promise<{
  ws: WebSocket;
  next: (pred?: (m: Frame) => boolean) => Promise<Frame>;
}> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/store/ws`);
  const inbox: Frame[] = [];
  const waiters: { pred: (m: Frame) => boolean; resolve: (m: Frame) => void }[] = [];
  ws.on('message', (data) => {
    const m = JSON.parse(data.toString());
    // A frame goes to the first waiter that accepts it, and that waiter is removed. Otherwise it
    // is kept in the inbox, so a frame is handed out once at most.
    const w = waiters.findIndex((x) => x.pred(m));
    if (w >= 0) waiters.splice(w, 1)[0].resolve(m);
    else inbox.push(m);
  });
  const next = (pred: (m: Frame) => boolean = () => true) => {
    // Looks through frames that have already arrived before waiting. Frames that do not match stay
    // in the inbox for a later call.
    const i = inbox.findIndex(pred);
    if (i >= 0) return Promise.resolve(inbox.splice(i, 1)[0]);
    return new Promise<Frame>((resolve, reject) => {
      // Three seconds is below Jest's default limit of five, so a missing frame fails with this
      // message rather than a general timeout.
      const timer = setTimeout(() => reject(new Error('no message in time')), 3000);
      waiters.push({ pred, resolve: (m) => (clearTimeout(timer), resolve(m)) });
    });
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, next }));
    ws.once('error', reject);
  });
}

describe('store gateway over HTTP', () => {
  let adminToken: string;
  beforeAll(async () => {
    adminToken = (await server.signUp('admin@example.com', 'admin')).token;
  });

  it('keeps kinds through a write and a read', async () => {
    const { token } = await server.signUp('kinds@example.com', 'admin');
    // JSON has a single number type, so 12 needs the $float tag to stay a floating-point value,
    // while the bare 3 stays an integer.
    const data = { price: { $float: 12 }, stock: 3, at: { $serverTimestamp: true } };
    expect(
      (
        await post(
          'commit',
          { op: { kind: 'set', path: 'products/p1', data, merge: false } },
          token,
        )
      ).status,
    ).toBe(200);
    // Read without a token: products are open to callers who are not signed in.
    const got = await post('get', { path: 'products/p1' });
    const doc = got.body.document as {
      data: { price: unknown; stock: unknown; at: { $ts?: unknown } };
    };
    expect(doc.data.price).toEqual({ $float: 12 });
    expect(doc.data.stock).toBe(3);
    // The marker sent in must come back as a $ts pair, which shows that the server put a real time
    // in its place.
    expect(Array.isArray(doc.data.at.$ts)).toBe(true);
  });

  it('applies the access policy to writes, reads and queries', async () => {
    const alice = await server.signUp('alice@example.com');
    const bob = await server.signUp('bob@example.com');
    const path = `users/${alice.uid}/addresses/a1`;
    const op = { kind: 'set', path, data: { city: 'Graz' }, merge: false };
    expect((await post('commit', { op })).status).toBe(403);
    expect((await post('commit', { op }, bob.token)).status).toBe(403);
    // Checked between the refused writes and the allowed one, straight from the engine, to prove
    // that a 403 left nothing behind.
    expect(await server.engine.getDocument(path)).toBeNull();
    expect((await post('commit', { op }, alice.token)).status).toBe(200);

    expect((await post('get', { path }, bob.token)).status).toBe(403);
    expect((await post('get', { path }, alice.token)).body.document).toMatchObject({ path });
    const query = { collection: `users/${alice.uid}/addresses`, filters: [] };
    expect((await post('query', { query }, bob.token)).status).toBe(403);
    expect((await post('query', { query }, alice.token)).body.documents).toHaveLength(1);
    // A forged token counts as nobody.
    expect((await post('get', { path }, alice.token + 'x')).status).toBe(403);
  });

  it('applies a changed role at once', async () => {
    const carol = await server.signUp('carol@example.com');
    const op = { kind: 'set', path: 'categories/c9', data: { name: 'Toys' }, merge: false };
    expect((await post('commit', { op }, carol.token)).status).toBe(403);
    // Written through the engine, as Carol could not be relied on to grant herself the role
    // through the gateway. The merge keeps the other fields of her user document.
    await server.engine.commit({
      kind: 'set',
      path: `users/${carol.uid}`,
      data: { role: 'admin' },
      merge: true,
    });
    // The token is the one refused above, so the role has to come from the stored user document
    // and not from the token.
    expect((await post('commit', { op }, carol.token)).status).toBe(200);
  });

  it('checks access before a conditional write looks at the document', async () => {
    const admin = await server.signUp('when-admin@example.com', 'admin');
    const stranger = await server.signUp('when-stranger@example.com');
    // JSON.stringify drops a key whose value is undefined, so write(undefined, ...) sends an
    // unconditional write.
    const write = (when: unknown, token: string) =>
      post(
        'commit',
        { op: { kind: 'set', path: 'products/w1', data: { a: 2 }, merge: true, when } },
        token,
      );
    expect((await write(undefined, admin.token)).status).toBe(200);
    // Whether the value holds or not, a caller who may not write hears the same refusal.
    for (const value of [2, 3])
      expect((await write([{ field: 'a', value }], stranger.token)).status).toBe(403);
    // The stored value of a is 2, so a condition on 3 fails. Only a caller who may write gets to
    // see this 412.
    expect(await write([{ field: 'a', value: 3 }], admin.token)).toMatchObject({
      status: 412,
      body: { code: 'failed-precondition' },
    });
    // The failed condition changed nothing, so a is still 2 and the same write now goes through.
    expect((await write([{ field: 'a', value: 2 }], admin.token)).status).toBe(200);
  });

  it('answers missing and duplicate documents with their codes', async () => {
    const { token } = await server.signUp('codes@example.com', 'admin');
    const update = await post(
      'commit',
      { op: { kind: 'update', path: 'products/none', data: { a: 1 } } },
      token,
    );
    expect(update).toMatchObject({ status: 404, body: { code: 'not-found' } });
    // The same create is sent twice: the first stores the document and the second has to find it
    // there.
    const create = { op: { kind: 'create', path: 'products/dup', data: { a: 1 } } };
    expect((await post('commit', create, token)).status).toBe(200);
    expect(await post('commit', create, token)).toMatchObject({
      status: 409,
      body: { code: 'already-exists' },
    });
  });

  it('refuses a write that would grow a document past 1 MiB', async () => {
    const dana = await server.signUp('dana@example.com');
    const path = `users/${dana.uid}`;
    // Every write merges, so the fields of earlier writes stay and the document grows.
    const write = (data: Record<string, unknown>) =>
      post('commit', { op: { kind: 'set', path, data, merge: true } }, dana.token);
    expect((await write({ role: 'user' })).status).toBe(200);
    expect((await write({ bio: 'x'.repeat(700_000) })).status).toBe(200);
    // Each text of 700,000 characters fits by itself, but together they make 1,400,000, over the
    // limit of 1,048,576 bytes. The size therefore has to be measured on the merged document, not
    // on the incoming data.
    const grown = await write({ notes: 'y'.repeat(700_000) });
    expect(grown).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
    expect((await server.engine.getDocument(path))?.data.notes).toBeUndefined();
  });

  it.each([
    ['an unknown field', { path: 'products/p1', extra: 1 }, 'get', /extra|additional/],
    ['a number for a path', { path: 5 }, 'get', /path/],
    ['a climbing path', { path: '../x/y' }, 'get', /path/i],
    ['an empty segment', { op: { kind: 'delete', path: 'a//b' } }, 'commit', /path/i],
    [
      'a bad tag',
      { op: { kind: 'set', path: 'products/x', data: { a: { $oops: 1 } }, merge: false } },
      'commit',
      /\$oops/,
    ],
    [
      'a set without merge',
      { op: { kind: 'set', path: 'products/x', data: {} } },
      'commit',
      /merge/,
    ],
    [
      'a document path as collection',
      { query: { collection: 'products/x', filters: [] } },
      'query',
      /collection/i,
    ],
  ])('refuses %s with a 400 naming it', async (_name, body, route, message) => {
    const before = server.engine.allDocuments();
    // Sent as an admin, so that a refusal comes from the shape of the request and not from missing
    // rights.
    const res = await post(route, body, adminToken);
    expect(res.status).toBe(400);
    // The message must mention the part at fault, so that a caller can tell what to correct.
    expect(String(res.body.error)).toMatch(message);
    expect(server.engine.allDocuments()).toEqual(before);
  });
});

describe('store answers on the wire', () => {
  /** The raw answer to a query for the encodings the client says it takes. */
  function rawQuery(acceptEncoding: string): Promise<{ encoding: string; body: Buffer }> {
    return new Promise((resolve, reject) => {
      // Uses http.request because fetch decodes compressed bodies itself, which would hide the
      // encoding and the real byte count.
      const req = http.request(
        `${server.url}/api/store/query`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'accept-encoding': acceptEncoding },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              encoding: String(res.headers['content-encoding'] ?? 'identity'),
              body: Buffer.concat(chunks),
            }),
          );
        },
      );
      req.once('error', reject);
      req.end(JSON.stringify({ query: { collection: 'reviews', filters: [] } }));
    });
  }

  it('compresses as the client accepts, a large answer streamed in chunks, the same documents', async () => {
    // More reviews than one chunk of the streamed answer holds.
    for (let i = 0; i < 1200; i++)
      server.engine.seed(`reviews/w${i}`, { productId: 'p1', comment: `Soft and warm ${i}` });
    // Keyed by the content-encoding of the answer, so an encoding not listed here makes the test
    // throw.
    const decoders: Record<string, (b: Buffer) => Buffer> = {
      br: zlib.brotliDecompressSync,
      gzip: zlib.gunzipSync,
      identity: (b) => b,
    };
    const answers: [string, number, number][] = [];
    // The first client accepts both encodings and is expected to get br; the last one rules
    // compression out and gives the plain size to compare with.
    for (const accept of ['br, gzip', 'gzip', 'identity']) {
      const { encoding, body } = await rawQuery(accept);
      const docs = JSON.parse(decoders[encoding](body).toString()).documents as { path: string }[];
      // Each entry holds the encoding, the number of documents seeded here and the bytes on the
      // wire. The prefix filter leaves out any other reviews.
      answers.push([
        encoding,
        docs.filter((d) => d.path.startsWith('reviews/w')).length,
        body.length,
      ]);
    }
    expect(answers.map(([encoding, count]) => [encoding, count])).toEqual([
      ['br', 1200],
      ['gzip', 1200],
      ['identity', 1200],
    ]);
    // Repeated text compresses well: a compressed answer is a fraction of the plain one.
    expect(answers[0][2]).toBeLessThan(answers[2][2] / 4);
    expect(answers[1][2]).toBeLessThan(answers[2][2] / 4);
  });
});

describe('store gateway over WebSocket', () => {
  it('delivers live query results filtered for the caller and re-checks on re-auth', async () => {
    const alice = await server.signUp('live-alice@example.com');
    const admin = await server.signUp('live-admin@example.com', 'admin');
    const { ws, next } = await openSocket();
    try {
      const query = { collection: 'support_tickets', filters: [] };
      // Sent first on the same socket without waiting for an answer: the subscription that follows
      // must already be judged as the admin's.
      ws.send(JSON.stringify({ type: 'auth', token: admin.token }));
      ws.send(JSON.stringify({ type: 'listenQuery', id: 'q1', query }));
      // Matching on the id passes over frames that do not belong to this subscription.
      const first = await next((m) => m.id === 'q1');
      expect(first.type).toBe('documents');
      // Posted without a token, so the change comes from a different caller than the listener and
      // over HTTP rather than the socket.
      await post('commit', {
        op: { kind: 'create', path: 'support_tickets/t1', data: { subject: 'Hi' } },
      });
      // After the first result only the change travels.
      const after = await next((m) => m.id === 'q1');
      expect(after).toMatchObject({ type: 'changes', modified: [], removed: [] });
      expect(after.added?.map((d) => d.path)).toEqual(['support_tickets/t1']);

      // Only the identity changes and no new listen frame is sent. The open subscription must be
      // judged again for Alice and end with an error.
      ws.send(JSON.stringify({ type: 'auth', token: alice.token }));
      expect(await next((m) => m.id === 'q1')).toMatchObject({
        type: 'error',
        code: 'permission-denied',
        status: 403,
      });
    } finally {
      // Closing in finally ends the subscription even if an expectation fails, so it does not
      // linger on the shared server.
      ws.close();
    }
  });

  it('ends staff subscriptions as soon as the role is taken away', async () => {
    const former = await server.signUp('live-former@example.com', 'admin');
    const { ws, next } = await openSocket();
    try {
      ws.send(JSON.stringify({ type: 'auth', token: former.token }));
      ws.send(
        JSON.stringify({
          type: 'listenQuery',
          id: 'q2',
          query: { collection: 'support_tickets', filters: [] },
        }),
      );
      expect((await next((m) => m.id === 'q2')).type).toBe('documents');
      // Takes the role away through the engine while the socket stays open with its old token.
      await server.engine.commit({
        kind: 'set',
        path: `users/${former.uid}`,
        data: { role: 'user' },
        merge: true,
      });
      // Nothing else is written: the refusal can only come from re-checking the subscription.
      expect(await next((m) => m.id === 'q2')).toMatchObject({
        type: 'error',
        code: 'permission-denied',
      });
      // A new subscription on the same socket must be refused as well, so the admin role may not
      // be remembered from the time of the auth frame.
      ws.send(
        JSON.stringify({
          type: 'listenQuery',
          id: 'q3',
          query: { collection: 'support_tickets', filters: [] },
        }),
      );
      expect(await next((m) => m.id === 'q3')).toMatchObject({ code: 'permission-denied' });
    } finally {
      ws.close();
    }
  });

  it('refuses oversized listen frames, which each subscription would keep in memory', async () => {
    const { ws, next } = await openSocket();
    try {
      // At 200,000 characters the frame is far below 1 MiB, so the expected result is an error
      // answer and not a closed socket.
      const filters = [{ field: 'name', value: 'x'.repeat(200_000) }];
      ws.send(
        JSON.stringify({
          type: 'listenQuery',
          id: 'big',
          query: { collection: 'products', filters },
        }),
      );
      // Takes whichever frame comes first, so the check does not depend on the error carrying the
      // subscription's id.
      expect(await next()).toMatchObject({ type: 'error', status: 400 });
      // A normal listen on the same socket proves that the refusal did not end the connection.
      ws.send(JSON.stringify({ type: 'listenDocument', id: 'd', path: 'products/p1' }));
      expect(await next((m) => m.id === 'd')).toMatchObject({ type: 'document' });
    } finally {
      ws.close();
    }
  });

  it('answers unreadable frames with errors and keeps the connection', async () => {
    const { ws, next } = await openSocket();
    try {
      for (const frame of [
        'not json',
        '[]',
        '{"type":"listenQuery","id":"x"}',
        '{"type":"nope","id":"a"}',
        '{"type":"auth","token":5}',
      ]) {
        ws.send(frame);
        // Waiting for each answer before the next send ties every error to the frame that caused
        // it.
        expect(await next()).toMatchObject({ type: 'error', status: 400 });
      }
      ws.send(JSON.stringify({ type: 'listenDocument', id: 'd', path: 'products/p1' }));
      expect(await next((m) => m.id === 'd')).toMatchObject({ type: 'document' });
    } finally {
      ws.close();
    }
  });
});
