/*
 * Checks the loader in three parts: the geometry of its dashed ring, the motion values at quarter
 * points of a cycle, and the label of the rendered component. The first two call plain functions,
 * so only the last needs a render.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AnimatedLoader, dottedCircle, dottedCirclePath } from './animated_loader';
import { loaderFrame } from './loader_frame';

describe('the dotted circle', () => {
  it('on width 90 has radius 42 and 24 dashes, the last starting just below 2π', () => {
    const { radius, dashes } = dottedCircle(90);
    // The radius is (90 - 6) / 2 = 42.
    expect(radius).toBe(42);
    expect(dashes).toHaveLength(24);
    expect(dashes[0]).toBe(0);
    expect(dashes[1]).toBeCloseTo(0.261904761904762, 12);
    // 23 x 11 / 42; the next start, 6.285714, would pass 2π = 6.283185.
    expect(dashes[23]).toBeCloseTo(6.023809523809524, 12);
  });

  it('draws each dash as a clockwise arc of 5 units from its start', () => {
    const path = dottedCirclePath(90, 90);
    // Each dash opens with "M ", so splitting there leaves an empty first piece, which the filter
    // drops.
    const arcs = path.split('M ').filter(Boolean);
    expect(arcs).toHaveLength(24);
    // First dash: from (87, 45) clockwise (y grows) over 5/42 rad; the last ends just above it.
    expect(arcs[0].trim()).toBe('87 45 A 42 42 0 0 1 86.703 49.988');
    expect(arcs[23].trim()).toBe('85.595 34.228 A 42 42 0 0 1 86.587 39.126');
  });

  it('has no dashes when the canvas is too small for a ring', () => {
    // Width 6 gives radius (6 - 6) / 2 = 0, which returns before the division by the radius.
    expect(dottedCircle(6).dashes).toEqual([]);
  });
});

describe('the loader motion', () => {
  it.each([
    [0, 0, 1],
    [0.25, Math.PI / 2, 1.15],
    [0.5, Math.PI, 1],
    [0.75, (3 * Math.PI) / 2, 0.85],
  ])('at t = %s the ring has turned %s rad and the badge is scaled %s', (t, angle, scale) => {
    const frame = loaderFrame(t);
    expect(frame.angle).toBeCloseTo(angle, 10);
    expect(frame.scale).toBeCloseTo(scale, 10);
  });

  it('shows its label and names itself for screen readers', async () => {
    render(<AnimatedLoader size={80} label="Processing secure payment..." />);
    // Lets the icon font settle.
    await act(async () => {});
    expect(screen.getByText('Processing secure payment...')).toBeTruthy();
    // The same label is both the visible text and the accessibility label of the surrounding
    // progress bar.
    expect(screen.getByLabelText('Processing secure payment...')).toBeTruthy();
  });
});
