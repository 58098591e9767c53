/**
 * What the splash draws, without its launch routine: the picture zooming out, the veil, and the
 * loader with the motto entering. The entry shows this while the rest of the app loads, and the
 * splash route shows it again, on one clock (splash_clock.ts).
 */
import { Image, StyleSheet, View } from 'react-native';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AnimatedLoader } from '@/widgets/animated_loader';
import { MotionText, MotionView, useSplashMotion } from './splash_motion';

const background = require('../../../assets/splash_bg.png');

export function SplashView() {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const motion = useSplashMotion();
  return (
    <View style={styles.page}>
      <MotionView style={[StyleSheet.absoluteFill, motion.picture]}>
        <Image source={background} resizeMode="cover" style={styles.picture} />
      </MotionView>
      <View style={[StyleSheet.absoluteFill, styles.veil]} />
      <MotionView style={[styles.column, motion.column]}>
        <AnimatedLoader size={90} label="Mellivo" />
        <MotionText style={[styles.motto, { color: theme.textAt(0.6) }, motion.motto]}>
          Care. Comfort. Joy.
        </MotionText>
      </MotionView>
    </View>
  );
}

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    page: {
      flex: 1,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.colors.background,
    },
    picture: { width: '100%', height: '100%' },
    veil: { backgroundColor: theme.fixed.white, opacity: 0.1 },
    column: { alignItems: 'center' },
    motto: {
      ...theme.type.motto,
      marginTop: theme.spacing.lg,
      fontStyle: 'italic',
    },
  });
