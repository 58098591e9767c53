import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import Svg, { ClipPath, Defs, G, Image as SvgImage, Path, Rect } from 'react-native-svg';
import { useNavigator } from '@/navigation/app_stack';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { BabyIcon } from '@/widgets/baby_icon';

const heroPicture = require('../../../assets/welcome_bg.png');
const badgeSize = 110;

/** The welcome picture's outline: straight sides, and a lower edge that dips in a curve. */
export const BottomCurveClipper = {
  /** SVG path for a w × h box: the sides end 80 above the bottom, the curve's middle 40 above. */
  getClip({ width: w, height: h }: { width: number; height: number }): string {
    return `M 0 0 L 0 ${h - 80} Q ${w / 2} ${h} ${w} ${h - 80} L ${w} 0 Z`;
  },
};

function Hero({ width, height }: { width: number; height: number }) {
  const theme = useAppTheme();
  return (
    <Svg width={width} height={height} style={staticStyles.hero} aria-hidden>
      <Defs>
        <ClipPath id="welcomeCurve">
          <Path d={BottomCurveClipper.getClip({ width, height })} />
        </ClipPath>
      </Defs>
      <G clipPath="url(#welcomeCurve)">
        <SvgImage
          href={heroPicture}
          width={width}
          height={height}
          preserveAspectRatio="xMidYMid slice"
        />
        <Rect width={width} height={height} fill={theme.fixed.black} fillOpacity={0.15} />
      </G>
    </Svg>
  );
}

export function WelcomeScreen() {
  const navigator = useNavigator();
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const { width, height } = useWindowDimensions();
  const hero = 0.55 * height;
  return (
    <View style={styles.page}>
      <Hero width={width} height={hero} />
      <View style={[styles.badge, { top: hero - badgeSize / 2, left: (width - badgeSize) / 2 }]}>
        <BabyIcon size={38} color={theme.colors.primary} />
        <AppText variant="tiny" color={theme.fixed.nearBlack} style={styles.badgeName}>
          Mellivo
        </AppText>
      </View>
      <ScrollView
        style={[styles.content, { top: hero + 50 }]}
        contentContainerStyle={styles.contentInner}
      >
        <AppText
          variant="display"
          align="center"
          color={theme.fixed.nearBlack}
          accessibilityRole="header"
        >
          WELCOME
        </AppText>
        <AppText align="center" color={theme.fixed.darkGrey} style={styles.tagline}>
          {
            'Pure Care & Premium Essentials for your little ones.\nWhere safety meets perfect comfort.'
          }
        </AppText>
        <View style={styles.first}>
          <AppButton
            label="Login"
            wide
            color={theme.fixed.nearBlack}
            labelColor={theme.fixed.white}
            onPress={() => void navigator.push('LoginScreen')}
          />
        </View>
        <View style={styles.second}>
          <AppButton
            label="Sign Up"
            mode="outlined"
            wide
            color={theme.fixed.nearBlack}
            outlineColor={theme.fixed.lightGrey}
            onPress={() => void navigator.push('RegisterScreen')}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const staticStyles = StyleSheet.create({
  hero: { position: 'absolute', top: 0, left: 0 },
});

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: theme.fixed.white },
    badge: {
      position: 'absolute',
      width: badgeSize,
      height: badgeSize,
      borderRadius: badgeSize / 2,
      backgroundColor: theme.fixed.white,
      alignItems: 'center',
      justifyContent: 'center',
      shadowColor: theme.fixed.black,
      shadowOpacity: 0.08,
      shadowOffset: { width: 0, height: 8 },
      shadowRadius: 15,
      elevation: 6,
    },
    badgeName: { marginTop: theme.spacing.xs },
    content: {
      position: 'absolute',
      left: theme.spacing.screen,
      right: theme.spacing.screen,
      bottom: theme.spacing.sm + theme.spacing.xxs,
    },
    // Held to a form's width on wide windows, centred under the badge.
    contentInner: {
      alignItems: 'stretch',
      alignSelf: 'center',
      width: '100%',
      maxWidth: theme.widths.form,
      paddingBottom: theme.spacing.lg,
    },
    tagline: { marginTop: theme.spacing.md },
    first: { marginTop: theme.spacing.xxl },
    second: { marginTop: theme.spacing.md },
  });
