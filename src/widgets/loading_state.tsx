/** Shown while a screen (or a lazily loaded group of screens) waits for what it draws. */
// React Native's own spinner, not Paper's: the lazy group loader shows this from the first chunk.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from './app_text';

export interface LoadingStateProps {
  label?: string;
}

export function LoadingState({ label }: LoadingStateProps) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <View
      style={styles.box}
      accessibilityRole="progressbar"
      accessibilityLabel={label ?? 'Loading'}
    >
      {/* The box above carries the role and the name; the spinner is its picture. */}
      <ActivityIndicator color={theme.colors.primary} size="large" aria-hidden />
      {label ? (
        <AppText tone="muted" style={styles.label}>
          {label}
        </AppText>
      ) : null}
    </View>
  );
}

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    box: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: theme.spacing.xxl,
      backgroundColor: theme.colors.background,
    },
    label: { marginTop: theme.spacing.lg },
  });
