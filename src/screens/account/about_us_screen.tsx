/** Who Mellivo is and what it promises parents. */
import { Icon, type IconName } from '@/widgets/icon';
import { StyleSheet, View } from 'react-native';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import { Screen } from '@/widgets/screen';

/**
 * The screen draws one row for each entry, in this order. The title is also the row's React key,
 * so no two entries may share one. `icon` is typed as `IconName`, so a name outside that type
 * fails the type check.
 */
const PROMISES: { icon: IconName; title: string; text: string }[] = [
  {
    icon: 'leaf',
    title: '100% Organic Products',
    text: 'We prioritize sustainably farmed fabrics and completely organic baby formulas containing zero synthetic fillers.',
  },
  {
    icon: 'check-decagram',
    title: 'Clinical Certifications',
    text: 'Every product batch undergoes strict dermatological screening to avoid infant skin irritation and allergies.',
  },
  {
    icon: 'clipboard-arrow-left',
    title: '30-Day Hassle-Free Returns',
    text: 'Our customer care handles swift exchanges on unopened shipments, ensuring absolute satisfaction.',
  },
];

/**
 * Takes no props and keeps no state of its own. Everything shown is fixed text, and only the
 * colours and spacing come from the theme.
 */
export function AboutUsSubScreen() {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <Screen title="About Mellivo" showBack scroll width="form">
      <View style={styles.column}>
        <Icon name="shield-plus" size={72} color={theme.colors.primaryText} style={styles.hero} />
        <AppText variant="title" align="center" accessibilityRole="header">
          Premium Standards in Infant Care
        </AppText>
        <AppText tone="muted" align="center">
          Mellivo is dedicated to offering only clinically certified, pediatric-tested baby
          essentials. We understand the paramount importance of clinical safety, non-toxic products,
          and comfort during your child’s critical developmental milestones.
        </AppText>
        {PROMISES.map((p) => (
          <View key={p.title} style={styles.row}>
            <Icon name={p.icon} size={28} color={theme.colors.primary} />
            <View style={styles.texts}>
              <AppText variant="label">{p.title}</AppText>
              <AppText tone="muted">{p.text}</AppText>
            </View>
          </View>
        ))}
      </View>
    </Screen>
  );
}

/**
 * Declared below the component that uses it, which works because the component's body runs only
 * after the whole module has been evaluated. In `row` the card style is spread first, so the keys
 * after it win: `shadowRadius` replaces whatever the card sets. `flex: 1` on `texts` gives the
 * text column the width left beside the 28-point icon, so long sentences wrap inside the row.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    column: { gap: theme.spacing.lg },
    hero: { alignSelf: 'center' },
    row: {
      ...theme.card,
      flexDirection: 'row',
      gap: theme.spacing.lg,
      padding: theme.spacing.lg,
      shadowRadius: theme.spacing.sm,
    },
    texts: { flex: 1, gap: theme.spacing.xs },
  });
