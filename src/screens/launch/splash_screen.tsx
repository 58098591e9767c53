import { useEffect, useRef } from 'react';
import { Animated, Easing, Image, Platform, StyleSheet, View } from 'react-native';
import { useMounted } from '@/core/hooks';
import { log } from '@/lib/log';
import { useNavigator } from '@/navigation/app_stack';
import type { RouteName } from '@/navigation/routes';
import { useHolders, usePlatform } from '@/services/holders';
import { outfit } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use_styles';
import { AnimatedLoader } from '@/widgets/animated_loader';
import { _startLaunchRoutine, type LandingScreen } from './launch_routine';

const background = require('../../../assets/splash_bg.png');
const nativeDriver = Platform.OS !== 'web';

export const landingRoutes: Record<LandingScreen, RouteName> = {
  onboarding: 'OnboardingScreen',
  welcome: 'WelcomeScreen',
  admin: 'AdminPanel',
  home: 'HomeScreen',
};

function useEntrance() {
  const zoom = useRef(new Animated.Value(0)).current;
  const column = useRef(new Animated.Value(0)).current;
  const motto = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const all = Animated.parallel([
      Animated.timing(zoom, {
        toValue: 1,
        duration: 2000,
        easing: Easing.bezier(0, 0, 0.58, 1),
        useNativeDriver: nativeDriver,
      }),
      // Ease-out-back: overshoots 1 before it settles.
      Animated.timing(column, {
        toValue: 1,
        duration: 1600,
        easing: Easing.bezier(0.175, 0.885, 0.32, 1.275),
        useNativeDriver: nativeDriver,
      }),
      Animated.timing(motto, {
        toValue: 1,
        duration: 1000,
        easing: Easing.bezier(0.42, 0, 1, 1),
        useNativeDriver: nativeDriver,
      }),
    ]);
    all.start();
    return () => all.stop();
  }, [zoom, column, motto]);
  return {
    pictureScale: zoom.interpolate({ inputRange: [0, 1], outputRange: [1.05, 1] }),
    columnOpacity: column.interpolate({
      inputRange: [0, 1],
      outputRange: [0, 1],
      extrapolate: 'clamp',
    }),
    columnScale: column.interpolate({
      inputRange: [0, 1],
      outputRange: [0.8, 1],
      extrapolate: 'extend',
    }),
    mottoOpacity: motto,
  };
}

export function SplashScreen() {
  const navigator = useNavigator();
  const holders = useHolders();
  const { clock, preferences } = usePlatform();
  const isShown = useMounted();
  const theme = useAppTheme();
  const motion = useEntrance();

  useEffect(() => {
    void _startLaunchRoutine({
      clock,
      preferences,
      auth: () => holders.auth,
      isShown,
      land: (screen) => navigator.replace(landingRoutes[screen], undefined, { fade: true }),
      log,
    });
    // Runs once, when the splash is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page}>
      <Animated.View
        style={[StyleSheet.absoluteFill, { transform: [{ scale: motion.pictureScale }] }]}
      >
        <Image source={background} resizeMode="cover" style={styles.picture} />
      </Animated.View>
      <View style={[StyleSheet.absoluteFill, styles.veil]} />
      <Animated.View
        style={[
          styles.column,
          { opacity: motion.columnOpacity, transform: [{ scale: motion.columnScale }] },
        ]}
      >
        <AnimatedLoader size={90} label="Mellivo" />
        <Animated.Text
          style={[styles.motto, { color: theme.textAt(0.6), opacity: motion.mottoOpacity }]}
        >
          Care. Comfort. Joy.
        </Animated.Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%', height: '100%' },
  veil: { backgroundColor: 'rgba(255, 255, 255, 0.1)' },
  column: { alignItems: 'center' },
  motto: {
    marginTop: 16,
    fontSize: 15,
    fontStyle: 'italic',
    letterSpacing: 2,
    ...outfit('500'),
  },
});
