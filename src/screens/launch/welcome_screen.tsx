/*
 * Lays out the welcome page: the curved picture on top, a round brand badge across its lower edge,
 * and the Login and Sign Up buttons below. Everything is placed from the picture's height, which
 * comes from the same function the picture itself uses, so the parts stay aligned at any window
 * size. The buttons push their routes, which leaves this screen underneath to come back to.
 */
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useNavigator } from '@/navigation/app_stack';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { BabyIcon } from '@/widgets/baby_icon';
import { heroHeight, WelcomeHero } from './welcome_hero';

/**
 * Used for the badge's size, its corner radius and its position, so changing it here keeps the
 * badge round and centred on the picture's lower edge.
 */
const badgeSize = 110;

export function WelcomeScreen() {
  const navigator = useNavigator();
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const { width, height } = useWindowDimensions();
  // In a window 390 by 800 the picture is 440 tall. The badge then spans 385 to 495 from the top
  // and starts 140 from the left, and the content begins at 490, just under the badge's lower rim.
  const hero = heroHeight(height);
  return (
    <View style={styles.page}>
      <WelcomeHero />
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

/**
 * The content's `bottom` here and its inline `top` together fix the scroll view's height, so in a
 * short window the text and buttons scroll instead of running off the screen. The badge has both
 * shadow properties and `elevation` because older Android versions draw a shadow only from the
 * latter.
 */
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
