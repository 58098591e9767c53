/**
 * The admin dashboard's figures, asked of the store as counts and sums so they cost the same at
 * ten orders as at fifty thousand: the product, order and user totals, the revenue, each of the
 * last seven days' revenue and the week before's, the five category counts, the out-of-stock
 * count and the first low-stock products. Every order counts, whatever its status.
 */
import type { Clock } from '@/platform/clock';
import { errorText, log as defaultLog, type Log } from '@/lib/log';
import { dashboardCategories } from '@/models/admin_dashboard';
import type { AggregateRequest, DocumentStore, Query } from '@/platform/document_store';
import { Timestamp, numberOf } from '@/platform/document_values';

export interface StockAlert {
  id: string;
  name: string;
  stock: number;
}

export interface DashboardStats {
  totalProducts: number;
  totalOrders: number;
  totalUsers: number;
  totalRevenue: number;
  /** Oldest day first, today last. */
  weeklyRevenue: number[];
  dayLabels: string[];
  /** The seven days' revenue against the seven before, in percent; null without revenue then. */
  weekChange: number | null;
  /** The five standard categories, in their fixed order. */
  categoryCounts: Map<string, number>;
  outOfStock: number;
  /** Products with five or fewer left, in product-list order, at most the asked number. */
  stockAlerts: StockAlert[];
  /** Whether more low-stock products follow the ones listed. */
  moreAlerts: boolean;
}

/** How many stock alerts the dashboard lists at first, and adds per "Show more". */
export const STOCK_ALERT_PAGE = 20;

const weekdayNames = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const DAY_MS = 24 * 60 * 60 * 1000;

function localMidnight(ms: number, addDays = 0): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + addDays).getTime();
}

/** The seven local-midnight buckets ending today, with their weekday labels. */
export function weekBuckets(now: number): { buckets: number[]; labels: string[] } {
  const buckets: number[] = [];
  const labels: string[] = [];
  for (let i = 0; i < 7; i++) {
    const day = now - (6 - i) * DAY_MS;
    buckets.push(localMidnight(day));
    labels.push(weekdayNames[(new Date(day).getDay() + 6) % 7]);
  }
  return { buckets, labels };
}

/** The revenue of the orders created in [from, to), as a request of the figures' batch. */
function revenueBetween(orders: Query, from: number, to: number): AggregateRequest {
  return orders
    .where('createdAt', '>=', Timestamp.fromMillis(from))
    .where('createdAt', '<', Timestamp.fromMillis(to))
    .sumRequest('total');
}

/** "+12.4% this week", "-3.0% this week"; nothing to say without an earlier week's revenue. */
export function weekChangeText(change: number | null): string | null {
  if (change === null) return null;
  const rounded = Math.round(change * 10) / 10;
  return `${rounded >= 0 ? '+' : ''}${rounded.toFixed(1)}% this week`;
}

/**
 * The stock alerts: low-stock products in the store's own order (the product list's), one more
 * than shown asked for to know whether others follow.
 */
export async function loadStockAlerts(
  store: DocumentStore,
  limit: number,
): Promise<{ alerts: StockAlert[]; more: boolean }> {
  const snap = await store
    .collection('products')
    .where('lowStock', '==', true)
    .limit(limit + 1)
    .get();
  const alerts = snap.docs.slice(0, limit).map((d) => {
    const data = d.data();
    return {
      id: d.id,
      name: typeof data.name === 'string' ? data.name : '',
      stock: Math.trunc(numberOf(data.stock) ?? 0),
    };
  });
  return { alerts, more: snap.size > limit };
}

/** Every figure at once, the counts and sums in one batch; any failure fails the whole load. */
export async function computeDashboardStats(
  store: DocumentStore,
  clock: Clock,
  alertLimit = STOCK_ALERT_PAGE,
): Promise<DashboardStats> {
  const products = store.collection('products');
  const orders = store.collection('orders');
  const { buckets, labels } = weekBuckets(clock.now());
  const today = buckets[6];
  const days = buckets.map((from, i) =>
    revenueBetween(orders, from, buckets[i + 1] ?? localMidnight(today, 1)),
  );
  const requests = [
    products.countRequest(),
    orders.countRequest(),
    store.collection('users').countRequest(),
    orders.sumRequest('total'),
    products.where('stock', '==', 0).countRequest(),
    revenueBetween(orders, localMidnight(buckets[0], -7), buckets[0]),
    ...days,
    ...dashboardCategories.map((c) => products.where('category', '==', c).countRequest()),
  ];
  // Both asked before anything is awaited: a start-up read asked ahead is taken over by URL and body.
  const [values, alerts] = await Promise.all([
    store.aggregates(requests),
    loadStockAlerts(store, alertLimit),
  ]);
  const [totalProducts, totalOrders, totalUsers, totalRevenue, outOfStock, previousWeek] = values;
  const weeklyRevenue = values.slice(6, 6 + days.length);
  const categories = values.slice(6 + days.length);
  const thisWeek = weeklyRevenue.reduce((a, b) => a + b, 0);
  return {
    totalProducts,
    totalOrders,
    totalUsers,
    totalRevenue,
    weeklyRevenue,
    dayLabels: labels,
    weekChange: previousWeek > 0 ? ((thisWeek - previousWeek) / previousWeek) * 100 : null,
    categoryCounts: new Map(dashboardCategories.map((c, i) => [c, categories[i]])),
    outOfStock,
    stockAlerts: alerts.alerts,
    moreAlerts: alerts.more,
  };
}

/** `_loadStats`: a failure is logged once and thrown on, so the dashboard shows it, never zeros. */
export async function loadDashboardStats(
  store: DocumentStore,
  clock: Clock,
  log: Log = defaultLog,
): Promise<DashboardStats> {
  try {
    return await computeDashboardStats(store, clock);
  } catch (error) {
    log(`[ADMIN DASHBOARD] Failed to load stats: ${errorText(error)}`);
    throw error;
  }
}
