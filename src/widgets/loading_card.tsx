/**
 * A product card's shape while the catalog is still on its way: the picture and the text lines as
 * pale blocks, so the grid keeps its layout and nothing that may not exist can be tapped.
 */
import { StyleSheet, View } from 'react-native';
import { cssColor } from '@/theme/colors';
import type { AppTheme } from '@/theme/theme_data';
import { useStyles } from '@/theme/use_styles';

export function LoadingCard() {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.card} aria-hidden>
      <View style={styles.picture} />
      <View style={styles.body}>
        <View style={[styles.line, styles.name]} />
        <View style={[styles.line, styles.meta]} />
        <View style={[styles.line, styles.price]} />
      </View>
    </View>
  );
}

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    card: {
      flex: 1,
      backgroundColor: theme.card.backgroundColor,
      borderRadius: theme.radius.xl,
      overflow: 'hidden',
    },
    picture: { flex: 1, backgroundColor: cssColor(theme.argb.primary, 0.1) },
    body: { padding: theme.spacing.md, gap: theme.spacing.sm },
    line: { height: theme.spacing.md, borderRadius: theme.radius.pill },
    name: { width: '80%', backgroundColor: theme.textAt(0.12) },
    meta: { width: '55%', backgroundColor: theme.textAt(0.08) },
    price: { width: '35%', backgroundColor: theme.textAt(0.12) },
  });
