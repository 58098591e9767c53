/*
 * Loads the dashboard figures from an in-memory store under a clock fixed to one Wednesday
 * afternoon, so the day buckets and labels come out the same on each run. The cases seed plain
 * documents, call the loader and compare whole results. They cover the day and week limits,
 * category counts and stock alerts, the wording of the weekly change, and a store that fails.
 */
import { captureLog } from '@/lib/log';
import { FakeClock } from '@/platform/clock';
import { Timestamp, float } from '@/platform/document_values';
import { MemoryDocumentStore } from '@/platform/memory_document_store';
import { loadDashboardStats, loadStockAlerts, weekChangeText } from './dashboard_stats';

// Wednesday 2026-05-13, 15:30 local time.
const now = new Date(2026, 4, 13, 15, 30).getTime();
/**
 * Months count from zero as in `Date`, so 4 is May. The times are local, matching the local
 * midnights that the buckets start at.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) =>
  Timestamp.fromDate(new Date(y, m, d, h, min));

/**
 * Orders get the ids o0, o1 and so on in the order given. The store and the loader share one
 * clock; products are left for the test to seed.
 */
function storeWith(orders: Record<string, unknown>[], users = 0) {
  const clock = new FakeClock(now);
  const store = new MemoryDocumentStore(clock);
  orders.forEach((o, i) => store.memory.seed(`orders/o${i}`, o as never));
  for (let i = 0; i < users; i++) store.memory.seed(`users/u${i}`, { email: `p${i}@x.test` });
  return { store, clock };
}

/**
 * Stores `lowStock` next to the stock because the alerts query filters on that flag and not on the
 * number.
 */
const product = (name: string, category: string, stock: number) => ({
  name,
  category,
  stock,
  lowStock: stock < 6,
});

describe('dashboard stats', () => {
  it('buckets by local midnight, counts every status, and keeps old, future or undated orders in the total only', async () => {
    const { store, clock } = storeWith(
      [
        { total: float(10), status: 'Delivered', createdAt: at(2026, 4, 13, 0, 0) }, // midnight today
        { total: float(2.5), status: 'Cancelled', createdAt: at(2026, 4, 13, 23, 59) },
        { total: 4, status: 'Unpaid', createdAt: at(2026, 4, 7, 8) }, // six days ago: first bucket
        { total: float(100), createdAt: at(2026, 4, 6, 12) }, // seven days ago: the week before
        { total: float(7), createdAt: at(2026, 4, 14, 0, 0) }, // tomorrow: total only
        { total: float(1), status: 'Pending' }, // no date: total only
        { status: 'Pending', createdAt: at(2026, 4, 12, 9) }, // no total: counted, adds nothing
      ],
      3,
    );
    // The total is 10 + 2.5 + 4 + 100 + 7 + 1 = 124.5. This week has 4 + 12.5 = 16.5 against 100
    // the week before, so the change is (16.5 - 100) / 100, or -83.5 percent.
    const stats = await loadDashboardStats(store, clock);
    expect(stats).toMatchObject({
      totalOrders: 7,
      totalUsers: 3,
      totalProducts: 0,
      totalRevenue: 124.5,
      weeklyRevenue: [4, 0, 0, 0, 0, 0, 12.5],
      dayLabels: ['Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue', 'Wed'],
      weekChange: -83.5,
    });
  });

  it('counts the five exact category names and lists low stock in product-list order', async () => {
    const { store, clock } = storeWith([]);
    // 'diapers' differs in case and 'Gear' is not one of the five, so neither is counted in a
    // category, yet both count towards the total. A stock of 6 is just above the low-stock limit.
    const products = [
      product('a', 'Toys', 3),
      product('b', 'diapers', 0),
      product('c', 'Bath', 6),
      product('d', 'Gear', 5),
      product('e', 'Toys', 0),
    ];
    for (const p of products) store.memory.seed(`products/${p.name}`, p);
    const stats = await loadDashboardStats(store, clock);
    // Spread into an array because comparing two Maps with `toEqual` ignores the order of their
    // entries, and the fixed order matters here.
    expect([...stats.categoryCounts]).toEqual([
      ['Diapers', 0],
      ['Baby Food', 0],
      ['Clothing', 0],
      ['Toys', 2],
      ['Bath', 1],
    ]);
    expect(stats.totalProducts).toBe(5);
    expect(stats.outOfStock).toBe(2);
    expect(stats.stockAlerts.map((a) => `${a.name} ${a.stock}`)).toEqual([
      'a 3',
      'b 0',
      'd 5',
      'e 0',
    ]);
    expect(stats.moreAlerts).toBe(false);
    // Four products are low. With a limit of 3 the query asks for 4 documents, lists three and
    // reports that more follow.
    expect(await loadStockAlerts(store, 3)).toMatchObject({
      alerts: [{ name: 'a' }, { name: 'b' }, { name: 'd' }],
      more: true,
    });
  });

  it.each([
    [{ thisWeek: 112.4, before: 100 }, '+12.4% this week'],
    [{ thisWeek: 50, before: 200 }, '-75.0% this week'],
    [{ thisWeek: 80, before: 80 }, '+0.0% this week'],
    [{ thisWeek: 80, before: 0 }, null],
  ])('compares the week %j with the one before: %s', async ({ thisWeek, before }, text) => {
    // 10 May lies in the current week, 7 to 13 May, and 1 May in the one before, 30 April to 6
    // May.
    const orders = [{ total: float(thisWeek), createdAt: at(2026, 4, 10, 9) }];
    // Without an earlier order the previous sum is 0, and the change becomes null instead of a
    // division by zero.
    if (before > 0) orders.push({ total: float(before), createdAt: at(2026, 4, 1, 9) });
    const { store, clock } = storeWith(orders);
    expect(weekChangeText((await loadDashboardStats(store, clock)).weekChange)).toBe(text);
  });

  it('logs a failed load once and fails, so no zeros are shown as figures', async () => {
    const { store, clock } = storeWith([{ total: 3 }], 2);
    store.memory.failWith = new Error('store offline');
    const captured = captureLog();
    await expect(loadDashboardStats(store, clock)).rejects.toThrow('store offline');
    captured.restore();
    // Comparing the whole array also proves that the failure was logged exactly once.
    expect(captured.lines).toEqual([
      expect.stringMatching(/^\[ADMIN DASHBOARD\] Failed to load stats: .*store offline/),
    ]);
  });
});
