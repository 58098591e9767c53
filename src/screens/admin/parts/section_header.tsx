/** The header row of a list section (a count, then its buttons) and the gap between its cards. */
import { Children, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { dashboardCardsSideBySide } from '@/models/admin_dashboard';
import type { AppTheme } from '@/theme/theme_data';
import { useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';

export function SectionHeader({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles(makeStyles);
  // Narrow windows put several buttons under the count, one per row, all of one width.
  const stacked = !dashboardCardsSideBySide(useWindowDimensions().width);
  const column = stacked && Children.count(children) > 1;
  return (
    <View style={[styles.header, column && styles.stack]}>
      <AppText variant="subtitle" style={styles.grow}>
        {title}
      </AppText>
      {/* On narrow windows the buttons wrap below the count, together. */}
      <View style={[styles.buttons, column && styles.column]}>{children}</View>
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
    grow: { flexGrow: 1 },
    buttons: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      flexShrink: 1,
      alignItems: 'center',
      gap: theme.spacing.sm,
    },
    stack: { flexDirection: 'column', alignItems: 'stretch' },
    column: { flexDirection: 'column', alignItems: 'stretch' },
    gap: { height: theme.spacing.md },
  });
