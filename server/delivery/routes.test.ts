/** Delivery over real HTTP: the server draws the code, hides it from drivers and checks it. */
import WebSocket from 'ws';
import { Timestamp, arrayUnion, type WriteOp } from '../../src/platform/document_store';
import { RemoteDocumentStore } from '../../src/platform/remote_document_store';
import { decodeDocument, encodeOp } from '../../src/platform/wire_codec';
import { startTestServer, type TestServer } from '../../test/server_fixture';
import { drawDeliveryCode } from './delivery_code';

/**
 * One server and its three accounts serve the whole suite, so state carries over between tests.
 * Each test therefore packs orders under ids of its own.
 */
let server: TestServer;
let driver: { uid: string; token: string };
let rival: { uid: string; token: string };
let customer: { uid: string; token: string };

/**
 * Timestamps are fixed by the caller, so the history a test holds in memory can equal the stored
 * one when it is sent back as a condition.
 */
const entry = (status: string, ms: number) => ({
  status,
  note: '',
  timestamp: Timestamp.fromMillis(ms),
});

/**
 * Resolves for error statuses too, so tests can assert on refusals; it rejects only if the request
 * fails or the answer is not JSON.
 */
async function post(path: string, token: string, body: unknown) {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Goes through the HTTP route with the reader's own token, so the result is what that account may
 * see. Reading through `server.engine` instead would show the stored document with its code.
 */
const readOrder = async (token: string, id: string) => {
  const { body } = await post('/api/store/get', token, { path: `orders/${id}` });
  return decodeDocument(body.document).data;
};

/** What the app's "Start Delivery" sends: the driver id and the history, if still as listed. */
function startOp(id: string, uid: string, history: ReturnType<typeof entry>[]): WriteOp {
  // The update replaces the whole history, so it is conditional on the one it was built from. With
  // Pending and Packed listed, it writes three entries; after another driver's write has stored
  // three, a condition naming two no longer matches.
  return {
    kind: 'update',
    path: `orders/${id}`,
    data: {
      driverId: uid,
      statusHistory: [...history, entry('Out For Delivery', 5000)],
    },
    when: [{ field: 'statusHistory', value: history }],
  };
}

/**
 * The same fields without the condition, for the `set` forms below.
 */
function startData(history: ReturnType<typeof entry>[]) {
  return { driverId: driver.uid, statusHistory: [...history, entry('Out For Delivery', 5000)] };
}

/**
 * `extra` is spread last, so it wins over a field of the same name. The kind check narrows the
 * union, and an op of another kind comes back unchanged.
 */
function withData(op: WriteOp, extra: Record<string, string>): WriteOp {
  return op.kind === 'update' ? { ...op, data: { ...op.data, ...extra } } : op;
}

/**
 * There is no `driverId` here, which is what leaves the order free to take, and `userId` makes it
 * the customer's own.
 */
function packedData(history: ReturnType<typeof entry>[]) {
  return { userId: customer.uid, email: 'parent@x.test', total: 10, statusHistory: history };
}

beforeAll(async () => {
  server = await startTestServer();
  driver = await server.signUp('driver@x.test', 'delivery');
  rival = await server.signUp('rival@x.test', 'delivery');
  customer = await server.signUp('parent@x.test');
});
afterAll(() => server.close());

/**
 * Written straight through the engine, which applies no access policy, so the setup needs no
 * account allowed to create a packed order. The returned history is what callers extend or put in
 * their condition.
 */
async function packedOrder(id: string) {
  const history = [entry('Pending', 1000), entry('Packed', 2000)];
  await server.engine.commit({
    kind: 'set',
    path: `orders/${id}`,
    merge: false,
    data: packedData(history),
  });
  return history;
}

describe('delivery', () => {
  it('draws every code from 1000 to 9999', () => {
    const codes = Array.from({ length: 20000 }, drawDeliveryCode);
    // The pattern is exactly the range: four digits with no leading zero.
    expect(codes.every((c) => /^[1-9][0-9]{3}$/.test(c))).toBe(true);
    // 20000 uniform draws from 9000 codes hit about 8024 distinct ones (sd ≈ 25).
    expect(new Set(codes).size).toBeGreaterThan(7800);
  });

  it('gives a taken order a server code that only the customer reads, and lets one of two racing drivers win', async () => {
    const history = await packedOrder('race1');
    // Both requests start before either answer is awaited and carry the same two-entry history.
    // Either driver may win, so the statuses are sorted and the winner is worked out from them.
    const [first, second] = await Promise.all([
      post('/api/store/commit', driver.token, {
        op: encodeOp(startOp('race1', driver.uid, history)),
      }),
      post('/api/store/commit', rival.token, {
        op: encodeOp(startOp('race1', rival.uid, history)),
      }),
    ]);
    expect([first.status, second.status].sort()).toEqual([200, 403]);
    const loser = first.status === 403 ? first : second;
    expect(loser.body.error).toBe('The order already has a driver');
    const winner = first.status === 200 ? driver : rival;

    const stored = (await server.engine.getDocument('orders/race1'))!.data;
    expect(stored.driverId).toBe(winner.uid);
    expect(stored.deliveryOTP).toMatch(/^[1-9][0-9]{3}$/);
    // Drivers read the order without its code, the customer with it.
    expect(await readOrder(winner.token, 'race1')).not.toHaveProperty('deliveryOTP');
    const { body: listed } = await post('/api/store/query', winner.token, {
      query: { collection: 'orders', filters: [] },
    });
    expect(JSON.stringify(listed)).not.toContain(String(stored.deliveryOTP));
    expect((await readOrder(customer.token, 'race1')).deliveryOTP).toBe(stored.deliveryOTP);

    // Nor does the driver's live list carry it.
    const live = new RemoteDocumentStore({
      baseUrl: server.url,
      getToken: async () => winner.token,
      WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    });
    // Snapshots that do not list the order yet are passed over; the first one that does ends the
    // subscription and settles the promise. A subscription error rejects it, failing the test.
    const seen = await new Promise<Record<string, unknown>>((resolve, reject) => {
      const stop = live.collection('orders').onSnapshot((snap) => {
        const doc = snap.docs.find((d) => d.id === 'race1');
        if (doc) {
          stop();
          resolve(doc.data());
        }
      }, reject);
    });
    live.close();
    expect(seen.driverId).toBe(winner.uid);
    expect(seen).not.toHaveProperty('deliveryOTP');
  });

  // Each form of "Start Delivery" a client could send, each carrying a code the driver chose.
  const takeForms: [
    string,
    (id: string, history: ReturnType<typeof entry>[], code: string) => WriteOp,
  ][] = [
    [
      'a plain update',
      (id, history, code) => withData(startOp(id, driver.uid, history), { deliveryOTP: code }),
    ],
    [
      'a merge',
      (id, history, code) => ({
        kind: 'set',
        merge: true,
        path: `orders/${id}`,
        data: { ...startData(history), deliveryOTP: code },
      }),
    ],
    [
      'a full copy',
      (id, history, code) => ({
        kind: 'set',
        merge: false,
        path: `orders/${id}`,
        data: { ...packedData(history), ...startData(history), deliveryOTP: code },
      }),
    ],
    [
      'an array union',
      (id, _history, code) => ({
        kind: 'update',
        path: `orders/${id}`,
        data: {
          driverId: driver.uid,
          deliveryOTP: code,
          statusHistory: arrayUnion(entry('Out For Delivery', 5000)),
        },
      }),
    ],
  ];

  it.each(takeForms)(
    "stores the server's code, not the driver's, when an order is taken by %s",
    async (form, write) => {
      // Two orders with two chosen codes: a server that kept the driver's code keeps both.
      const kept: boolean[] = [];
      // Both chosen codes lie in the range the server draws from, so the pattern check alone could
      // not tell them apart from a drawn one. A fresh draw equals the chosen code once in 9000
      // times, and for both orders once in 81 million, so only two matches count as failure.
      for (const chosen of ['1111', '2222']) {
        // Gives each form and code its own untaken order, such as `a-plain-update-1111`.
        const id = `${form.replace(/ /g, '-')}-${chosen}`;
        const history = await packedOrder(id);
        const answer = await post('/api/store/commit', driver.token, {
          op: encodeOp(write(id, history, chosen)),
        });
        expect(answer.status).toBe(200);
        const stored = (await server.engine.getDocument(`orders/${id}`))!.data;
        expect(stored.driverId).toBe(driver.uid);
        expect(stored.deliveryOTP).toMatch(/^[1-9][0-9]{3}$/);
        kept.push(stored.deliveryOTP === chosen);
      }
      expect(kept).not.toEqual([true, true]);
    },
  );

  it('completes only with the exact code, for its own driver, and writes "Delivered" itself', async () => {
    const history = await packedOrder('done1');
    await post('/api/store/commit', driver.token, {
      op: encodeOp(startOp('done1', driver.uid, history)),
    });
    // Taken from the engine because the driver's own reads leave the code out.
    const code = String((await server.engine.getDocument('orders/done1'))!.data.deliveryOTP);

    // The rival and the customer both send the right code, so these refusals are due to who is
    // asking.
    expect(
      (await post('/api/delivery/complete', rival.token, { orderId: 'done1', code })).status,
    ).toBe(404);
    expect(
      (await post('/api/delivery/complete', customer.token, { orderId: 'done1', code })).status,
    ).toBe(403);
    // Drivers cannot write "Delivered" through the store any more.
    const direct = await post('/api/store/commit', driver.token, {
      op: encodeOp({
        kind: 'update',
        path: 'orders/done1',
        data: {
          statusHistory: [...history, entry('Out For Delivery', 5000), entry('Delivered', 6000)],
        },
      }),
    });
    expect(direct.status).toBe(403);

    // For a code of 4821 these are " 821", "482 " and "0000": all four characters long, so length
    // alone does not rule them out. Three misses also stay below the five that make an order wait,
    // so the right code is still accepted afterwards.
    for (const typed of [` ${code.slice(1)}`, `${code.slice(0, 3)} `, '0000']) {
      const wrong = await post('/api/delivery/complete', driver.token, {
        orderId: 'done1',
        code: typed,
      });
      expect(wrong).toEqual({
        status: 400,
        body: { error: { code: 'incorrect-otp', message: 'Incorrect OTP' } },
      });
    }
    const right = await post('/api/delivery/complete', driver.token, { orderId: 'done1', code });
    expect(right).toEqual({ status: 200, body: { delivered: true } });
    const stored = (await server.engine.getDocument('orders/done1'))!.data;
    // The timestamp is left out of the match, since the server adds this entry itself.
    expect((stored.statusHistory as { status: string; note: string }[]).at(-1)).toMatchObject({
      status: 'Delivered',
      note: 'Delivered and verified via OTP.',
    });
    expect(stored.deliveryOTP).toBe(code);
  });

  it('makes an order wait after five wrong codes', async () => {
    const history = await packedOrder('slow1');
    await post('/api/store/commit', driver.token, {
      op: encodeOp(startOp('slow1', driver.uid, history)),
    });
    const code = String((await server.engine.getDocument('orders/slow1'))!.data.deliveryOTP);
    // The drawn code could happen to be 1111, and then 2222 is sure to be wrong.
    const wrong = code === '1111' ? '2222' : '1111';
    for (let i = 0; i < 5; i++) {
      expect(
        (await post('/api/delivery/complete', driver.token, { orderId: 'slow1', code: wrong }))
          .status,
      ).toBe(400);
    }
    // Sends the right code, so the refusal can only come from the earlier misses; the fifth miss
    // itself was still answered with 400.
    const blocked = await post('/api/delivery/complete', driver.token, { orderId: 'slow1', code });
    expect(blocked.status).toBe(429);
  });
});
