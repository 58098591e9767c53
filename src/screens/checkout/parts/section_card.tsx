/** A white card on the page, with an optional icon-and-title heading over a divider. */
import { Icon } from '@/widgets/icon';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import type { IconName } from '@/widgets/icon';

export function SectionCard({
  icon,
  title,
  children,
  style,
}: {
  /**
   * Drawn only as part of the heading: without a title, an icon has no effect.
   */
  icon?: IconName;
  title?: string;
  children: ReactNode;
  /**
   * Merged after the card's own style, so a caller can override values such as the bottom margin.
   */
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={[styles.card, style]}>
      {title ? (
        <>
          <View style={styles.heading}>
            {icon ? <Icon name={icon} size={22} color={theme.colors.primary} /> : null}
            <AppText variant="subtitle" accessibilityRole="header" aria-level={2}>
              {title}
            </AppText>
          </View>
          <Divider />
        </>
      ) : null}
      {children}
    </View>
  );
}

/**
 * Takes its spacing from its own vertical margin, so it can be placed between any two blocks, as
 * the order card does, without a wrapper.
 */
export function Divider() {
  const styles = useStyles(makeStyles);
  return <View style={styles.divider} />;
}

/** The look of every card on these screens (the order card in the history too). */
export const cardStyle = (theme: AppTheme) => ({
  ...theme.card,
  shadowOffset: { width: 0, height: 4 },
  shadowRadius: 12,
  padding: theme.spacing.lg,
  marginBottom: theme.spacing.lg,
});

/**
 * Read by both components above, which works because they call it only when rendering, after the
 * module has loaded. A hairline is about one physical pixel, so the divider is about two on any
 * screen density.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    card: cardStyle(theme),
    heading: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
    divider: {
      height: StyleSheet.hairlineWidth * 2,
      backgroundColor: theme.textAt(0.12),
      marginVertical: theme.spacing.md,
    },
  });
