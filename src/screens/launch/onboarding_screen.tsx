import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  Animated,
  Easing,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useMounted } from '@/core/hooks';
import { errorText, log } from '@/lib/log';
import { useNavigator } from '@/navigation/app_stack';
import { usePlatform } from '@/services/holders';
import { outfit } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use_styles';
import { firstLaunchDoneKey } from './launch_routine';

export interface OnboardingSlide {
  title: string;
  description: string;
  picture: number;
}

export const slides: OnboardingSlide[] = [
  {
    title: 'Premium Baby Products',
    description:
      'Discover a handpicked collection of diapers, organic foods, gentle clothing, and playful toys crafted with absolute care.',
    picture: require('../../../assets/onboard_bg_1.png'),
  },
  {
    title: 'Express Home Delivery',
    description:
      'We understand that parenting is a busy journey. Get all your essentials delivered directly to your doorstep in record time.',
    picture: require('../../../assets/onboard_bg_2.png'),
  },
  {
    title: 'Interactive AI Assistance',
    description:
      'Get grounded answers on returning products, setting up safety features, and coordinating order requests directly.',
    picture: require('../../../assets/onboard_bg_3.png'),
  },
];

function PageBar({ active, color }: { active: boolean; color: string }) {
  const value = useRef(new Animated.Value(active ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: active ? 1 : 0,
      duration: 300,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [active, value]);
  const width = value.interpolate({ inputRange: [0, 1], outputRange: [8, 24] });
  const opacity = value.interpolate({ inputRange: [0, 1], outputRange: [0.25, 1] });
  return <Animated.View style={[styles.bar, { width, opacity, backgroundColor: color }]} />;
}

/** Moves the pager over 400 ms, ease-in-out, whatever the platform's own scroll speed. */
function useSlideTo(pager: RefObject<ScrollView | null>) {
  const offset = useRef(new Animated.Value(0)).current;
  // While the pager moves itself, its scroll events are not a person's swipe.
  const moving = useRef(false);
  useEffect(() => {
    const id = offset.addListener(({ value }) =>
      pager.current?.scrollTo({ x: value, animated: false }),
    );
    return () => {
      offset.removeListener(id);
      // A slide still moving when the screen closes would keep running frames.
      offset.stopAnimation();
    };
  }, [offset, pager]);
  const slideTo = (from: number, to: number) => {
    moving.current = true;
    offset.setValue(from);
    Animated.timing(offset, {
      toValue: to,
      duration: 400,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(() => {
      moving.current = false;
    });
  };
  return { slideTo, moving };
}

export function OnboardingScreen() {
  const navigator = useNavigator();
  const { preferences } = usePlatform();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const isShown = useMounted();
  const { width, height } = useWindowDimensions();
  const [page, setPage] = useState(0);
  const [finishing, setFinishing] = useState(false);
  const pager = useRef<ScrollView>(null);
  const { slideTo, moving } = useSlideTo(pager);
  const last = page === slides.length - 1;

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (moving.current) return;
    const next = Math.round(event.nativeEvent.contentOffset.x / width);
    if (next !== page && next >= 0 && next < slides.length) setPage(next);
  };

  const finish = async () => {
    setFinishing(true);
    try {
      await preferences.setBool(firstLaunchDoneKey, true);
    } catch (error) {
      log(`[ONBOARDING ERROR] storing ${firstLaunchDoneKey} failed: ${errorText(error)}`);
    }
    if (!isShown()) return;
    navigator.replace('WelcomeScreen', undefined, { fade: true });
  };

  const next = () => {
    slideTo(page * width, (page + 1) * width);
    setPage(page + 1);
  };

  return (
    <View style={styles.page}>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        accessibilityLabel="Onboarding slides"
      >
        {slides.map((slide) => (
          <ImageBackground
            key={slide.title}
            source={slide.picture}
            resizeMode="cover"
            style={{ width, height }}
          >
            <View style={[StyleSheet.absoluteFill, styles.veil]} />
          </ImageBackground>
        ))}
      </ScrollView>

      <View style={[styles.top, { top: insets.top + 16 }]}>
        <View style={styles.brand}>
          <View style={styles.brandIcon}>
            <MaterialCommunityIcons name="baby-face-outline" size={20} color="#FFFFFF" />
          </View>
          <Text style={styles.brandName}>Mellivo</Text>
        </View>
        <Pressable
          style={styles.skip}
          onPress={finish}
          disabled={finishing}
          accessibilityRole="button"
          accessibilityLabel="Skip"
        >
          <Text style={styles.skipText}>Skip</Text>
        </Pressable>
      </View>

      <View style={[styles.sheet, { height: 0.38 * height }]}>
        <Text style={styles.title} accessibilityRole="header">
          {slides[page].title}
        </Text>
        <Text style={styles.description}>{slides[page].description}</Text>
        <View style={styles.row}>
          <View
            style={styles.indicator}
            accessibilityLabel={`Page ${page + 1} of ${slides.length}`}
          >
            {slides.map((slide, i) => (
              <PageBar key={slide.title} active={i === page} color={theme.colors.primary} />
            ))}
          </View>
          <Pressable
            style={[theme.button.container, finishing && styles.busy]}
            onPress={last ? finish : next}
            disabled={finishing}
            accessibilityRole="button"
            accessibilityLabel={last ? 'Get Started' : 'Next'}
          >
            <Text style={theme.button.label}>{last ? 'Get Started' : 'Next'}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  veil: { backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  top: {
    position: 'absolute',
    left: 24,
    right: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  brand: { flexDirection: 'row', alignItems: 'center' },
  brandIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(255, 255, 255, 0.25)',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  brandName: { fontSize: 18, color: '#FFFFFF', ...outfit('900') },
  skip: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.25)',
  },
  skipText: { fontSize: 14, color: '#FFFFFF', ...outfit('600') },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 35,
    borderTopRightRadius: 35,
    padding: 28,
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowOffset: { width: 0, height: -6 },
    shadowRadius: 20,
    elevation: 12,
  },
  title: { fontSize: 24, textAlign: 'center', color: '#1A1A1A', ...outfit('900') },
  description: {
    marginTop: 12,
    fontSize: 14,
    lineHeight: 21,
    textAlign: 'center',
    color: '#757575',
    ...outfit('400'),
  },
  row: {
    marginTop: 32,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  indicator: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  bar: { height: 8, borderRadius: 4 },
  busy: { opacity: 0.6 },
});
