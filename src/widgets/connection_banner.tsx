/**
 * A quiet notice at the top of every screen while the server cannot be reached. It waits a moment
 * before showing, so a quick reconnect (a deploy) passes unseen.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useListen } from '@/core/hooks';
import type { ConnectionState } from '@/platform/connection_state';
import type { AppTheme } from '@/theme/theme_data';
import { useStyles } from '@/theme/use_styles';
import { AppText } from './app_text';
import { Icon } from './icon';

export const RECONNECTING_TEXT = 'Reconnecting…';
export const SHOW_AFTER_MS = 1000;

export function ConnectionBanner({ connection }: { connection: ConnectionState }) {
  const styles = useStyles(makeStyles);
  const { reconnecting } = useListen(connection);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!reconnecting) {
      setShown(false);
      return;
    }
    const timer = setTimeout(() => setShown(true), SHOW_AFTER_MS);
    return () => clearTimeout(timer);
  }, [reconnecting]);
  if (!shown) return null;
  return (
    <View style={styles.frame} pointerEvents="none">
      <View style={styles.pill} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Icon name="refresh" size={16} color={styles.text.color} />
        <AppText variant="label" color={styles.text.color} style={styles.label}>
          {RECONNECTING_TEXT}
        </AppText>
      </View>
    </View>
  );
}

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    frame: {
      position: 'absolute',
      top: theme.spacing.sm,
      left: 0,
      right: 0,
      alignItems: 'center',
    },
    pill: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: theme.spacing.md,
      paddingVertical: theme.spacing.xs,
      borderRadius: theme.radius.pill,
      backgroundColor: theme.colors.onSurface,
    },
    text: { color: theme.colors.surface },
    label: { marginLeft: theme.spacing.xs },
  });
