/** Shown while a screen (or a lazily loaded group of screens) waits for what it draws. */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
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
      <ActivityIndicator color={theme.colors.primary} size="large" />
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
