/**
 * A dialog of the console, drawn over the screen in a portal: it lives inside the section that
 * opened it, so it keeps the order or product it was opened with and can call back into it.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import type { AppTheme } from '@/theme/theme_data';
import { useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';

interface Props {
  title: string;
  /** Content width (held to the screen on narrow windows). */
  width: number;
  /** A fixed content height; by default the content's own, scrolling when taller. */
  height?: number;
  onDismiss: () => void;
  actions: ReactNode;
  /** Off where the content lays out its own scrolling list. */
  scroll?: boolean;
  children: ReactNode;
}

export function AdminDialog({
  title,
  width,
  height,
  onDismiss,
  actions,
  scroll = true,
  children,
}: Props) {
  const styles = useStyles(makeStyles);
  return (
    <Portal>
      <View style={styles.centre}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.scrim]}
          onPress={onDismiss}
          accessibilityLabel="Close dialog"
        />
        <View
          style={[styles.dialog, { width }]}
          accessibilityRole="alert"
          accessibilityLabel={title}
        >
          <AppText variant="title" accessibilityRole="header" style={styles.title}>
            {title}
          </AppText>
          {scroll ? (
            <ScrollView
              style={[styles.body, height !== undefined && { height }]}
              keyboardShouldPersistTaps="handled"
            >
              {children}
            </ScrollView>
          ) : (
            <View style={[styles.body, height !== undefined && { height }]}>{children}</View>
          )}
          <View style={styles.actions}>{actions}</View>
        </View>
      </View>
    </Portal>
  );
}

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    centre: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      alignItems: 'center',
      justifyContent: 'center',
      padding: theme.spacing.lg,
    },
    scrim: { backgroundColor: theme.fixed.black, opacity: 0.45 },
    dialog: {
      maxWidth: '100%',
      maxHeight: '90%',
      backgroundColor: theme.colors.surface,
      borderRadius: theme.radius.xl,
      paddingTop: theme.spacing.xxl,
      paddingBottom: theme.spacing.md,
      paddingHorizontal: theme.spacing.xxl,
    },
    title: { marginBottom: theme.spacing.md },
    body: { flexGrow: 0, flexShrink: 1 },
    actions: {
      flexDirection: 'row',
      justifyContent: 'flex-end',
      gap: theme.spacing.sm,
      marginTop: theme.spacing.md,
    },
  });
