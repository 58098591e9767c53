/**
 * Dashboard figures: `loadDashboardStats` over 10,000 orders and 2,000 users in the in-memory
 * store, against a raw read of both collections from the same store in the same run.
 */
import { FakeClock } from '@/platform/clock';
import { Timestamp, float } from '@/platform/document_values';
import { MemoryDocumentStore } from '@/platform/memory_document_store';
import { loadDashboardStats } from '@/services/admin/dashboard_stats';
import { median, timed } from './lib/figures';

const ORDERS = 10_000;
const USERS = 2_000;
const ROUNDS = 21;
const DAY = 24 * 60 * 60 * 1000;

async function main(): Promise<void> {
  const now = Date.now();
  const clock = new FakeClock(now);
  const store = new MemoryDocumentStore(clock);
  for (let i = 0; i < USERS; i++) {
    store.memory.seed(`users/u${i}`, { email: `parent${i}@mellivo.test`, role: 'user' });
  }
  for (let i = 0; i < ORDERS; i++) {
    store.memory.seed(`orders/o${i}`, {
      userId: `u${i % USERS}`,
      total: float(10 + (i % 90) + 0.5),
      status: 'Pending',
      // Spread over two weeks, so about half fall inside the chart.
      createdAt: Timestamp.fromMillis(now - (i % 14) * DAY - (i % 1000) * 1000),
      items: [{ productId: `p${i % 50}`, name: 'Soft blanket', price: float(10.5), quantity: 1 }],
    });
  }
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
  console.log(`orders: ${ORDERS}, users: ${USERS}, rounds: ${ROUNDS} (medians)`);
  console.log(`raw read of orders and users: ${median(raw).toFixed(1)} ms`);
  console.log(`loadDashboardStats: ${median(stats).toFixed(1)} ms`);
  console.log(`result: dashboard_stats ${ratio.toFixed(2)} (goal <= 1.3)`);
}

void main();
