/** Small pieces of the product page: a tab label with its growing bar, a round icon button. */
import { Icon } from '@/widgets/icon';
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';

/**
 * The selected flag belongs to the parent; a press merely calls onPress, and the bar moves once
 * the flag comes back changed.
 */
export function TabLabel({
  name,
  selected,
  onPress,
}: {
  name: string;
  selected: boolean;
  onPress: () => void;
}) {
  const styles = useStyles(makeStyles);
  // Kept in a ref so that the same value lives through all renders. It starts at its final
  // position, so a tab that is selected when first shown has its full bar at once.
  const bar = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    // The native driver has to stay off because the bar animates its width, a layout property that
    // driver does not support.
    const a = Animated.timing(bar, {
      toValue: selected ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    });
    a.start();
    // Stops a running animation when the selection flips or the label unmounts; the next one
    // starts from wherever the bar had got to.
    return () => a.stop();
  }, [bar, selected]);
  return (
    <Pressable
      style={styles.tab}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
    >
      <AppText variant={selected ? 'subtitle' : 'body'} tone={selected ? 'primary' : 'muted'}>
        {name}
      </AppText>
      <Animated.View
        style={[
          styles.tabBar,
          { width: bar.interpolate({ inputRange: [0, 1], outputRange: [0, TAB_BAR_WIDTH] }) },
        ]}
      />
    </Pressable>
  );
}

/**
 * Bar width at value 1; halfway through, at 0.5, it is 20. TabLabel may use it above this line
 * because it reads it while rendering, after the module has loaded.
 */
export const TAB_BAR_WIDTH = 40;

export function RoundButton(props: {
  icon: 'arrow-left' | 'heart' | 'heart-outline';
  label: string;
  /**
   * Left out, the icon takes the theme's onBackground colour.
   */
  color?: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <Pressable
      style={styles.round}
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
    >
      <Icon name={props.icon} size={20} color={props.color ?? theme.colors.onBackground} />
    </Pressable>
  );
}

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    tab: { alignItems: 'center', gap: theme.spacing.xs, paddingVertical: theme.spacing.xs },
    tabBar: { height: 3, borderRadius: theme.radius.pill, backgroundColor: theme.colors.primary },
    round: {
      width: theme.spacing.huge - theme.spacing.xs,
      height: theme.spacing.huge - theme.spacing.xs,
      borderRadius: theme.radius.pill,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.colors.surface,
      shadowColor: theme.fixed.black,
      shadowOpacity: 0.12,
      shadowRadius: theme.spacing.sm,
      elevation: 4,
    },
  });
