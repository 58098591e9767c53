/**
 * The splash's motion runs on one clock from the first time a splash was drawn: the entry draws
 * it while the app loads and the splash route draws it again, and the hand-over must not restart
 * the motion.
 */
export const splashMotionMs = 2000;

let firstShownAt: number | undefined;

/** Milliseconds since the first splash was drawn (0 for the first). */
export function splashElapsed(now: number = Date.now()): number {
  firstShownAt ??= now;
  return Math.min(splashMotionMs, now - firstShownAt);
}

/** For tests: the next splash starts its motion afresh. */
export function _resetSplashClock(): void {
  firstShownAt = undefined;
}
