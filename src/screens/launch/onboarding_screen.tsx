/*
 * Shows the introductory slides in a sideways pager, with a fixed sheet below carrying the current
 * slide's text, page bars and button. `page` is the shared state: a swipe sets it from the scroll
 * position, while the button sets it directly and has `useSlideTo` move the pager, whose own
 * scroll events are then ignored. Skipping, or pressing the button on the last slide, stores the
 * first-launch flag and then goes to the welcome screen. The launch routine reads that same key to
 * decide whether to show these slides again.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import {
  Animated,
  Easing,
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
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
import { cssColor } from '@/theme/colors';
import type { AppTheme } from '@/theme/theme_data';
import { fixedArgb } from '@/theme/tokens';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import { BabyIcon } from '@/widgets/baby_icon';
import { firstLaunchDoneKey } from './launch_routine';

const translucentWhite = cssColor(fixedArgb.white, 0.25);

/**
 * `title` also serves as the React key of the picture and of the page bar, so it must be unique
 * among the slides. `picture` is the number that `require` gives for a bundled image.
 */
export interface OnboardingSlide {
  title: string;
  description: string;
  picture: number;
}

/**
 * The order here is the page order. The last-page test, the swipe bounds and the spoken page count
 * all use this array's length, so a slide can be added here alone; the array must not be empty,
 * because the sheet reads entry 0 at once.
 */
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
  // Starts at the end that fits `active`, so the first bar is already long when the screen opens
  // instead of growing into place.
  const value = useRef(new Animated.Value(active ? 1 : 0)).current;
  useEffect(() => {
    // The native driver can't animate `width`, a layout property, so this runs in JavaScript. If
    // `active` changes midway, the cleanup stops this run and the next one continues from the
    // value reached.
    const animation = Animated.timing(value, {
      toValue: active ? 1 : 0,
      duration: 300,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [active, value]);
  // One value drives both looks, keeping them in step: at 0.5 the bar is 16 wide with an opacity
  // of 0.625.
  const width = value.interpolate({ inputRange: [0, 1], outputRange: [8, 24] });
  const opacity = value.interpolate({ inputRange: [0, 1], outputRange: [0.25, 1] });
  return <Animated.View style={[barStyles.bar, { width, opacity, backgroundColor: color }]} />;
}

/**
 * The sheet's share of the window height. The sheet and the picture area are both sized from it,
 * which is what makes them meet.
 */
const SHEET_SHARE = 0.38;

/**
 * One slide's picture, over the part of the screen the sheet leaves (and under its rounded
 * corners), so that what it shows is not hidden by the sheet. The pictures are drawn upright: a
 * window wider than that part shows the whole picture over a blurred copy instead of a crop.
 */
function SlidePicture(props: { picture: number; width: number; height: number }) {
  const { picture, width, height } = props;
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // The picture runs on under the sheet by one corner radius, so no gap shows behind the rounded
  // corners. In a window 800 high with a radius of 30, that is 496 + 30 = 526. The cap keeps it
  // within the window when the radius exceeds the sheet's height.
  const shown = Math.min(height, (1 - SHEET_SHARE) * height + theme.radius.sheet);
  // With those 526, a window 400 wide crops the picture to fill, while one 1200 wide gets the
  // blurred backdrop. The whole picture on top is one radius shorter, 496, and so ends where the
  // sheet begins.
  const wide = width > shown;
  return (
    <View style={{ width, height }}>
      <ImageBackground
        source={picture}
        resizeMode="cover"
        blurRadius={wide ? 40 : undefined}
        // Enlarged, so that the blur's darkened rim stays outside the window.
        imageStyle={wide ? styles.backdrop : undefined}
        style={[styles.clip, { width, height: shown }]}
      >
        {wide ? (
          <Image
            source={picture}
            resizeMode="contain"
            style={{ width, height: shown - theme.radius.sheet }}
            accessibilityIgnoresInvertColors
          />
        ) : null}
        <View style={[StyleSheet.absoluteFill, styles.veil]} />
      </ImageBackground>
    </View>
  );
}

/** Moves the pager over 400 ms, ease-in-out, whatever the platform's own scroll speed. */
function useSlideTo(pager: RefObject<ScrollView | null>) {
  // Not bound to any view: the listener below turns each new value into a scroll position.
  const offset = useRef(new Animated.Value(0)).current;
  // While the pager moves itself, its scroll events are not a person's swipe.
  const moving = useRef(false);
  useEffect(() => {
    // Each call jumps without animation because the timing already supplies the steps; an animated
    // scroll per step would add the platform's own easing on top.
    const id = offset.addListener(({ value }) =>
      pager.current?.scrollTo({ x: value, animated: false }),
    );
    return () => {
      offset.removeListener(id);
      // A slide still moving when the screen closes would keep running frames.
      offset.stopAnimation();
    };
  }, [offset, pager]);
  // Both arguments are scroll offsets in layout units, not page numbers.
  const slideTo = (from: number, to: number) => {
    moving.current = true;
    offset.setValue(from);
    Animated.timing(offset, {
      toValue: to,
      duration: 400,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(() => {
      // Runs when the animation is stopped as well as when it finishes, so an interrupted slide
      // doesn't leave swipes ignored.
      moving.current = false;
    });
  };
  return { slideTo, moving };
}

export function OnboardingScreen() {
  const navigator = useNavigator();
  const { preferences } = usePlatform();
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const isShown = useMounted();
  const { width, height } = useWindowDimensions();
  const [page, setPage] = useState(0);
  // Disables both Skip and the main button. It is never set back, since `finish` goes on to leave
  // the screen even when storing the flag fails.
  const [finishing, setFinishing] = useState(false);
  const pager = useRef<ScrollView>(null);
  const { slideTo, moving } = useSlideTo(pager);
  const last = page === slides.length - 1;

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (moving.current) return;
    // The page changes at the halfway point of a swipe: with a width of 400, an offset of 590
    // gives page 1 and 610 gives page 2.
    const next = Math.round(event.nativeEvent.contentOffset.x / width);
    // Scroll events come many times per swipe, so state is set only on a change. The bounds drop
    // an overscroll past either end: -250 at a width of 400 rounds to page -1, which has no slide.
    if (next !== page && next >= 0 && next < slides.length) setPage(next);
  };

  const finish = async () => {
    setFinishing(true);
    try {
      // Awaited so that the write has ended before the screen is left. A failure is only logged:
      // the person still moves on, and without the stored flag the next launch shows the slides
      // again.
      await preferences.setBool(firstLaunchDoneKey, true);
    } catch (error) {
      log(`[ONBOARDING ERROR] storing ${firstLaunchDoneKey} failed: ${errorText(error)}`);
    }
    // The screen may have closed during the write, and navigating then would replace whatever is
    // showing instead.
    if (!isShown()) return;
    navigator.replace('WelcomeScreen', undefined, { fade: true });
  };

  // Used only before the last page, so `page + 1` has a slide. The page is set here because scroll
  // events are ignored during the glide; text and bars therefore change at once while the picture
  // follows. From page 0 at a width of 400, the pager goes from 0 to 400.
  const next = () => {
    slideTo(page * width, (page + 1) * width);
    setPage(page + 1);
  };

  // The brand row and the sheet lie over the pager, outside its scrolling content, so they stay
  // still while the pictures pass beneath.
  return (
    <View style={styles.page}>
      {/* A labelled region that takes keyboard focus: arrow keys page through the slides. */}
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        role="region"
        aria-label="Onboarding slides"
        focusable
      >
        {slides.map((slide) => (
          <SlidePicture key={slide.title} picture={slide.picture} width={width} height={height} />
        ))}
      </ScrollView>

      <View style={[styles.top, { top: insets.top + theme.spacing.lg }]}>
        <View style={styles.brand}>
          <View style={styles.brandIcon}>
            <BabyIcon size={20} color={theme.fixed.white} />
          </View>
          <AppText variant="titleSmall" color={theme.fixed.white} style={styles.brandName}>
            Mellivo
          </AppText>
        </View>
        <Pressable
          style={styles.skip}
          onPress={finish}
          disabled={finishing}
          accessibilityRole="button"
          accessibilityLabel="Skip"
        >
          <AppText variant="label" color={theme.fixed.white}>
            Skip
          </AppText>
        </Pressable>
      </View>

      <View style={[styles.sheet, { height: SHEET_SHARE * height }]}>
        <AppText
          variant="headline"
          align="center"
          color={theme.fixed.nearBlack}
          accessibilityRole="header"
        >
          {slides[page].title}
        </AppText>
        <AppText align="center" color={theme.fixed.grey} style={styles.description}>
          {slides[page].description}
        </AppText>
        <View style={styles.row}>
          <View
            style={styles.indicator}
            role="img"
            aria-label={`Page ${page + 1} of ${slides.length}`}
          >
            {slides.map((slide, i) => (
              <PageBar key={slide.title} active={i === page} color={theme.colors.primary} />
            ))}
          </View>
          {/* The label is the theme's text on the primary colour: white on the pale presets
              reads at under 2:1. */}
          <Pressable
            style={[theme.button.container, finishing && styles.busy]}
            onPress={last ? finish : next}
            disabled={finishing}
            accessibilityRole="button"
            accessibilityLabel={last ? 'Get Started' : 'Next'}
          >
            <AppText style={theme.button.label}>{last ? 'Get Started' : 'Next'}</AppText>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * `clip` matters because `backdrop` draws the blurred copy at 1.4 times its size, which would
 * otherwise spill out of the picture area. The sheet's shadow is set twice: the `shadow` values
 * for iOS, with a negative height that casts it up onto the picture, and `elevation` for Android.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: theme.fixed.black },
    veil: { backgroundColor: theme.fixed.black, opacity: 0.35 },
    clip: { overflow: 'hidden' },
    backdrop: { transform: [{ scale: 1.4 }] },
    top: {
      position: 'absolute',
      left: theme.spacing.screen,
      right: theme.spacing.screen,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    brand: { flexDirection: 'row', alignItems: 'center' },
    brandIcon: {
      width: 36,
      height: 36,
      borderRadius: theme.radius.pill,
      backgroundColor: translucentWhite,
      alignItems: 'center',
      justifyContent: 'center',
      marginRight: theme.spacing.sm,
    },
    brandName: { ...theme.type.headline, fontSize: theme.type.titleSmall.fontSize },
    skip: {
      paddingHorizontal: theme.spacing.lg,
      paddingVertical: theme.spacing.sm,
      borderRadius: theme.radius.xl,
      backgroundColor: translucentWhite,
    },
    sheet: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: theme.fixed.white,
      borderTopLeftRadius: theme.radius.sheet,
      borderTopRightRadius: theme.radius.sheet,
      padding: theme.spacing.sheet,
      shadowColor: theme.fixed.black,
      shadowOpacity: 0.1,
      shadowOffset: { width: 0, height: -6 },
      shadowRadius: 20,
      elevation: 12,
    },
    description: { marginTop: theme.spacing.md },
    row: {
      marginTop: theme.spacing.xxxl,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
    },
    indicator: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    busy: { opacity: 0.6 },
  });

/**
 * A radius of half the height makes an inactive bar, 8 by 8, a dot and the active one, 24 wide, a
 * pill. The colour is left to `PageBar`, as it depends on the theme.
 */
const barStyles = StyleSheet.create({ bar: { height: 8, borderRadius: 4 } });
