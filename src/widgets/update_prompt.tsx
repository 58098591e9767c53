/** Offers a new build of the web app: the open page keeps its own until the person reloads. */
import { StyleSheet, View } from 'react-native';
import { useListen } from '@/core/hooks';
import type { AppUpdate } from '@/platform/app_update';
import type { AppTheme } from '@/theme/theme_data';
import { useStyles } from '@/theme/use_styles';
import { AppButton } from './app_button';
import { AppText } from './app_text';

export const NEW_VERSION_TEXT = 'A new version is available';

/**
 * The same object is listened to for the state and called to apply the update, so the prompt keeps
 * no state of its own.
 */
export function UpdatePrompt({ updates }: { updates: AppUpdate }) {
  const styles = useStyles(makeStyles);
  const { available } = useListen(updates);
  // Comes after both hooks, because React needs them to run in the same order on each render,
  // shown or not.
  if (!available) return null;
  // The frame is wider than the card on large windows; "box-none" lets touches beside the card
  // reach the page beneath, while the card still takes its own.
  return (
    <View style={styles.frame} pointerEvents="box-none">
      <View style={styles.card} accessibilityRole="alert">
        <AppText variant="label" color={styles.text.color} style={styles.text}>
          {NEW_VERSION_TEXT}
        </AppText>
        <AppButton label="Reload" mode="contained" icon="refresh" onPress={() => updates.apply()} />
      </View>
    </View>
  );
}

/**
 * The card swaps the theme's surface colours, text colour as ground and ground as text, to stand
 * out from the page in light and dark.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    frame: {
      position: 'absolute',
      // Above the tab bar and the product page's cart bar.
      bottom: theme.spacing.huge * 2,
      left: theme.spacing.md,
      right: theme.spacing.md,
      alignItems: 'center',
    },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      maxWidth: theme.widths.form,
      width: '100%',
      paddingLeft: theme.spacing.lg,
      paddingRight: theme.spacing.sm,
      paddingVertical: theme.spacing.sm,
      borderRadius: theme.radius.lg,
      backgroundColor: theme.colors.onSurface,
    },
    text: { flex: 1, color: theme.colors.surface, marginRight: theme.spacing.sm },
  });
