/**
 * A screen's figures in one request: the batch route's bound, the remote store splitting a
 * larger batch, and the dashboard's figures asked ahead and taken over by its own identical ask.
 */
import WebSocket from 'ws';
import { FakeClock } from '../../src/platform/clock';
import { MAX_BATCH_AGGREGATES, encodeQuery } from '../../src/platform/wire_codec';
import { Timestamp } from '../../src/platform/document_store';
import { RemoteDocumentStore } from '../../src/platform/remote_document_store';
import { computeDashboardStats } from '../../src/services/admin/dashboard_stats';
import { startTestServer, type TestServer } from '../../test/server_fixture';

/**
 * Each test gets its own server, started without seed data, so the exact totals and counts below
 * come only from what the test itself writes.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer({ seed: false });
});
afterEach(() => server.close());

/** The admin's store, with every store request it sends listed by route. */
async function adminStore() {
  // Signing up also stores a user, which is the one that totalUsers counts in the dashboard test.
  const { token } = await server.signUp('boss@example.com', 'admin');
  const routes: string[] = [];
  const store = new RemoteDocumentStore({
    baseUrl: server.url,
    getToken: async () => token,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    fetchImpl: (input, init) => {
      // Keeps only what follows /api/store/, so a post to the aggregates route is listed as
      // "aggregates". Requests made with plain fetch never land in this list.
      routes.push(String(input).replace(/^.*\/api\/store\//, ''));
      return fetch(input, init);
    },
  });
  return { store, routes, token };
}

/**
 * Built from local date parts at mid-afternoon, so stepping back whole days lands well inside the
 * intended calendar day.
 */
const now = new Date(2026, 4, 13, 15, 30).getTime();

it("asks the dashboard's figures once, and its own ask takes over the one begun ahead", async () => {
  for (const [id, total, daysAgo] of [
    ['o1', 10, 0],
    ['o2', 5.5, 2],
    ['o3', 100, 9],
  ] as const)
    await server.engine.commit({
      kind: 'set',
      path: `orders/${id}`,
      data: { total, createdAt: Timestamp.fromMillis(now - daysAgo * 86_400_000) },
      merge: false,
    });
  const { store, routes } = await adminStore();
  const clock = new FakeClock(now);
  // Not awaited: the next call has to ask while this one's answers are there to take over. Both
  // use the same fixed clock, so figures that depend on the time are asked for identically.
  store.remote.askAhead(() => computeDashboardStats(store, clock));
  const stats = await computeDashboardStats(store, clock);
  expect(stats).toMatchObject({ totalOrders: 3, totalUsers: 1, totalRevenue: 115.5 });
  // Oldest day first, today last: o1 gives the final 10 and o2, two days back, the 5.5. o3 is nine
  // days old, so its 100 counts in totalRevenue (10 + 5.5 + 100) but not here.
  expect(stats.weeklyRevenue).toEqual([0, 0, 0, 0, 5.5, 0, 10]);
  expect(routes.sort()).toEqual(['aggregates', 'query']);
  store.close();
});

it('bounds a batch on the server, and the remote store splits a larger one', async () => {
  const { store, routes, token } = await adminStore();
  await server.engine.commit({
    kind: 'set',
    path: 'products/p1',
    data: { stock: 3 },
    merge: false,
  });
  const count = {
    query: encodeQuery({ collection: 'products', filters: [] }),
    aggregate: { kind: 'count' },
  };
  // Posts straight to the route, since the remote store would split an oversized batch before the
  // server could refuse it.
  const post = (n: number) =>
    fetch(`${server.url}/api/store/aggregates`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ items: Array.from({ length: n }, () => count) }),
    });
  const most = await post(MAX_BATCH_AGGREGATES);
  expect([most.status, ((await most.json()) as { values: number[] }).values.length]).toEqual([
    200,
    MAX_BATCH_AGGREGATES,
  ]);
  const over = await post(MAX_BATCH_AGGREGATES + 1);
  await over.text();
  expect(over.status).toBe(400);

  const products = store.collection('products');
  // Counts and sums alternate because their answers differ, 1 product against a stock of 3, so
  // values joined in the wrong order after the split would show.
  const requests = Array.from({ length: MAX_BATCH_AGGREGATES + 15 }, (_, i) =>
    i % 2 === 0 ? products.countRequest() : products.sumRequest('stock'),
  );
  const values = await store.aggregates(requests);
  expect(values).toEqual(requests.map((_, i) => (i % 2 === 0 ? 1 : 3)));
  expect(routes).toEqual(['aggregates', 'aggregates']);
  store.close();
});
