/*
 * Checks the dashboard's layout breakpoints and the numbers behind its revenue chart. The chart
 * cases share a 335 by 140 canvas, which leaves a plot 300 wide and 120 high, with y growing
 * downwards so that the top of the scale is 0. The axis top sets both the grid labels and the
 * scale of the points.
 */
import { adminShellLayout, revenueAxis, revenueChartGeometry, statGrid } from './admin_dashboard';

describe('admin dashboard figures', () => {
  it.each([
    [899, 'compact'],
    [900, 'wide'],
  ])('shell at width %i is %s', (width, layout) => {
    expect(adminShellLayout(width)).toBe(layout);
  });

  it.each([
    [449, 1, 3.0],
    [450, 2, 2.4],
    [749, 2, 2.4],
    [750, 4, 2.2],
  ])('stat grid at width %i has %i columns', (width, columns, aspectRatio) => {
    expect(statGrid(width)).toEqual({ columns, aspectRatio });
  });
});

describe('revenue chart geometry', () => {
  it('labels the grid from the highest day', () => {
    // A day's y is 120 * (1 - revenue / 100): 20 lands at 96, 50 at 60 and 10 at 108.
    const g = revenueChartGeometry(335, 140, [0, 20, 100, 50, 0, 0, 10])!;
    expect(g.grid.map((l) => l.label)).toEqual(['$0', '$33', '$67', '$100']);
    expect(g.grid.map((l) => l.y)).toEqual([120, 80, 40, 0]);
    // step = (335 - 35) / 6 = 50; plot height 120
    expect(g.points).toEqual([
      { x: 35, y: 120 },
      { x: 85, y: 96 },
      { x: 135, y: 0 },
      { x: 185, y: 60 },
      { x: 235, y: 120 },
      { x: 285, y: 120 },
      { x: 335, y: 108 },
    ]);
    // Both control points sit halfway between two days, at x 60 for 35 and 85, each at the y of
    // its own day, so the curve runs flat through the days and does not overshoot them.
    expect(g.linePath.startsWith('M35 120 C60 120 60 96 85 96 C110 96 110 0 135 0')).toBe(true);
    expect(g.areaPath.startsWith('M35 120 L35 120 C60 120')).toBe(true);
    expect(g.areaPath.endsWith('C310 120 310 108 335 108 L335 120 Z')).toBe(true);
  });

  it('draws an empty week along the bottom of a small fixed scale', () => {
    const g = revenueChartGeometry(335, 140, [0, 0, 0, 0, 0, 0, 0])!;
    expect(g.grid.map((l) => l.label)).toEqual(['$0', '$1', '$2', '$3']);
    expect(g.points.every((p) => p.y === 120)).toBe(true);
  });

  it('draws a small week against its own highest day, labelled in cents', () => {
    const g = revenueChartGeometry(335, 140, [0, 0.6, 1.2, 0, 0, 0, 0])!;
    expect(g.grid.map((l) => l.label)).toEqual(['$0.00', '$0.40', '$0.80', '$1.20']);
    expect(g.points.slice(0, 3).map((p) => p.y)).toEqual([120, 60, 0]);
  });

  it('draws nothing for an empty series and keeps one value on the plot', () => {
    expect(revenueChartGeometry(335, 140, [])).toBeNull();
    // One value has no step to a next day, so it stays at the left edge; as its own highest day it
    // sits at y 0.
    expect(revenueChartGeometry(335, 140, [5])!.points).toEqual([{ x: 35, y: 0 }]);
  });
});

describe('revenue axis', () => {
  // Labels are thirds of the top, in cents below $3 and whole dollars from there, which keeps the
  // four distinct. A highest day of 0.01 is drawn against 0.03, one cent per line; 4 gives 1.33
  // and 2.67, shown as $1 and $3.
  it.each([
    ['a zero week', 0, 3, ['$0', '$1', '$2', '$3']],
    ['a week of a few cents', 0.01, 0.03, ['$0.00', '$0.01', '$0.02', '$0.03']],
    ['a week under a dollar', 0.5, 0.5, ['$0.00', '$0.17', '$0.33', '$0.50']],
    ['a week of two dollars', 2, 2, ['$0.00', '$0.67', '$1.33', '$2.00']],
    ['the smallest whole-dollar week', 3, 3, ['$0', '$1', '$2', '$3']],
    ['a week of four dollars', 4, 4, ['$0', '$1', '$3', '$4']],
    ['an ordinary week', 100, 100, ['$0', '$33', '$67', '$100']],
    ['a large week', 123456.78, 123456.78, ['$0', '$41152', '$82305', '$123457']],
  ])('%s (highest day %p) is drawn against %p', (_name, highest, top, labels) => {
    const axis = revenueAxis(highest);
    expect(axis).toEqual({ top, labels });
    expect(new Set(axis.labels).size).toBe(4);
  });
});
