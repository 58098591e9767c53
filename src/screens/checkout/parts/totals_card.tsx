/** The checkout's totals: subtotal, discount (when there is one), free shipping, grand total. */
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import type { TotalsRow } from '../checkout_rules';
import { Divider, SectionCard } from './section_card';

/**
 * Prints the rows in the order given and adds nothing up: labels and amounts arrive as finished
 * text. The label is the React key, so it must be unique among the rows. A divider goes above each
 * row except the first, and the label and value are read out together as one element.
 */
export function TotalsCard({ rows }: { rows: readonly TotalsRow[] }) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <SectionCard>
      {rows.map((row, i) => {
        const grand = row.tone === 'grand';
        // A saving row is green in both its label and its value. The grand total's colour reaches
        // the value only, and other rows pass undefined, which leaves the colour to AppText.
        const color =
          row.tone === 'saving' ? theme.ink.green : grand ? theme.colors.primaryText : undefined;
        return (
          <Fragment key={row.label}>
            {i > 0 ? <Divider /> : null}
            <View style={styles.row} accessible accessibilityLabel={`${row.label} ${row.value}`}>
              <AppText
                variant={grand ? 'subtitle' : 'body'}
                tone={grand ? 'default' : 'muted'}
                color={row.tone === 'saving' ? color : undefined}
              >
                {row.label}
              </AppText>
              <AppText variant={grand ? 'headline' : 'label'} color={color}>
                {row.value}
              </AppText>
            </View>
          </Fragment>
        );
      })}
    </SectionCard>
  );
}

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      gap: theme.spacing.md,
    },
  });
