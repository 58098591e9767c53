/**
 * The admin dashboard's figures: order, user and revenue totals and the last seven days' revenue,
 * read once from whole-collection queries. Every order counts, whatever its status.
 */
import type { Clock } from '@/platform/clock';
import { errorText, log as defaultLog, type Log } from '@/lib/log';
import type { DocumentStore } from '@/platform/document_store';
import { Timestamp, numberOf, type DocumentValue } from '@/platform/document_values';

export interface DashboardStats {
  totalOrders: number;
  totalUsers: number;
  totalRevenue: number;
  /** Oldest day first, today last. */
  weeklyRevenue: number[];
  dayLabels: string[];
}

export const initialDashboardStats: DashboardStats = Object.freeze({
  totalOrders: 0,
  totalUsers: 0,
  totalRevenue: 0,
  weeklyRevenue: [0, 0, 0, 0, 0, 0, 0],
  dayLabels: ['M', 'T', 'W', 'T', 'F', 'S', 'S'],
}) as DashboardStats;

const weekdayNames = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const DAY_MS = 24 * 60 * 60 * 1000;

function localMidnight(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** A missing total adds nothing; anything else that is not a number fails the load. */
function totalOf(value: DocumentValue | undefined): number {
  if (value === undefined) return 0;
  const n = numberOf(value);
  if (n === undefined) throw new Error(`total is not a number: ${String(value)}`);
  return n;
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

export async function computeDashboardStats(
  store: DocumentStore,
  clock: Clock,
): Promise<DashboardStats> {
  const orders = await store.collection('orders').get();
  const users = await store.collection('users').get();
  const { buckets, labels } = weekBuckets(clock.now());
  const weeklyRevenue = [0, 0, 0, 0, 0, 0, 0];
  let totalRevenue = 0;
  for (const order of orders.docs) {
    const data = order.data();
    const total = totalOf(data.total);
    totalRevenue += total;
    const createdAt = data.createdAt;
    if (createdAt === undefined) continue;
    if (!(createdAt instanceof Timestamp)) throw new Error('createdAt is not a timestamp');
    const i = buckets.indexOf(localMidnight(createdAt.toMillis()));
    if (i >= 0) weeklyRevenue[i] += total;
  }
  return {
    totalOrders: orders.size,
    totalUsers: users.size,
    totalRevenue,
    weeklyRevenue,
    dayLabels: labels,
  };
}

/** `_loadStats`: any failure is logged once and leaves the initial figures. */
export async function loadDashboardStats(
  store: DocumentStore,
  clock: Clock,
  log: Log = defaultLog,
): Promise<DashboardStats> {
  try {
    return await computeDashboardStats(store, clock);
  } catch (error) {
    log(`[ADMIN DASHBOARD] Failed to load stats: ${errorText(error)}`);
    return initialDashboardStats;
  }
}
