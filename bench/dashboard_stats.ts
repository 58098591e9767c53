/**
 * Dashboard figures: `loadDashboardStats` (counts and sums) over 10,000 orders, 2,000 users and
 * 1,000 products in the server's own SQLite engine, against a raw read of the orders and users
 * from the same engine in the same run (what the figures cost when they were computed from whole
 * collections). The goal is that asking for the figures costs at most 1.3 times the raw read.
 */
import { FakeClock } from '@/platform/clock';
import { Timestamp, float } from '@/platform/document_values';
import { loadDashboardStats } from '@/services/admin/dashboard_stats';
import { SqliteDocumentStore } from '../server/store/sqlite_document_store';
import { median, timed } from './lib/figures';

const ORDERS = 10_000;
const USERS = 2_000;
const PRODUCTS = 1_000;
const ROUNDS = 21;
const DAY = 24 * 60 * 60 * 1000;
const CATEGORIES = ['Diapers', 'Baby Food', 'Clothing', 'Toys', 'Bath', 'Gear'];

async function main(): Promise<void> {
  const now = Date.now();
  const clock = new FakeClock(now);
  const store = new SqliteDocumentStore({ file: ':memory:', clock });
  const writes: Promise<void>[] = [];
  for (let i = 0; i < USERS; i++) {
    writes.push(store.doc(`users/u${i}`).set({ email: `parent${i}@mellivo.test`, role: 'user' }));
  }
  for (let i = 0; i < PRODUCTS; i++) {
    const stock = i % 40;
    writes.push(
      store.doc(`products/p${i}`).set({
        name: `Product ${i}`,
        category: CATEGORIES[i % CATEGORIES.length],
        price: float(9.99),
        stock,
        lowStock: stock < 6,
      }),
    );
  }
  for (let i = 0; i < ORDERS; i++) {
    writes.push(
      store.doc(`orders/o${i}`).set({
        userId: `u${i % USERS}`,
        total: float(10 + (i % 90) + 0.5),
        status: 'Pending',
        // Spread over three weeks: the chart's days, the week before and older ones.
        createdAt: Timestamp.fromMillis(now - (i % 21) * DAY - (i % 1000) * 1000),
        items: [{ productId: `p${i % 50}`, name: 'Soft blanket', price: float(10.5), quantity: 1 }],
      }),
    );
  }
  await Promise.all(writes);
  const check = await loadDashboardStats(store, clock, (line) => console.log(line));
  if (check.totalOrders !== ORDERS || check.totalUsers !== USERS) {
    throw new Error(`counted ${check.totalOrders} orders and ${check.totalUsers} users`);
  }

  const rawRead = async () => {
    await store.collection('orders').get();
    await store.collection('users').get();
  };
  const raw: number[] = [];
  const stats: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which goes first, so a drift in machine load weighs on both alike.
    if (round % 2 === 0) {
      raw.push(await timed(rawRead));
      stats.push(await timed(() => loadDashboardStats(store, clock)));
    } else {
      stats.push(await timed(() => loadDashboardStats(store, clock)));
      raw.push(await timed(rawRead));
    }
  }
  const ratio = median(stats.map((ms, i) => ms / raw[i]));
  console.log(
    `SQLite engine; orders: ${ORDERS}, users: ${USERS}, products: ${PRODUCTS}, rounds: ${ROUNDS} (medians)`,
  );
  console.log(`raw read of orders and users: ${median(raw).toFixed(1)} ms`);
  console.log(`loadDashboardStats: ${median(stats).toFixed(1)} ms`);
  console.log(`result: dashboard_stats ${ratio.toFixed(2)} (goal <= 1.3)`);
}

void main();
