/**
 * A quiet strip above every screen while the server cannot be reached: offline (the shop as last
 * seen) at once; "Reconnecting…" after a moment, so a quick reconnect (a deploy) passes unseen.
 * It takes its own room rather than covering the screen's top.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useListen } from '@/core/hooks';
import type { ConnectionState } from '@/platform/connection_state';
import type { AppTheme } from '@/theme/theme_data';
import { useStyles } from '@/theme/use_styles';
import { AppText } from './app_text';
import { Icon } from './icon';

export const RECONNECTING_TEXT = 'Reconnecting…';
export const OFFLINE_TEXT = 'You are offline: showing the shop as last seen';
export const SHOW_AFTER_MS = 1000;

export function ConnectionBanner({ connection }: { connection: ConnectionState }) {
  const styles = useStyles(makeStyles);
  const { reconnecting, offline } = useListen(connection);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!reconnecting) {
      setShown(false);
      return;
    }
    const timer = setTimeout(() => setShown(true), SHOW_AFTER_MS);
    return () => clearTimeout(timer);
  }, [reconnecting]);
  const insets = useSafeAreaInsets();
  if (!offline && !shown) return null;
  return (
    <View style={[styles.frame, { paddingTop: insets.top + styles.frame.paddingVertical }]}>
      <View style={styles.pill} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Icon
          name={offline ? 'cloud-off-outline' : 'refresh'}
          size={16}
          color={styles.text.color}
        />
        <AppText variant="caption" color={styles.text.color} style={styles.label}>
          {offline ? OFFLINE_TEXT : RECONNECTING_TEXT}
        </AppText>
      </View>
    </View>
  );
}

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    frame: {
      paddingVertical: theme.spacing.xs,
      paddingHorizontal: theme.spacing.md,
      alignItems: 'center',
      backgroundColor: theme.colors.onSurface,
    },
    pill: { flexDirection: 'row', alignItems: 'center', maxWidth: theme.widths.content },
    text: { color: theme.colors.surface },
    label: { marginLeft: theme.spacing.xs, flexShrink: 1 },
  });
