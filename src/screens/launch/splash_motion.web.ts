/**
 * The splash's entrance in the browser: CSS animations (react-native-web's `animationKeyframes`)
 * started as far in as the splash clock says, so React Native's Animated stays out of the entry
 * chunk and the motion runs off the script thread while the app loads.
 */
import { useState } from 'react';
import { Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { splashCurves, type Curve } from './splash_curves';
import { splashElapsed } from './splash_clock';

export const MotionView = View;
export const MotionText = Text;

function animation(curve: Curve, from: object, to: object, elapsed: number) {
  return {
    animationKeyframes: [{ '0%': from, '100%': to }],
    animationDuration: `${curve.ms}ms`,
    animationTimingFunction: `cubic-bezier(${curve.bezier.join(', ')})`,
    animationFillMode: 'both',
    animationDelay: `${-elapsed}ms`,
  } as unknown as ViewStyle & TextStyle;
}

export function useSplashMotion() {
  const [elapsed] = useState(() => splashElapsed());
  const { picture, column, motto } = splashCurves;
  return {
    picture: animation(
      picture,
      { transform: [{ scale: 1.05 }] },
      { transform: [{ scale: 1 }] },
      elapsed,
    ),
    // The overshoot of the curve shows in the scale; opacity stops at 1 by itself.
    column: animation(
      column,
      { opacity: 0, transform: [{ scale: 0.8 }] },
      { opacity: 1, transform: [{ scale: 1 }] },
      elapsed,
    ),
    motto: animation(motto, { opacity: 0 }, { opacity: 1 }, elapsed),
  };
}
