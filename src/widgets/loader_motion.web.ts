/**
 * The loader's motion in the browser: CSS animations (react-native-web's `animationKeyframes`),
 * which run off the script thread and keep React Native's Animated out of the first chunk.
 */
import { View, type ViewStyle } from 'react-native';
import { loaderFrame, turnMs } from './loader_frame';

export const MotionView = View;

// Keyframes every 1/40 of a turn, joined linearly: the same sine as the phones' interpolation.
const pulseFrames = Object.fromEntries(
  Array.from({ length: 41 }, (_, i) => [
    `${(i * 100) / 40}%`,
    { transform: [{ scale: loaderFrame(i / 40).scale }] },
  ]),
);

const loop = {
  animationDuration: `${turnMs}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
};

const pulse = { ...loop, animationKeyframes: [pulseFrames] } as unknown as ViewStyle;
const turn = {
  ...loop,
  animationKeyframes: [
    { '0%': { transform: [{ rotate: '0deg' }] }, '100%': { transform: [{ rotate: '360deg' }] } },
  ],
} as unknown as ViewStyle;

export function useLoaderMotion() {
  return { pulse, turn };
}
