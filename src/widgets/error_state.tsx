/** A failure in place of a screen's content, announced, with a way to try again. */
import { StyleSheet, View } from 'react-native';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from './app_button';
import { AppText } from './app_text';
import { Icon } from './icon';

/** What shows where a part of the app's code could not be fetched (offline). */
export const groupLoadFailedText = 'This page could not be loaded. Check your connection.';

/**
 * Without `onRetry` only the icon and message appear, and `retryLabel` has no effect.
 */
export interface ErrorStateProps {
  message: string;
  onRetry?: () => void;
  retryLabel?: string;
}

/**
 * The alert role and the polite live region sit on the message itself, so the announcement covers
 * the text and not the icon or button.
 */
export function ErrorState({ message, onRetry, retryLabel = 'Try again' }: ErrorStateProps) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.box}>
      <Icon name="alert-circle-outline" size={theme.spacing.huge} color={theme.colors.error} />
      <AppText
        variant="bodyLarge"
        align="center"
        style={styles.message}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        {message}
      </AppText>
      {onRetry ? <AppButton label={retryLabel} icon="refresh" onPress={onRetry} /> : null}
    </View>
  );
}

/**
 * Unlike the empty state, this box paints the theme's background, because it stands in for the
 * screen's content. The factory stays at module level so its identity, and with it the cached
 * sheet, is stable.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    box: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: theme.spacing.xxl,
      backgroundColor: theme.colors.background,
    },
    message: { marginTop: theme.spacing.lg, marginBottom: theme.spacing.xxl },
  });
