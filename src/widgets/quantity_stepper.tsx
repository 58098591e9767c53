/** Minus, the quantity, plus; the screen decides what each press does (a cart line may go). */
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useStyles } from '@/theme/use_styles';
import type { AppTheme } from '@/theme/theme_data';
import { AppText } from './app_text';

/**
 * No state is kept here, so the number moves only when the parent passes a new `quantity` after a
 * press.
 */
export interface QuantityStepperProps {
  quantity: number;
  onDecrease: () => void;
  onIncrease: () => void;
  /**
   * Limits are the caller's to set: `quantity` is never compared with anything, so at 0 the minus
   * still works unless this is false.
   */
  canDecrease?: boolean;
  canIncrease?: boolean;
  /** What is counted, for the buttons' names ("Decrease quantity of Soft Onesie"). */
  itemName?: string;
}

export function QuantityStepper({
  quantity,
  onDecrease,
  onIncrease,
  canDecrease = true,
  canIncrease = true,
  itemName,
}: QuantityStepperProps) {
  const styles = useStyles(makeStyles);
  // The leading space belongs to the suffix, so without a name, or with an empty one, the label
  // ends cleanly as "Decrease quantity".
  const of = itemName ? ` of ${itemName}` : '';
  return (
    <View style={styles.row}>
      <IconButton
        icon="minus"
        size={16}
        style={styles.button}
        disabled={!canDecrease}
        onPress={onDecrease}
        accessibilityLabel={`Decrease quantity${of}`}
      />
      <AppText variant="subtitle" style={styles.count} accessibilityLabel={`Quantity${of}`}>
        {String(quantity)}
      </AppText>
      <IconButton
        icon="plus"
        size={16}
        style={styles.button}
        disabled={!canIncrease}
        onPress={onIncrease}
        accessibilityLabel={`Increase quantity${of}`}
      />
    </View>
  );
}

/**
 * The minimum width keeps the buttons from shifting between narrow counts; a wider number still
 * grows the row.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: theme.radius.md,
      backgroundColor: theme.colors.inputFill,
    },
    button: { margin: theme.spacing.xxs },
    count: { minWidth: theme.spacing.xl, textAlign: 'center' },
  });
