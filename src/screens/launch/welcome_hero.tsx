/**
 * The welcome screen's picture, curved at its lower edge. The entry draws it alone while the app
 * loads on the way to the welcome screen, and the screen draws it in the same place, so the page's
 * largest picture is on screen before the rest of the app has arrived.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { ClipPath, Defs, G, Image as SvgImage, Path, Rect } from 'react-native-svg';
import { useAppTheme } from '@/theme/use_styles';

export const welcomePicture = require('../../../assets/welcome_bg.png');

/** The welcome picture's outline: straight sides, and a lower edge that dips in a curve. */
export const BottomCurveClipper = {
  /** SVG path for a w × h box: the sides end 80 above the bottom, the curve's middle 40 above. */
  getClip({ width: w, height: h }: { width: number; height: number }): string {
    return `M 0 0 L 0 ${h - 80} Q ${w / 2} ${h} ${w} ${h - 80} L ${w} 0 Z`;
  },
};

/** The picture's height in a window `windowHeight` tall. */
export const heroHeight = (windowHeight: number) => 0.55 * windowHeight;

export function WelcomeHero() {
  const theme = useAppTheme();
  const { width, height: windowHeight } = useWindowDimensions();
  const height = heroHeight(windowHeight);
  return (
    <Svg width={width} height={height} style={styles.hero} aria-hidden>
      <Defs>
        <ClipPath id="welcomeCurve">
          <Path d={BottomCurveClipper.getClip({ width, height })} />
        </ClipPath>
      </Defs>
      <G clipPath="url(#welcomeCurve)">
        <SvgImage
          href={welcomePicture}
          width={width}
          height={height}
          preserveAspectRatio="xMidYMid slice"
        />
        <Rect width={width} height={height} fill={theme.fixed.black} fillOpacity={0.15} />
      </G>
    </Svg>
  );
}

/** What the entry shows on the way to the welcome screen: its page and picture, nothing else. */
export function WelcomeBackdrop() {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.fixed.white }]}>
      <WelcomeHero />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  hero: { position: 'absolute', top: 0, left: 0 },
});
