/**
 * What needs the server says so while the app is offline, instead of trying and failing silently
 * or spinning: a short notice, and `useOffline()` to hold the action's button back.
 */
import { StyleSheet, View } from 'react-native';
import { useListen } from '@/core/hooks';
import { usePlatform } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useStyles } from '@/theme/use_styles';
import { AppText } from './app_text';
import { Icon } from './icon';

export function useOffline(): boolean {
  return useListen(usePlatform().connection).offline;
}

export const needsConnectionText = (what: string) =>
  `${what} needs a connection. You are offline; try again once you are back online.`;

export function NeedsConnection({ what }: { what: string }) {
  const styles = useStyles(makeStyles);
  const offline = useOffline();
  if (!offline) return null;
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Icon name="cloud-off-outline" size={18} color={styles.text.color} />
      <AppText variant="body" color={styles.text.color} style={styles.text}>
        {needsConnectionText(what)}
      </AppText>
    </View>
  );
}

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    box: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      gap: theme.spacing.sm,
      padding: theme.spacing.md,
      marginBottom: theme.spacing.sm,
      borderRadius: theme.radius.md,
      borderWidth: 1,
      borderColor: theme.textAt(0.2),
    },
    text: { flex: 1, color: theme.colors.onBackground },
  });
