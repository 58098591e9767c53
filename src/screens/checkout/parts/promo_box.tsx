/** The promo code: a field with "Apply", or the green box of the applied code with its remover. */
import { Icon } from '@/widgets/icon';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { cssColor } from '@/theme/colors';
import { fixedArgb } from '@/theme/tokens';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { TextField } from '@/widgets/text_field';
import type { VoucherModel } from '@/models/voucher_model';
import { appliedCodeTitle, promoDescription } from '../checkout_rules';

export interface PromoBoxProps {
  applied: string | null;
  /** The applied code's voucher, when the shop still has it. */
  voucher: VoucherModel | undefined;
  symbol: string;
  text: string;
  /**
   * Null means no error; it is turned into undefined before it reaches the field.
   */
  error: string | null;
  onChangeText: (text: string) => void;
  onApply: () => void;
  onRemove: () => void;
}

export function PromoBox({
  applied,
  voucher,
  symbol,
  text,
  error,
  onChangeText,
  onApply,
  onRemove,
}: PromoBoxProps) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  if (applied !== null) {
    return (
      <View style={styles.applied}>
        <Icon name="check-circle" size={28} color={theme.fixed.green} />
        <View style={styles.appliedText}>
          <AppText variant="label" color={theme.ink.green}>
            {appliedCodeTitle(applied)}
          </AppText>
          <AppText variant="caption" tone="muted">
            {promoDescription(voucher, symbol)}
          </AppText>
        </View>
        <IconButton
          icon="close"
          iconColor={theme.fixed.green}
          accessibilityLabel="Remove promo code"
          onPress={onRemove}
        />
      </View>
    );
  }
  return (
    <View style={styles.entry}>
      <View style={styles.field}>
        <TextField
          label="Coupon Code"
          placeholder="e.g. FIRSTBABY"
          icon="gift-outline"
          autoCapitalize="characters"
          returnKeyType="done"
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={onApply}
          error={error ?? undefined}
        />
      </View>
      <View style={styles.apply}>
        <AppButton label="Apply" onPress={onApply} />
      </View>
    </View>
  );
}

/**
 * The button centred on the field's outline, which starts 6 below the field (room for its label)
 * and is 6 taller than the button; kept at the top when an error line grows the field.
 */
const APPLY_TOP = 9;

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    entry: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.spacing.md },
    field: { flex: 1 },
    apply: { paddingTop: APPLY_TOP },
    applied: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.md,
      padding: theme.spacing.md,
      paddingLeft: theme.spacing.lg,
      borderRadius: theme.radius.md,
      borderWidth: 1,
      borderColor: cssColor(fixedArgb.green, 0.4),
      backgroundColor: cssColor(fixedArgb.green, 0.08),
    },
    appliedText: { flex: 1, gap: theme.spacing.xxs },
  });
