/*
 * Runs the dashboard loader against an in-memory store and a clock fixed on a Wednesday afternoon,
 * so day buckets and labels are predictable. One test checks the arithmetic over a mixed set of
 * orders; the other feeds in malformed fields and expects the untouched initial figures with one
 * log line.
 */
import { captureLog } from '@/lib/log';
import { FakeClock } from '@/platform/clock';
import { Timestamp, float } from '@/platform/document_values';
import { MemoryDocumentStore } from '@/platform/memory_document_store';
import { loadDashboardStats, initialDashboardStats } from './dashboard_stats';

// Wednesday 2026-05-13, 15:30 local time.
const now = new Date(2026, 4, 13, 15, 30).getTime();
/**
 * Months are zero-based as in `Date`, so `at(2026, 4, 13)` is 13 May. Times are local, like the
 * buckets, which lets the expectations hold in whatever time zone the tests run.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) =>
  Timestamp.fromDate(new Date(y, m, d, h, min));

/**
 * Order ids follow array positions, and the users matter only by their number.
 */
function storeWith(orders: Record<string, unknown>[], users = 0) {
  const clock = new FakeClock(now);
  const store = new MemoryDocumentStore(clock);
  orders.forEach((o, i) => store.memory.seed(`orders/o${i}`, o as never));
  for (let i = 0; i < users; i++) store.memory.seed(`users/u${i}`, { email: `p${i}@x.test` });
  return { store, clock };
}

describe('dashboard stats', () => {
  it('buckets by local midnight, counts every status, and keeps old or undated orders in the total only', async () => {
    const { store, clock } = storeWith(
      [
        { total: float(10), status: 'Delivered', createdAt: at(2026, 4, 13, 0, 0) }, // midnight today
        { total: float(2.5), status: 'Cancelled', createdAt: at(2026, 4, 13, 23, 59) },
        { total: 4, status: 'Unpaid', createdAt: at(2026, 4, 7, 8) }, // six days ago: first bucket
        { total: float(100), createdAt: at(2026, 4, 6, 12) }, // seven days ago: total only
        { total: float(1), status: 'Pending' }, // no date: total only
        { status: 'Pending', createdAt: at(2026, 4, 12, 9) }, // no total: counted, adds nothing
      ],
      3,
    );
    // All six totals add up to 10 + 2.5 + 4 + 100 + 1 + 0 = 117.5. Today's bucket takes 10 + 2.5 =
    // 12.5, including the 23:59 order that lies after the clock's 15:30, since only the local day
    // is compared.
    const stats = await loadDashboardStats(store, clock);
    expect(stats).toEqual({
      totalOrders: 6,
      totalUsers: 3,
      totalRevenue: 117.5,
      weeklyRevenue: [4, 0, 0, 0, 0, 0, 12.5],
      dayLabels: ['Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue', 'Wed'],
    });
  });

  it.each([
    ['a total that is not a number', { total: 'ten', createdAt: at(2026, 4, 13) }],
    ['a createdAt that is not a timestamp', { total: 5, createdAt: '2026-05-13' }],
  ])('logs and keeps the initial figures for %s', async (_name, order) => {
    // The second order and the two users are valid, so a partly computed result would differ from
    // the initial figures.
    const { store, clock } = storeWith([order, { total: 3 }], 2);
    // The loader is called without a `log` argument, so its default logger has to be captured
    // before the call.
    const captured = captureLog();
    const stats = await loadDashboardStats(store, clock);
    captured.restore();
    expect(stats).toEqual(initialDashboardStats);
    expect(captured.lines).toHaveLength(1);
    expect(captured.lines[0]).toMatch(/^\[ADMIN DASHBOARD\] Failed to load stats: /);
  });
});
