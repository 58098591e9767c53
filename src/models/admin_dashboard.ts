/** The admin dashboard's layout by screen width, its five categories and the chart's geometry. */

/** Counted by exact, case-sensitive name, in this order. */
export const dashboardCategories = ['Diapers', 'Baby Food', 'Clothing', 'Toys', 'Bath'] as const;

/** The console's shell: a bottom bar below 900 wide, a side panel from 900. */
export function adminShellLayout(width: number): 'compact' | 'wide' {
  return width < 900 ? 'compact' : 'wide';
}

/** The stat cards' grid by screen width. */
export function statGrid(width: number): { columns: number; aspectRatio: number } {
  if (width < 450) return { columns: 1, aspectRatio: 3.0 };
  if (width < 750) return { columns: 2, aspectRatio: 2.4 };
  return { columns: 4, aspectRatio: 2.2 };
}

/** Cards side by side from 750 wide, stacked below. */
export function dashboardCardsSideBySide(width: number): boolean {
  return width >= 750;
}

export interface ChartPoint {
  x: number;
  y: number;
}

export interface RevenueChartGeometry {
  /** Four grid lines from the bottom up, each with its value label. */
  grid: { y: number; label: string }[];
  points: ChartPoint[];
  /** Filled area under the curve, closed along the bottom of the plot. */
  areaPath: string;
  /** The curve itself. */
  linePath: string;
  /** Bottom of the plot; day labels hang 6 below it. */
  chartHeight: number;
  plotLeft: number;
}

const PLOT_LEFT = 35;
const LABEL_STRIP = 20;

const fmt = (n: number) => String(Math.round(n * 100) / 100);

/**
 * The revenue chart for a canvas of `width` × `height`: null for an empty series. A flat top of
 * 0 is drawn against 1, so an empty week runs along the bottom.
 */
export function revenueChartGeometry(
  width: number,
  height: number,
  values: readonly number[],
): RevenueChartGeometry | null {
  const n = values.length;
  if (n === 0) return null;
  const top = Math.max(...values) || 1;
  const ch = height - LABEL_STRIP;
  const grid = [0, 1, 2, 3].map((k) => ({
    y: ch - (ch / 3) * k,
    label: `$${Math.round(k * (top / 3))}`,
  }));
  // One value has no spacing to share; it stands at the plot's left edge.
  const step = n > 1 ? (width - PLOT_LEFT) / (n - 1) : 0;
  const points = values.map((v, i) => ({ x: PLOT_LEFT + i * step, y: ch - (v / top) * ch }));
  let curve = '';
  for (let i = 1; i < n; i++) {
    const prev = points[i - 1];
    const cur = points[i];
    curve +=
      ` C${fmt(prev.x + step / 2)} ${fmt(prev.y)} ${fmt(cur.x - step / 2)} ${fmt(cur.y)}` +
      ` ${fmt(cur.x)} ${fmt(cur.y)}`;
  }
  const first = points[0];
  const last = points[n - 1];
  const areaPath =
    `M${PLOT_LEFT} ${fmt(ch)} L${fmt(first.x)} ${fmt(first.y)}${curve}` +
    ` L${fmt(last.x)} ${fmt(ch)} Z`;
  const linePath = `M${fmt(first.x)} ${fmt(first.y)}${curve}`;
  return { grid, points, areaPath, linePath, chartHeight: ch, plotLeft: PLOT_LEFT };
}
