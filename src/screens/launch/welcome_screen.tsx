import { MaterialCommunityIcons } from '@expo/vector-icons';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';
import Svg, { ClipPath, Defs, G, Image as SvgImage, Path, Rect } from 'react-native-svg';
import { useNavigator } from '@/navigation/app_stack';
import { outfit } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use_styles';

const heroPicture = require('../../../assets/welcome_bg.png');
const badgeSize = 110;
const nearBlack = '#1A1A1A';

/** The welcome picture's outline: straight sides, and a lower edge that dips in a curve. */
export const BottomCurveClipper = {
  /** SVG path for a w × h box: the sides end 80 above the bottom, the curve's middle 40 above. */
  getClip({ width: w, height: h }: { width: number; height: number }): string {
    return `M 0 0 L 0 ${h - 80} Q ${w / 2} ${h} ${w} ${h - 80} L ${w} 0 Z`;
  },
};

function Hero({ width, height }: { width: number; height: number }) {
  return (
    <Svg width={width} height={height} style={styles.hero}>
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
        <Rect width={width} height={height} fill="#000000" fillOpacity={0.15} />
      </G>
    </Svg>
  );
}

export function WelcomeScreen() {
  const navigator = useNavigator();
  const theme = useAppTheme();
  const { width, height } = useWindowDimensions();
  const hero = 0.55 * height;
  return (
    <View style={styles.page}>
      <Hero width={width} height={hero} />
      <View style={[styles.badge, { top: hero - badgeSize / 2, left: (width - badgeSize) / 2 }]}>
        <MaterialCommunityIcons name="baby-face-outline" size={38} color={theme.colors.primary} />
        <Text style={styles.badgeName}>Mellivo</Text>
      </View>
      <ScrollView
        style={[styles.content, { top: hero + 50 }]}
        contentContainerStyle={styles.contentInner}
      >
        <Text style={styles.title} accessibilityRole="header">
          WELCOME
        </Text>
        <Text style={styles.tagline}>
          {
            'Pure Care & Premium Essentials for your little ones.\nWhere safety meets perfect comfort.'
          }
        </Text>
        <Button
          mode="contained"
          buttonColor={nearBlack}
          textColor="#FFFFFF"
          style={[styles.button, styles.first]}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          onPress={() => void navigator.push('LoginScreen')}
        >
          Login
        </Button>
        <Button
          mode="outlined"
          textColor={nearBlack}
          style={[styles.button, styles.outlined]}
          contentStyle={styles.buttonContent}
          labelStyle={styles.buttonLabel}
          onPress={() => void navigator.push('RegisterScreen')}
        >
          Sign Up
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  hero: { position: 'absolute', top: 0, left: 0 },
  badge: {
    position: 'absolute',
    width: badgeSize,
    height: badgeSize,
    borderRadius: badgeSize / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowOffset: { width: 0, height: 8 },
    shadowRadius: 15,
    elevation: 6,
  },
  badgeName: {
    marginTop: 4,
    fontSize: 10,
    letterSpacing: 0.5,
    color: nearBlack,
    ...outfit('800'),
  },
  content: { position: 'absolute', left: 24, right: 24, bottom: 10 },
  contentInner: { alignItems: 'stretch', paddingBottom: 16 },
  title: {
    fontSize: 28,
    letterSpacing: 1,
    color: nearBlack,
    textAlign: 'center',
    ...outfit('900'),
  },
  tagline: {
    marginTop: 12,
    fontSize: 14,
    lineHeight: 21,
    color: '#5F5F5F',
    textAlign: 'center',
    ...outfit('400'),
  },
  button: { marginTop: 12, borderRadius: 16 },
  first: { marginTop: 24 },
  buttonContent: { paddingVertical: 8 },
  buttonLabel: { fontSize: 16, ...outfit('600') },
  outlined: { borderColor: '#D6D6D6', borderWidth: 1.5 },
});
