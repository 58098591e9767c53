/** The loader's motion on phones: one looping Animated value drives the pulse and the turn. */
import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { loaderFrame, turnMs } from './loader_frame';

export const MotionView = Animated.View;

// Animated interpolation is piecewise linear: enough samples make the pulse a smooth sine.
const samples = Array.from({ length: 41 }, (_, i) => i / 40);

export function useLoaderMotion() {
  const t = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(t, {
        toValue: 1,
        duration: turnMs,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [t]);
  const scale = t.interpolate({
    inputRange: samples,
    outputRange: samples.map((s) => loaderFrame(s).scale),
  });
  const rotate = t.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return { pulse: { transform: [{ scale }] }, turn: { transform: [{ rotate }] } };
}
