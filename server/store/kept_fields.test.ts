/*
 * Checks that the server derives certain fields itself: an order's current status, a product's
 * stock flag, and its rating and review count. Writes go in by two routes, as client commits over
 * HTTP and directly through the engine, and the results are read back from the engine, past any
 * access policy. All but the last test share one unseeded server, so they use separate document
 * paths and accounts. The last builds its own data directory and starts a second server on it to
 * exercise the start-up fill.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { float, type DocumentData } from '../../src/platform/document_store';
import { startTestServer, type TestServer } from '../../test/server_fixture';
import { SqliteEngine } from './sqlite_document_store';
import { backfillMarker } from './kept_backfill';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
afterAll(() => server.close());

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

const stored = async (path: string) => (await server.engine.getDocument(path))?.data;

/**
 * The order of the arguments is the point: the last one is what the server should report as
 * currentStatus.
 */
const history = (...statuses: string[]) => statuses.map((status) => ({ status, note: '' }));

describe('fields the server keeps', () => {
  it("keeps a product's rating and review count with every review written", async () => {
    const { uid, token } = await server.signUp('reviewer@example.com');
    const admin = await server.signUp('reviews-admin@example.com', 'admin');
    await server.engine.commit({
      kind: 'set',
      path: 'products/pr1',
      data: { name: 'Onesie', price: 9.5, stock: 10, rating: float(5), reviewsCount: 0 },
      merge: false,
    });
    // Commits as the signed-up reviewer, with userId matching the token's account. JSON cannot
    // tell 4 from 4.0, so the rating travels in a $float wrapper and comes back as float(4).
    const review = (id: string, rating: number) =>
      post(
        'commit',
        {
          op: {
            kind: 'create',
            path: `reviews/${id}`,
            data: {
              productId: 'pr1',
              userId: uid,
              user: 'Ann',
              rating: { $float: rating },
              comment: 'ok',
            },
          },
        },
        token,
      );
    const figures = async () => {
      const p = (await stored('products/pr1'))!;
      return [p.rating, p.reviewsCount];
    };
    expect((await review('rv1', 4)).status).toBe(200);
    expect(await figures()).toEqual([float(4), 1]);
    await review('rv2', 5);
    await review('rv3', 5);
    // The ratings 4, 5 and 5 sum to 14, and 14 / 3 = 4.666…, kept to one decimal as 4.7.
    expect(await figures()).toEqual([4.7, 3]);
    // The shop deleting a review moves the figures too; with none left, the shop's 5 and 0.
    for (const id of ['rv1', 'rv2', 'rv3']) {
      expect(
        (await post('commit', { op: { kind: 'delete', path: `reviews/${id}` } }, admin.token))
          .status,
      ).toBe(200);
    }
    expect(await figures()).toEqual([float(5), 0]);
    // An administrator's product write cannot set figures its reviews do not give.
    await post(
      'commit',
      {
        op: {
          kind: 'update',
          path: 'products/pr1',
          data: { rating: { $float: 1 }, reviewsCount: 40, stock: 3 },
        },
      },
      admin.token,
    );
    // The rest of the write still lands: stock becomes 3 and the stock flag follows, while the
    // rating of 1 and count of 40 are replaced by the figures for no reviews.
    expect(await stored('products/pr1')).toMatchObject({
      rating: float(5),
      reviewsCount: 0,
      stock: 3,
      lowStock: true,
    });
  });

  // Each case names a value that contradicts the derived one: Delivered against a history ending
  // in Pending, and false for a stock of 2.
  it.each<[string, string, DocumentData, string]>([
    ['an order', 'orders/ko1', { currentStatus: 'Delivered' }, 'currentStatus'],
    ['a product', 'products/kp1', { lowStock: false }, 'lowStock'],
  ])("refuses a client write naming %s's kept field", async (_what, path, data, field) => {
    const admin = await server.signUp(`kept-${field}@example.com`, 'admin');
    // One document serves both cases, with a history for the order and a stock for the product;
    // the path decides which field is derived from it.
    await server.engine.commit({
      kind: 'set',
      path,
      data: { statusHistory: history('Unpaid', 'Pending'), status: 'Pending', stock: 2 },
      merge: false,
    });
    const answer = await post(
      'commit',
      { op: { kind: 'set', path, data, merge: true } },
      admin.token,
    );
    // The stored value is checked along with the 403, to show that the refused write left the
    // derived field alone.
    expect([answer.status, answer.body.error, (await stored(path))![field]]).toEqual([
      403,
      `"${field}" is kept by the server`,
      field === 'lowStock' ? true : 'Pending',
    ]);
  });

  it("keeps an order's current status and a product's stock flag on the server's own writes", async () => {
    await server.engine.commit({
      kind: 'set',
      path: 'orders/own1',
      data: { status: 'Pending', statusHistory: history('Unpaid', 'Pending') },
      merge: false,
    });
    expect((await stored('orders/own1'))!.currentStatus).toBe('Pending');
    await server.engine.commit({
      kind: 'update',
      path: 'orders/own1',
      data: { statusHistory: history('Unpaid', 'Pending', 'Packed') },
    });
    // Only the history was updated. The order's status field still says Pending, so currentStatus
    // can only have come from the last entry.
    expect((await stored('orders/own1'))!.currentStatus).toBe('Packed');
    await server.engine.commit({
      kind: 'set',
      path: 'products/own2',
      data: { stock: 6 },
      merge: false,
    });
    // These two checks pin the boundary: 6 is not low, 5 is.
    expect((await stored('products/own2'))!.lowStock).toBe(false);
    await server.engine.commit({ kind: 'update', path: 'products/own2', data: { stock: 5 } });
    expect((await stored('products/own2'))!.lowStock).toBe(true);
  });

  it('fills the kept fields in on data stored before, once, at start, across many pages', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-kept-'));
    // Written by a server that kept nothing: a bare engine on the store's file.
    const bare = new SqliteEngine({ file: path.join(dir, 'store.sqlite') });
    bare.seed('orders/b1', {
      status: 'Pending',
      statusHistory: history('Unpaid', 'Out For Delivery'),
    });
    // The count of 9 disagrees with the reviews stored below, which marks this product for
    // correction.
    bare.seed('products/b2', { stock: 1, rating: float(2), reviewsCount: 9 });
    bare.seed('reviews/b3', { productId: 'b2', rating: float(4) });
    // More of each than one page of the start-up read, the last ones past the page's end.
    const more = Array.from({ length: 1200 }, (_, i) => String(i).padStart(4, '0'));
    // Ids are padded to four digits so that text order matches number order. With b1 ahead of
    // them, the orders make 1201 documents against a page of 1000, which puts c1199 on the second
    // page.
    await bare.commitAll([
      ...more.map((n) => ({
        kind: 'set' as const,
        path: `orders/c${n}`,
        data: { statusHistory: history('Unpaid', 'Packed') },
        merge: false,
      })),
      ...more.map((n) => ({
        kind: 'set' as const,
        path: `reviews/c${n}`,
        data: { productId: 'b2', rating: float(2) },
        merge: false,
      })),
    ]);
    // A marker with a version other than the current one does not stop the fill, so the start
    // below still runs it.
    bare.seed(backfillMarker, { version: 0 });
    // Closed first, so that the new server is the only one with the store file open.
    bare.close();
    const restarted = await startTestServer({ seed: false, dataDir: dir });
    try {
      // The shared helper reads from the first server's engine; this one reads from the restarted
      // server.
      const read = async (path: string) => (await restarted.engine.getDocument(path))?.data;
      expect((await read('orders/b1'))!.currentStatus).toBe('Out For Delivery');
      expect((await read('orders/c1199'))!.currentStatus).toBe('Packed');
      // One review of 4 and 1200 of 2 sum to 2404, and 2404 / 1201 is about 2.002, which rounds to
      // 2.
      expect(await read('products/b2')).toMatchObject({
        lowStock: true,
        rating: float(2),
        reviewsCount: 1201,
      });
      expect((await read(backfillMarker))!.version).toBe(1);
    } finally {
      // The server goes down before its directory is deleted, and finally ensures both happen when
      // an expectation fails.
      await restarted.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
