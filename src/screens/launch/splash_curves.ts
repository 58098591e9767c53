/** The splash's three entrance curves: the picture's zoom, the column's entry, the motto's fade. */
export interface Curve {
  ms: number;
  bezier: [number, number, number, number];
}

export const splashCurves = {
  picture: { ms: 2000, bezier: [0, 0, 0.58, 1] },
  // Ease-out-back: overshoots 1 before it settles.
  column: { ms: 1600, bezier: [0.175, 0.885, 0.32, 1.275] },
  motto: { ms: 1000, bezier: [0.42, 0, 1, 1] },
} satisfies Record<string, Curve>;
