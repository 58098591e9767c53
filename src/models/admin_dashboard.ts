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

/** The dollars a zero week's axis is drawn against: "$0, $1, $2, $3" rather than one label. */
const EMPTY_WEEK_TOP = 3;
/** The smallest top whose thirds still differ in cents. */
const SMALLEST_TOP = 0.03;

const dollarLabels = (top: number, digits: number) =>
  [0, 1, 2, 3].map((k) => {
    const v = k * (top / 3);
    return `$${digits === 0 ? Math.round(v) : (Math.round(v * 100) / 100).toFixed(digits)}`;
  });

/**
 * The value axis for a week whose highest day is `highest`: the top the points are drawn
 * against and the four labels from the bottom up. Whole dollars while they differ; a small week
 * whose thirds round to the same dollar gets cents, so no two labels repeat.
 */
export function revenueAxis(highest: number): { top: number; labels: string[] } {
  if (!(highest > 0)) return { top: EMPTY_WEEK_TOP, labels: dollarLabels(EMPTY_WEEK_TOP, 0) };
  const whole = dollarLabels(highest, 0);
  if (new Set(whole).size === whole.length) return { top: highest, labels: whole };
  const top = Math.max(highest, SMALLEST_TOP);
  return { top, labels: dollarLabels(top, 2) };
}

/** The revenue chart for a canvas of `width` × `height`: null for an empty series. */
export function revenueChartGeometry(
  width: number,
  height: number,
  values: readonly number[],
): RevenueChartGeometry | null {
  const n = values.length;
  if (n === 0) return null;
  const { top, labels } = revenueAxis(Math.max(...values));
  const ch = height - LABEL_STRIP;
  const grid = labels.map((label, k) => ({ y: ch - (ch / 3) * k, label }));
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
