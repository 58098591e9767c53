/**
 * The frame of the sign-in screens: two large soft circles in the theme's colours bleeding off
 * opposite corners, and a centred card with a round badge, a title and a line under it.
 */
import { Icon, type IconName } from '@/widgets/icon';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';

/**
 * A screen supplies the badge, the title and its own form as children; colours, spacing and
 * safe-area offsets come from the theme and the device.
 */
export interface AuthCardProps {
  badge: IconName;
  title: string;
  /**
   * Tested for truthiness, so an empty string leaves the line out just as undefined does, along
   * with the margin under it.
   */
  line?: string;
  /** Circles at top-left and bottom-right instead of top-right and bottom-left. */
  mirrored?: boolean;
  /** A back button at the top left. */
  onBack?: () => void;
  children?: ReactNode;
}

/**
 * Paint order matters here: the circles come first and ignore touches, the scroll view lies over
 * them, and the back button comes last so that it stays above the scrolling card and can be
 * pressed. Being outside the scroll view, it also keeps its place while a long form scrolls.
 */
export function AuthCard({
  badge,
  title,
  line,
  mirrored = false,
  onBack,
  children,
}: AuthCardProps) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // The top inset is added both to the scroll padding and to the back button's offset, so the
  // background fills the area under the status bar while the content stays clear of it.
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Nine tenths of the window width, held between 280 and 520: a 390-wide window gives 351, a
  // 300-wide one gives 280 instead of 270, and a 1000-wide one stops at 520.
  const circle = Math.max(280, Math.min(width * 0.9, 520));
  // Negative, so 35% of the circle's box lies beyond each of the two edges it is pinned to: a 351
  // circle is shifted out by about 123.
  const bleed = -circle * 0.35;
  // Both horizontal sides flip together with the flag, which keeps the two circles diagonally
  // opposite in either layout.
  const first = mirrored ? { top: bleed, left: bleed } : { top: bleed, right: bleed };
  const second = mirrored ? { bottom: bleed, right: bleed } : { bottom: bleed, left: bleed };
  return (
    <View style={styles.page}>
      <View
        pointerEvents="none"
        style={[
          styles.circle,
          first,
          { width: circle, height: circle, backgroundColor: theme.colors.primary },
        ]}
      />
      <View
        pointerEvents="none"
        style={[
          styles.circle,
          second,
          { width: circle, height: circle, backgroundColor: theme.colors.secondary },
        ]}
      />
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingTop: insets.top + theme.spacing.huge }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.card}>
          <View style={styles.badge}>
            <Icon name={badge} size={40} color={theme.colors.primary} />
          </View>
          <AppText variant="headline" align="center" accessibilityRole="header">
            {title}
          </AppText>
          {line ? (
            <AppText tone="muted" align="center" style={styles.line}>
              {line}
            </AppText>
          ) : null}
          {children}
        </View>
      </ScrollView>
      {onBack ? (
        <IconButton
          icon="arrow-left"
          accessibilityLabel="Back"
          onPress={onBack}
          style={[styles.back, { top: insets.top + theme.spacing.sm }]}
          iconColor={theme.colors.onBackground}
        />
      ) : null}
    </View>
  );
}

/**
 * The page clips the circles where they leave it. With flexGrow the scroll content fills at least
 * the viewport, so a short card is centred and a tall one scrolls. In the card style the theme's
 * card is spread first, so the entries after it win.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: theme.colors.background, overflow: 'hidden' },
    circle: { position: 'absolute', borderRadius: theme.radius.pill, opacity: 0.35 },
    scroll: {
      flexGrow: 1,
      justifyContent: 'center',
      alignItems: 'center',
      padding: theme.spacing.screen,
    },
    card: {
      ...theme.card,
      width: '100%',
      maxWidth: theme.widths.form,
      padding: theme.spacing.xxl,
      gap: theme.spacing.md,
      shadowRadius: theme.spacing.xl,
      shadowOffset: { width: 0, height: theme.spacing.sm },
    },
    badge: {
      alignSelf: 'center',
      width: theme.spacing.huge + theme.spacing.xxl + theme.spacing.sm,
      aspectRatio: 1,
      borderRadius: theme.radius.pill,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.colors.background,
      marginBottom: theme.spacing.xs,
    },
    line: { marginBottom: theme.spacing.md },
    back: { position: 'absolute', left: theme.spacing.sm, backgroundColor: theme.colors.surface },
  });
