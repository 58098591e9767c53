/** The dialog that adds a new address or edits a saved one. */
import { useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Checkbox } from 'react-native-paper';
import { useMounted } from '@/core/hooks';
import { addressRules, phoneInput } from '@/models/account_rules';
import { toValidator } from '@/models/field_rules';
import type { UserAddress } from '@/models/user';
import { DialogFrame } from '@/navigation/dialogs';
import type { ScreenProps } from '@/navigation/routes';
import { useAuth, useHolders } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { FormTextField } from '@/widgets/form_text_field';
import { TextField } from '@/widgets/text_field';
import { useNavigator } from '@/navigation/app_stack';

/**
 * Decides between adding, editing and a short notice, and leaves the fields and saving to
 * `AddressForm`. Since the form is a separate component, it is mounted only once the address to
 * edit has been found.
 */
export function AddressFormDialog({ params }: ScreenProps<'AddressFormDialog'>) {
  const user = useAuth().currentUser;
  const navigator = useNavigator();
  // Undefined when no id was passed, which means adding, and also when the id matches nothing. The
  // next check tells the two apart by `params.addressId`.
  const address = user?.addresses.find((a) => a.id === params.addressId);
  if (params.addressId && !address) {
    // Opened at an old address (a reload after the address was deleted, or signed out).
    return (
      <DialogFrame
        title="Edit Address"
        actions={<AppButton label="Cancel" mode="text" onPress={() => navigator.pop()} />}
      >
        <AppText tone="muted">This address is no longer saved.</AppText>
      </DialogFrame>
    );
  }
  return <AddressForm address={address} />;
}

/**
 * With an address the form edits it; without one it starts blank and adds. The starting values are
 * taken once, when the form mounts, so a later change to the user's saved addresses doesn't
 * overwrite what is being typed.
 */
function AddressForm({ address }: { address?: UserAddress }) {
  const auth = useHolders().auth;
  const navigator = useNavigator();
  const mounted = useMounted();
  const styles = useStyles(makeStyles);
  // Kept outside the form's values, which are all strings that `save` trims. A new address starts
  // unticked.
  const [isDefault, setIsDefault] = useState(address?.isDefault ?? false);
  const [saving, setSaving] = useState(false);
  const { control, handleSubmit } = useForm({
    defaultValues: {
      title: address?.title ?? '',
      recipientName: address?.recipientName ?? '',
      phone: address?.phone ?? '',
      addressLine1: address?.addressLine1 ?? '',
      addressLine2: address?.addressLine2 ?? '',
      city: address?.city ?? '',
      postalCode: address?.postalCode ?? '',
    },
  });

  // Runs only when the rules pass. The rules see the form's values before trimming, as trimming
  // happens inside this callback.
  const save = handleSubmit(async (form) => {
    // Trims each field, so " Home " is saved as "Home". `Object.fromEntries` loses the field names
    // from the type, and the cast restores them; it holds because the keys are copied unchanged.
    const t = Object.fromEntries(
      Object.entries(form).map(([key, value]) => [key, value.trim()]),
    ) as typeof form;
    // Set before the first await, so the button shows as busy for the whole write.
    setSaving(true);
    // The arguments that adding and updating share, passed by position. `as const` makes this a
    // tuple, which lets TypeScript check the spread calls below. Most entries are plain strings,
    // though, so swapping the city and the phone would still compile.
    const args = [
      t.addressLine1,
      t.addressLine2,
      t.city,
      isDefault,
      t.phone,
      t.postalCode,
    ] as const;
    // Updating puts the id in front of the shared arguments; both calls end with the recipient and
    // the label. The result tells whether the write succeeded.
    const ok = address
      ? await auth.updateAddress(address.id, ...args, t.recipientName, t.title)
      : await auth.addAddress(...args, t.recipientName, t.title);
    // The dialog may have been cancelled during the write. Going on would pop whatever is on top
    // by then.
    if (!mounted()) return;
    // Cleared on success and failure alike, so after a failed write the button can be pressed
    // again. On success `pop(true)` hands true to whoever opened the dialog, while Cancel pops
    // with no value.
    setSaving(false);
    // A failed write keeps the dialog open with what was typed.
    if (ok) navigator.pop(true);
  });

  return (
    <DialogFrame
      title={address ? 'Edit Address' : 'Add New Address'}
      actions={
        <>
          <AppButton label="Cancel" mode="text" onPress={() => navigator.pop()} />
          <AppButton
            label={address ? 'Save Changes' : 'Add Address'}
            icon={address ? 'content-save' : 'plus'}
            onPress={() => void save()}
            busy={saving}
          />
        </>
      }
    >
      <View style={styles.form}>
        <FormTextField
          control={control}
          name="title"
          label="Label (e.g., Home, Work)"
          rules={addressRules.title}
        />
        <FormTextField
          control={control}
          name="recipientName"
          label="Recipient Name"
          rules={addressRules.recipientName}
          autoComplete="name"
          textContentType="name"
        />
        <Controller
          control={control}
          name="phone"
          rules={{ validate: toValidator(addressRules.phone) }}
          render={({ field: { value, onChange, onBlur }, fieldState: { error } }) => (
            <TextField
              label="Phone Number"
              value={value}
              // Only digits, "+", "-", "(", ")" and blanks can be typed.
              onChangeText={(text) => onChange(phoneInput(text))}
              onBlur={onBlur}
              error={error?.message}
              keyboardType="phone-pad"
              autoComplete="tel"
              textContentType="telephoneNumber"
            />
          )}
        />
        <FormTextField
          control={control}
          name="addressLine1"
          label="Address Line 1"
          rules={addressRules.addressLine1}
          autoComplete="address-line1"
          textContentType="streetAddressLine1"
        />
        <FormTextField
          control={control}
          name="addressLine2"
          label="Address Line 2 (Optional)"
          autoComplete="address-line2"
          textContentType="streetAddressLine2"
        />
        <View style={styles.pair}>
          <View style={styles.half}>
            <FormTextField
              control={control}
              name="city"
              label="City"
              rules={addressRules.city}
              autoComplete="postal-address-locality"
              textContentType="addressCity"
            />
          </View>
          <View style={styles.half}>
            <FormTextField
              control={control}
              name="postalCode"
              label="Postal Code"
              rules={addressRules.postalCode}
              keyboardType="number-pad"
              autoComplete="postal-code"
              textContentType="postalCode"
            />
          </View>
        </View>
        <Checkbox.Item
          label="Set as default address"
          status={isDefault ? 'checked' : 'unchecked'}
          onPress={() => setIsDefault((d) => !d)}
          position="leading"
          mode="android"
          accessibilityLabel="Set as default address"
          style={styles.check}
          // Paper aligns a leading box's label to the far right; it belongs beside the box.
          labelStyle={styles.checkLabel}
        />
      </View>
    </DialogFrame>
  );
}

/**
 * Both halves have `flex: 1`, so the city and postal code share the row's width equally whatever
 * their contents. The checkbox drops its side padding to line up with the fields above it.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    form: { gap: theme.spacing.md, paddingVertical: theme.spacing.xs },
    pair: { flexDirection: 'row', gap: theme.spacing.md },
    half: { flex: 1 },
    check: { paddingHorizontal: 0 },
    checkLabel: { textAlign: 'left' },
  });
