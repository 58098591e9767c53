/**
 * The frame of every screen: the background, the safe area, an optional app bar with back, and
 * content that scrolls when asked, held to a readable width on wide windows.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppBar } from '@/navigation/app_bar';
import type { AppTheme } from '@/theme/theme_data';
import { useStyles } from '@/theme/use_styles';

export interface ScreenProps {
  /** Above everything, the app bar too (the shop's top bar on wide windows). */
  header?: ReactNode;
  /** With a title the screen gets the app bar (back arrow when there is a screen below). */
  title?: string;
  showBack?: boolean;
  /** Buttons at the right of the app bar. */
  actions?: ReactNode;
  scroll?: boolean;
  /**
   * The scrolling part takes keyboard focus itself, so it can be scrolled with the keys, for
   * content that may hold nothing else to focus (order tracking without its map).
   */
  focusableScroll?: boolean;
  /** Side margins of the theme's `spacing.screen`; off for edge-to-edge content. */
  padded?: boolean;
  /** Holds content to `widths.form` or `widths.content` on wide windows. */
  width?: 'form' | 'content' | 'full';
  /** Stays below the content, outside the scrolling part (a total and a pay button). */
  footer?: ReactNode;
  children?: ReactNode;
}

export function Screen({
  header,
  title,
  showBack,
  actions,
  scroll = false,
  focusableScroll = false,
  padded = true,
  width = 'content',
  footer,
  children,
}: ScreenProps) {
  const styles = useStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const body = [
    styles.body,
    padded && styles.padded,
    width === 'form' && styles.form,
    width === 'content' && styles.wide,
  ];
  return (
    <View style={[styles.page, !title && { paddingTop: insets.top }]}>
      {header}
      {title ? <AppBar title={title} showBack={showBack} actions={actions} /> : null}
      {scroll ? (
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={[body, styles.grow]}
          keyboardShouldPersistTaps="handled"
          focusable={focusableScroll}
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[body, styles.scroll]}>{children}</View>
      )}
      {footer ? (
        <View style={[styles.footer, { paddingBottom: insets.bottom }]}>{footer}</View>
      ) : (
        <View style={{ height: insets.bottom }} />
      )}
    </View>
  );
}

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: theme.colors.background },
    scroll: { flex: 1 },
    grow: { flexGrow: 1 },
    body: { width: '100%', alignSelf: 'center' },
    padded: { paddingHorizontal: theme.spacing.screen, paddingVertical: theme.spacing.lg },
    form: { maxWidth: theme.widths.form },
    wide: { maxWidth: theme.widths.content },
    footer: {
      paddingHorizontal: theme.spacing.screen,
      paddingTop: theme.spacing.md,
      backgroundColor: theme.colors.surface,
    },
  });
