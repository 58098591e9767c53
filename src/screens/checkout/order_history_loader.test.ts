/*
 * Checks loadOrderHistory against an in-memory store, both for the orders it returns and for the
 * queries it sends. Each test fills a store through storeWith, which also records the filters of
 * later queries as text. Comparing that record shows whether the e-mail fallback ran, which the
 * returned list alone can't tell.
 */
import { FakeClock } from '@/platform/clock';
import { Timestamp, type DocumentData } from '@/platform/document_values';
import { MemoryDocumentStore } from '@/platform/memory_document_store';
import { loadOrderHistory } from './order_history_loader';

/**
 * Only the minute sets the age of an order. Months count from 0 in Date.UTC, so 4 is May.
 */
const order = (userId: string, email: string, minute: number): DocumentData => ({
  userId,
  email,
  address: '1 Elm Street',
  items: [],
  total: 10,
  status: 'Pending',
  createdAt: Timestamp.fromMillis(Date.UTC(2026, 4, 7, 9, minute)),
});

async function storeWith(docs: Record<string, DocumentData>) {
  const store = new MemoryDocumentStore(new FakeClock());
  for (const [id, data] of Object.entries(docs)) {
    await store.memory.commit({ kind: 'set', path: `orders/${id}`, data, merge: false });
  }
  // runQuery is replaced after the documents are written, and bind keeps the store as this for the
  // real call. A query by user id is recorded as "userId=u1".
  const queries: string[] = [];
  const run = store.memory.runQuery.bind(store.memory);
  store.memory.runQuery = (q) => {
    queries.push(q.filters.map((f) => `${f.field}=${String(f.value)}`).join('&'));
    return run(q);
  };
  return { store, queries };
}

describe('loadOrderHistory', () => {
  it('lists the orders of the user id newest first, skipping one that cannot be decoded', async () => {
    // The broken order carries the right user id, so the query returns it and only decoding its
    // numeric address fails. The guest order is the newest but has no user id, so it must not
    // appear.
    const { store, queries } = await storeWith({
      old: order('u1', 'mia@example.com', 1),
      recent: order('u1', 'mia@example.com', 30),
      broken: { ...order('u1', 'mia@example.com', 5), address: 42 },
      guest: order('', 'mia@example.com', 50),
    });
    const lines: string[] = [];
    const orders = await loadOrderHistory(store, { uid: 'u1', email: 'mia@example.com' }, (l) =>
      lines.push(l),
    );
    expect(orders.map((o) => o.id)).toEqual(['recent', 'old']);
    expect(queries).toEqual(['userId=u1']);
    expect(lines).toContainEqual(
      expect.stringMatching(/^\[ORDER HISTORY\] Failed to parse order broken: /),
    );
  });

  it('falls back to the e-mail only when the user id finds nothing', async () => {
    const { store, queries } = await storeWith({ guest: order('', 'mia@example.com', 50) });
    const orders = await loadOrderHistory(store, { uid: 'u1', email: 'mia@example.com' }, () => {});
    expect(orders.map((o) => o.id)).toEqual(['guest']);
    expect(queries).toEqual(['userId=u1', 'email=mia@example.com']);
  });

  it('asks once and gives nothing to an account without e-mail', async () => {
    // This order has an empty e-mail, so a fallback query for '' would find it. The empty result
    // and the single query show that a null e-mail ends the search.
    const { store, queries } = await storeWith({ guest: order('', '', 50) });
    expect(await loadOrderHistory(store, { uid: 'u1', email: null }, () => {})).toEqual([]);
    expect(queries).toEqual(['userId=u1']);
  });

  it('rejects when the store fails', async () => {
    const { store } = await storeWith({});
    store.memory.failWith = new Error('offline');
    await expect(loadOrderHistory(store, { uid: 'u1', email: 'a@b.c' }, () => {})).rejects.toThrow(
      'offline',
    );
  });
});
