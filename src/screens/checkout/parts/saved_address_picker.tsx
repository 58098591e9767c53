/** "Select Shipping Address": one row per saved address; a tap fills the field. */
import { Icon } from '@/widgets/icon';
import { Pressable, StyleSheet, View } from 'react-native';
import type { UserAddress } from '@/models/user';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { Overlay } from './overlay';

/**
 * A tap on a row calls onPick and nothing else, so the caller must also set visible to false if
 * the dialog should close. With no addresses the dialog shows just its title and the Cancel
 * button.
 */
export function SavedAddressPicker({
  visible,
  addresses,
  onPick,
  onClose,
}: {
  visible: boolean;
  addresses: readonly UserAddress[];
  onPick: (address: UserAddress) => void;
  /**
   * Runs for the Cancel button and for the phone's back action alike, so both leave the field as
   * it was.
   */
  onClose: () => void;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <Overlay
      visible={visible}
      title="Select Shipping Address"
      onBack={onClose}
      actions={<AppButton label="Cancel" mode="text" onPress={onClose} />}
    >
      {addresses.map((address) => {
        // Built once for the visible caption and the spoken label. The label on the row stands in
        // for the texts inside it, so it repeats the title and adds " (default)", which sighted
        // users learn from the green tick.
        const summary = `${address.recipientName}, ${address.addressLine1}, ${address.city}`;
        return (
          <Pressable
            key={address.id}
            accessibilityRole="button"
            accessibilityLabel={`${address.title}: ${summary}${address.isDefault ? ' (default)' : ''}`}
            onPress={() => onPick(address)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <View style={styles.text}>
              <AppText variant="label">{address.title}</AppText>
              <AppText variant="caption" tone="muted">
                {summary}
              </AppText>
            </View>
            {address.isDefault ? (
              <Icon name="check-circle" size={22} color={theme.fixed.green} />
            ) : null}
          </Pressable>
        );
      })}
    </Overlay>
  );
}

/**
 * The pressed style is laid over the row's and adds just a background; the row's padding and
 * rounding are there to give that background its shape.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.md,
      paddingVertical: theme.spacing.md,
      paddingHorizontal: theme.spacing.sm,
      borderRadius: theme.radius.sm,
    },
    pressed: { backgroundColor: theme.textAt(0.06) },
    text: { flex: 1, gap: theme.spacing.xxs },
  });
