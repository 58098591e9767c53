/** The header row of a list section (a count, then its buttons) and the gap between its cards. */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AppTheme } from '@/theme/theme_data';
import { useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';

export function SectionHeader({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.header}>
      <AppText variant="subtitle" style={styles.grow}>
        {title}
      </AppText>
      {/* On narrow windows the buttons wrap below the count, together. */}
      <View style={styles.buttons}>{children}</View>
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
    gap: { height: theme.spacing.md },
  });
