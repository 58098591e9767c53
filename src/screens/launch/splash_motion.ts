/** The splash's entrance on phones: one Animated clock, each part's curve sampled from it. */
import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { splashCurves, type Curve } from './splash_curves';
import { splashElapsed, splashMotionMs } from './splash_clock';

/**
 * `splash_motion.web.ts` exports the same names, so the splash view can use either module
 * unchanged.
 */
export const MotionView = Animated.View;
export const MotionText = Animated.Text;

// Animated interpolation is piecewise linear: enough samples make each curve smooth.
const samples = Array.from({ length: 61 }, (_, i) => i / 60);

/**
 * The clock's 0 to 1 covers `splashMotionMs`, so shorter curves finish early and hold: for the
 * 1000 ms motto, clock 0.25 samples its curve at 0.5, and from 0.5 on it stays at the end value.
 */
function over(clock: Animated.Value, { ms, bezier }: Curve, from = 0, to = 1) {
  const curve = Easing.bezier(...bezier);
  return clock.interpolate({
    inputRange: samples,
    outputRange: samples.map(
      (s) => from + (to - from) * curve(Math.min(1, (s * splashMotionMs) / ms)),
    ),
  });
}

export function useSplashMotion() {
  const clock = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // A splash first drawn 500 ms ago starts at 0.25 and runs for the remaining 1500 ms.
    const done = splashElapsed() / splashMotionMs;
    clock.setValue(done);
    const run = Animated.timing(clock, {
      toValue: 1,
      duration: (1 - done) * splashMotionMs,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    run.start();
    return () => run.stop();
  }, [clock]);
  // Passes 1 during the overshoot. Opacity is clamped, while scale follows it: 1.05 gives 1.01.
  const column = over(clock, splashCurves.column);
  return {
    picture: { transform: [{ scale: over(clock, splashCurves.picture, 1.05, 1) }] },
    column: {
      opacity: column.interpolate({
        inputRange: [0, 1],
        outputRange: [0, 1],
        extrapolate: 'clamp',
      }),
      transform: [{ scale: column.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] }) }],
    },
    motto: { opacity: over(clock, splashCurves.motto) },
  };
}
