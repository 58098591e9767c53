/** The loader badge's motion, shared by the phones' and the browser's animation. */
export const turnMs = 1500;

/** The badge's motion at animation value t in [0, 1). */
export function loaderFrame(t: number): { angle: number; scale: number } {
  const angle = t * 2 * Math.PI;
  return { angle, scale: 1 + 0.15 * Math.sin(angle) };
}
