import { BottomCurveClipper } from './welcome_hero';

describe('BottomCurveClipper', () => {
  it('outlines the box with straight sides and a curved lower edge', () => {
    expect(BottomCurveClipper.getClip({ width: 390, height: 464 })).toBe(
      'M 0 0 L 0 384 Q 195 464 390 384 L 390 0 Z',
    );
  });

  it('meets the sides 80 above the bottom and dips to 40 above it in the middle', () => {
    const h = 500;
    const path = BottomCurveClipper.getClip({ width: 300, height: h });
    const [, , , , , sideY, , , cy, , endY] = path.split(' ').map(Number);
    // Middle of a quadratic Bézier: a quarter of each end plus half the control point.
    const middleY = 0.25 * sideY + 0.5 * cy + 0.25 * endY;
    expect([h - sideY, h - endY, h - middleY]).toEqual([80, 80, 40]);
  });
});
