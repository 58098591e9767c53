/** The shop tab's sort and filter panel, opened by its tune button. */
import { Pressable, StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import { SORT_LABELS, type ShopSort } from './shop_view';

/**
 * The chips appear in the key order of `SORT_LABELS`, so reordering that record reorders the
 * panel. `Object.keys` is typed as `string[]`, hence the cast back to the union.
 */
const SORTS = Object.keys(SORT_LABELS) as ShopSort[];

/**
 * Holds no choice of its own: both values come in as props and changes go straight back out. The
 * shop tab unmounts this panel when it closes, so a choice kept here would be lost.
 */
export function ShopFilters(props: {
  sort: ShopSort;
  inStockOnly: boolean;
  /**
   * Also called when the chip already selected is pressed, with the same value.
   */
  onSort: (sort: ShopSort) => void;
  /**
   * Receives the switch's new value, so the parent can store it as it is instead of toggling.
   */
  onInStockOnly: (on: boolean) => void;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.panel} accessibilityLabel="Sort and filter">
      <AppText variant="label">Sort by</AppText>
      <View style={styles.sorts} accessibilityRole="radiogroup">
        {SORTS.map((sort) => {
          // The record's keys are unique, so one chip at a time is checked, as a radio group
          // requires.
          const selected = sort === props.sort;
          return (
            <Pressable
              key={sort}
              style={[styles.chip, selected && styles.chipSelected]}
              onPress={() => props.onSort(sort)}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              accessibilityLabel={SORT_LABELS[sort]}
            >
              <AppText variant="caption" color={selected ? theme.colors.background : undefined}>
                {SORT_LABELS[sort]}
              </AppText>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.toggle}>
        <AppText style={styles.flex}>In stock only</AppText>
        <Switch
          value={props.inStockOnly}
          onValueChange={props.onInStockOnly}
          accessibilityLabel="In stock only"
        />
      </View>
    </View>
  );
}

/**
 * `theme.card` is spread first in `panel`, so the gap and padding written after it win over the
 * same keys in the card style.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    panel: {
      ...theme.card,
      gap: theme.spacing.md,
      padding: theme.spacing.lg,
    },
    sorts: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.sm },
    chip: {
      paddingHorizontal: theme.spacing.md,
      paddingVertical: theme.spacing.xs + theme.spacing.xxs,
      borderRadius: theme.radius.pill,
      borderWidth: 1,
      borderColor: theme.textAt(0.12),
    },
    chipSelected: {
      backgroundColor: theme.colors.onBackground,
      borderColor: theme.colors.onBackground,
    },
    toggle: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
    flex: { flex: 1 },
  });
