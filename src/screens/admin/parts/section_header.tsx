/** The header row of a list section (a count, then its buttons) and the gap between its cards. */
import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { dashboardCardsSideBySide } from '@/models/admin_dashboard';
import type { AppTheme } from '@/theme/theme_data';
import { useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';

export function SectionHeader({
  title,
  tools,
  children,
}: {
  title: string;
  /** Small icon buttons (refresh): beside the count, also on narrow windows. */
  tools?: ReactNode;
  /** The section's text buttons. */
  children?: ReactNode;
}) {
  const styles = useStyles(makeStyles);
  // Narrow windows put the text buttons under the count, one per row, each as wide as the list.
  const stacked = !dashboardCardsSideBySide(useWindowDimensions().width);
  if (stacked) {
    return (
      <View style={styles.stack}>
        <View style={styles.titleRow}>
          <AppText variant="subtitle" style={styles.grow}>
            {title}
          </AppText>
          {tools}
        </View>
        {children}
      </View>
    );
  }
  return (
    <View style={styles.header}>
      <AppText variant="subtitle" style={styles.grow}>
        {title}
      </AppText>
      <View style={styles.buttons}>
        {children}
        {tools}
      </View>
    </View>
  );
}

export function CardGap() {
  const styles = useStyles(makeStyles);
  return <View style={styles.gap} />;
}

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      flexWrap: 'wrap',
      gap: theme.spacing.sm,
      marginBottom: theme.spacing.lg,
    },
    grow: { flexGrow: 1, flexShrink: 1 },
    buttons: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      flexShrink: 1,
      alignItems: 'center',
      gap: theme.spacing.sm,
    },
    // Not wrapped: a wrapped column is only as wide as its widest button.
    stack: { alignItems: 'stretch', gap: theme.spacing.sm, marginBottom: theme.spacing.lg },
    titleRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
    gap: { height: theme.spacing.md },
  });
