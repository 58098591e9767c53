/** The voucher manager: the shop's vouchers with their terms and a delete each, and a new voucher. */
import { Icon } from '@/widgets/icon';
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { newVoucherInput, voucherTerms } from '@/models/admin_catalog';
import type { VoucherModel } from '@/models/voucher_model';
import { useShop } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { TextField } from '@/widgets/text_field';
import { ListManagerDialog } from './list_manager_dialog';
import { accentAt, accentLabel, consoleSizes } from './admin_style';
import { ChoiceField } from './choice_field';

/**
 * The values are what the form keeps and sends, and the labels are only shown. "percentage" is
 * also written out in the form's initial state and in the test that picks the discount label, so
 * it has to change in all three places.
 */
const types = [
  { value: 'percentage', label: 'Percentage (%)' },
  { value: 'flat', label: 'Flat Amount ($)' },
];

/**
 * The dialog keeps only the form's text. The list comes straight from the shop, so adding and
 * deleting just call the shop, and the rows follow from its `vouchers`.
 */
export function VoucherManagerDialog({ onClose }: { onClose: () => void }) {
  const shop = useShop();
  const styles = useStyles(makeStyles);
  // The numbers are held as typed, so that a half-written "0." stays in the field. They are turned
  // into numbers only when the button is pressed.
  const [code, setCode] = useState('');
  const [value, setValue] = useState('');
  const [minimum, setMinimum] = useState('');
  const [type, setType] = useState('percentage');
  const [valueError, setValueError] = useState('');
  // One function serves all the rows and takes the id as its argument. It stays the same as long
  // as the shop object does, so typing in the form need not redraw the memoized rows.
  const deleteVoucher = useCallback((id: string) => void shop.deleteVoucher(id), [shop]);

  // There are three outcomes: no result leaves everything as it is, a problem is shown at the
  // discount field with the text kept for correction, and a valid input is sent and the form
  // cleared.
  const add = () => {
    const input = newVoucherInput(code, type, value, minimum);
    if (!input) return;
    // The `in` check also narrows the type, so `code`, `value` and `minPurchase` can be read below
    // it.
    if ('problem' in input) return setValueError(input.problem);
    setValueError('');
    // The checked input is sent, not the raw text: "  save15 " goes out as "SAVE15". The call is
    // not awaited, so the fields clear at once. The type is left as chosen, ready for another
    // voucher of the same kind.
    void shop.addVoucher(input.code, type, input.value, input.minPurchase);
    setCode('');
    setValue('');
    setMinimum('');
  };

  return (
    <ListManagerDialog
      title="Manage Vouchers"
      size={consoleSizes.voucherManager}
      items={shop.vouchers}
      keyOf={(v) => v.id}
      renderItem={(v) => <VoucherRow voucher={v} onDelete={deleteVoucher} />}
      emptyText="No vouchers yet"
      formHeading="Create New Voucher"
      onClose={onClose}
    >
      <View style={styles.row}>
        <View style={styles.flex}>
          <TextField
            label="Voucher Code (e.g. SAVE15)"
            value={code}
            onChangeText={setCode}
            autoCapitalize="characters"
          />
        </View>
        <View style={styles.flex}>
          <ChoiceField label="Type" value={type} choices={types} onChange={setType} />
        </View>
      </View>
      {/* The value's label carries the hint, so it has the row to itself: beside another
          field it was cut on phones. */}
      <TextField
        label={type === 'percentage' ? 'Discount (e.g. 0.15 for 15%)' : 'Discount ($)'}
        value={value}
        onChangeText={(text) => {
          // Editing the value takes the old message away at once. The new text is not judged until
          // the next press of the button.
          setValue(text);
          setValueError('');
        }}
        keyboardType="decimal-pad"
        error={valueError}
      />
      <TextField
        label="Min Purchase ($)"
        value={minimum}
        onChangeText={setMinimum}
        keyboardType="decimal-pad"
      />
      <AppButton
        label="Add Voucher"
        color={accentAt()}
        labelColor={accentLabel}
        onPress={add}
        wide
      />
    </ListManagerDialog>
  );
}

/**
 * The row is memoized, so it redraws when its voucher object or the delete function is a different
 * one. The delete label names the code, which tells the otherwise equal buttons apart.
 */
const VoucherRow = memo(function VoucherRow({
  voucher,
  onDelete,
}: {
  voucher: VoucherModel;
  onDelete: (id: string) => void;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.voucherRow}>
      <View style={styles.avatar}>
        <Icon name="tag" size={18} color={accentAt()} />
      </View>
      <View style={styles.flex}>
        <AppText variant="label">{voucher.code}</AppText>
        <AppText variant="caption" tone="muted">
          {voucherTerms(voucher)}
        </AppText>
      </View>
      <IconButton
        icon="delete-outline"
        iconColor={theme.fixed.red}
        accessibilityLabel={`Delete ${voucher.code}`}
        onPress={() => onDelete(voucher.id)}
      />
    </View>
  );
});

/**
 * The avatar's width and height are the same expression, which together with the pill radius makes
 * it a circle; change them together.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    flex: { flex: 1 },
    row: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
    voucherRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.md,
      paddingVertical: theme.spacing.xs,
    },
    avatar: {
      width: consoleSizes.iconTile - theme.spacing.xs,
      height: consoleSizes.iconTile - theme.spacing.xs,
      borderRadius: theme.radius.pill,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: accentAt(0.14),
    },
  });
