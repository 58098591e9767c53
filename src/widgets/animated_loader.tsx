/** The app's waiting sign: a pulsing badge with a turning ring of dashes and a label below. */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { cssColor } from '@/theme/colors';
import { outfit } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use_styles';
import { BabyIcon } from './baby_icon';
import { MotionView, useLoaderMotion } from './loader_motion';

const strokeWidth = 2.5;
const dashLength = 5;
const dashPeriod = 11;

/** The ring's dashes for a canvas width: 5 units of arc each, every 11 units, from angle 0. */
export function dottedCircle(width: number): { radius: number; dashes: number[] } {
  const radius = (width - 6) / 2;
  const dashes: number[] = [];
  if (radius <= 0) return { radius, dashes };
  // Multiplying rather than summing keeps the last dash's start exact.
  for (let i = 0; (i * dashPeriod) / radius < 2 * Math.PI; i++)
    dashes.push((i * dashPeriod) / radius);
  return { radius, dashes };
}

/** SVG path of the dashes; angles grow clockwise on screen (y points down). */
export function dottedCirclePath(width: number, height: number): string {
  const { radius, dashes } = dottedCircle(width);
  const cx = width / 2;
  const cy = height / 2;
  const sweep = dashLength / radius;
  const point = (a: number) =>
    `${round(cx + radius * Math.cos(a))} ${round(cy + radius * Math.sin(a))}`;
  return dashes
    .map((s) => `M ${point(s)} A ${round(radius)} ${round(radius)} 0 0 1 ${point(s + sweep)}`)
    .join(' ');
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

export function _DottedCirclePainter({ color, size }: { color: string; size: number }) {
  return (
    <Svg width={size} height={size}>
      <Path d={dottedCirclePath(size, size)} stroke={color} strokeWidth={strokeWidth} fill="none" />
    </Svg>
  );
}

export function AnimatedLoader({ size, label }: { size: number; label: string }) {
  const theme = useAppTheme();
  const motion = useLoaderMotion();
  const primary = theme.argb.primary;

  return (
    <View style={styles.column} accessibilityRole="progressbar" accessibilityLabel={label}>
      <MotionView
        style={[
          styles.badge,
          {
            width: size,
            height: size,
            borderRadius: size / 2,
            backgroundColor: cssColor(primary, 0.12),
          },
          motion.pulse,
        ]}
      >
        <MotionView style={[StyleSheet.absoluteFill, motion.turn]}>
          <_DottedCirclePainter color={theme.colors.primary} size={size} />
        </MotionView>
        <BabyIcon size={size * 0.45} color={theme.colors.primary} />
      </MotionView>
      <Text style={[styles.label, { color: theme.textAt(0.6) }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  badge: { alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 16, fontSize: 14, letterSpacing: 0.5, ...outfit('500') },
});
