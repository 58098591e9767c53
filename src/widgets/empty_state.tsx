/** Shown where a list or page has nothing yet, with an optional way forward. */
import { Icon, type IconName } from './icon';
import { StyleSheet, View } from 'react-native';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from './app_button';
import { AppText } from './app_text';

/**
 * `actionLabel` and `onAction` work as a pair: with only one of them no button is drawn. An empty
 * `message` counts as none.
 */
export interface EmptyStateProps {
  title: string;
  message?: string;
  icon?: IconName;
  actionLabel?: string;
  onAction?: () => void;
}

export function EmptyState({
  title,
  message,
  icon = 'inbox',
  actionLabel,
  onAction,
}: EmptyStateProps) {
  // The icon's faded colour is computed from the theme on each render, while the layout comes from
  // the shared sheet.
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.box}>
      <Icon name={icon} size={64} color={theme.textAt(0.3)} />
      <AppText variant="titleSmall" align="center" style={styles.title}>
        {title}
      </AppText>
      {message ? (
        <AppText tone="muted" align="center">
          {message}
        </AppText>
      ) : null}
      {actionLabel && onAction ? (
        <View style={styles.action}>
          <AppButton label={actionLabel} onPress={onAction} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Kept outside the component so that `useStyles` sees one factory and reuses its sheet; an inline
 * function would be a new cache key on every render. `flex: 1` lets the box fill its parent, which
 * is what centres the content vertically.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: theme.spacing.xxl },
    title: { marginTop: theme.spacing.lg, marginBottom: theme.spacing.sm },
    action: { marginTop: theme.spacing.xxl },
  });
