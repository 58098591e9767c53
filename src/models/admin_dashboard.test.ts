import { adminShellLayout, revenueChartGeometry, statGrid } from './admin_dashboard';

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
    expect(g.linePath.startsWith('M35 120 C60 120 60 96 85 96 C110 96 110 0 135 0')).toBe(true);
    expect(g.areaPath.startsWith('M35 120 L35 120 C60 120')).toBe(true);
    expect(g.areaPath.endsWith('C310 120 310 108 335 108 L335 120 Z')).toBe(true);
  });

  it('draws an empty week along the bottom against a top of 1', () => {
    const g = revenueChartGeometry(335, 140, [0, 0, 0, 0, 0, 0, 0])!;
    expect(g.grid.map((l) => l.label)).toEqual(['$0', '$0', '$1', '$1']);
    expect(g.points.every((p) => p.y === 120)).toBe(true);
  });

  it('draws nothing for an empty series and keeps one value on the plot', () => {
    expect(revenueChartGeometry(335, 140, [])).toBeNull();
    expect(revenueChartGeometry(335, 140, [5])!.points).toEqual([{ x: 35, y: 0 }]);
  });
});
