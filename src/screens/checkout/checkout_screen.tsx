/**
 * The last step of buying: the delivery address, one promo code, the totals, and the payment on
 * the hosted page, followed live through the new order's document until it is paid or cancelled.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';
import { useMounted } from '@/core/hooks';
import { log } from '@/lib/log';
import { settings } from '@/core/settings';
import type { UserAddress } from '@/models/user';
import { useNavigator } from '@/navigation/app_stack';
import { useMessages } from '@/navigation/message_bar';
import { useAuth, usePlatform, useShop } from '@/services/holders';
import { releasePaymentPage, reservePaymentPage } from '@/services/payment_page';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AnimatedLoader } from '@/widgets/animated_loader';
import { AppButton } from '@/widgets/app_button';
import { NeedsConnection, useOffline } from '@/widgets/needs_connection';
import { AppText } from '@/widgets/app_text';
import { FormTextField } from '@/widgets/form_text_field';
import { Screen } from '@/widgets/screen';
import { useStoreSettings } from '@/services/store_settings_live';
import {
  _formatAddress,
  prefillAddress,
  shippingAddressRule,
  totalsRows,
  voucherFor,
} from './checkout_rules';
import { PaymentAttempt } from './payment_attempt';
import { PaymentDialog } from './parts/payment_dialog';
import { PromoBox } from './parts/promo_box';
import { SavedAddressPicker } from './parts/saved_address_picker';
import { SectionCard } from './parts/section_card';
import { TotalsCard } from './parts/totals_card';

/**
 * Created once outside the component, so each render hands the field the same array.
 */
const addressRules = [shippingAddressRule];
/**
 * A shared empty list keeps its identity between renders. A fresh [] in the component would change
 * the pre-fill effect's dependency on every render.
 */
const NO_ADDRESSES: readonly UserAddress[] = [];
const ADDRESS_HINT = 'Recipient Name\n123 Sweet Baby Lane, Nursery City\nPhone: ...';

/**
 * Keeps the form, coupon text and current payment attempt, while cart, totals and applied code
 * come from the shop holder. Submitting creates a PaymentAttempt that receives callbacks for
 * closing the dialog, showing messages and moving on; the screen itself only draws what the
 * attempt reports. The three sections are built once as elements and then placed in one or two
 * columns.
 */
export function CheckoutScreen() {
  const shop = useShop();
  const storeSettings = useStoreSettings();
  const auth = useAuth();
  const { store, clock } = usePlatform();
  const navigator = useNavigator();
  const messages = useMessages();
  const isMounted = useMounted();
  const styles = useStyles(makeStyles);
  const offline = useOffline();
  const theme = useAppTheme();
  // At 900 the layout has two columns, at 899 one. The hook renders again when the window changes
  // size.
  const wide = useWindowDimensions().width >= 900;

  const addresses = auth.currentUser?.addresses ?? NO_ADDRESSES;
  const { control, handleSubmit, setValue, getValues } = useForm<{ address: string }>({
    defaultValues: { address: '' },
  });
  const [couponText, setCouponText] = useState('');
  const [couponError, setCouponError] = useState<string | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [attempt, setAttempt] = useState<PaymentAttempt | null>(null);
  // Mirrors the attempt state for callbacks. They outlive the render that created them and would
  // otherwise see an old value; the ref also changes at once, not with the next render.
  const attemptRef = useRef<PaymentAttempt | null>(null);
  // An attempt changes its own status and cancelling fields, which React can't notice, and setting
  // the same object as state again would not render. Bumping this counter does.
  const [, refreshDialog] = useReducer((n: number) => n + 1, 0);

  // The default (or first) saved address, once the profile has them and nothing was typed yet.
  const prefilled = useRef(false);
  useEffect(() => {
    const address = prefillAddress(addresses);
    // Until an address arrives the flag stays false, so a late profile still pre-fills. After that
    // it is set for good, even if the customer had already typed, so later profile updates can't
    // overwrite the field.
    if (prefilled.current || !address) return;
    prefilled.current = true;
    if (getValues('address') === '') setValue('address', _formatAddress(address));
  }, [addresses, getValues, setValue]);

  const pick = (address: UserAddress) => {
    // Validating right away removes an "Enter shipping address" error left by an earlier try to
    // pay.
    setValue('address', _formatAddress(address), { shouldValidate: true });
    setPickerOpen(false);
  };

  const applyCode = () => {
    // Null means the code was accepted; a string is the reason for refusal and goes under the
    // field instead of into the message bar.
    const message = shop.applyPromoCode(couponText);
    if (message === null) {
      setCouponError(null);
      messages.show('Coupon code applied successfully!', 'success');
    } else {
      setCouponError(message);
    }
  };

  const removeCode = () => {
    shop.removePromoCode();
    setCouponText('');
    setCouponError(null);
  };

  const closeDialog = (which: PaymentAttempt) => {
    // Only the current attempt may close the dialog. A late call from a cancelled attempt, or a
    // second call from the same one, does nothing and so can't close the dialog of a newer
    // attempt.
    if (attemptRef.current !== which) return;
    attemptRef.current = null;
    // The ref is cleared even after the screen has gone, so isDialogShown turns false; only the
    // state update needs a mounted screen.
    if (isMounted()) setAttempt(null);
  };

  // handleSubmit calls this only when the address passes its rule, so an empty address reserves no
  // page and starts no attempt.
  const _handlePayment = handleSubmit(async ({ address }) => {
    // Uses || and not ??, so an empty e-mail also falls back to the guest address.
    const email = auth.currentUser?.email || settings().guestEmail;
    // Done before the checkout's requests, because browsers tend to block a tab that is opened
    // long after the tap.
    reservePaymentPage();
    // The callbacks mention next before it is assigned. That works as long as they are called
    // after the constructor has returned; a call from inside it would throw. The written-out type
    // is needed because the initializer refers to the variable itself.
    const next: PaymentAttempt = new PaymentAttempt({
      shop,
      store,
      clock,
      log,
      isScreenShown: isMounted,
      isDialogShown: () => attemptRef.current === next,
      closeDialog: () => closeDialog(next),
      // Replaces the checkout instead of stacking on it, so going back from the confirmation
      // doesn't lead to a finished payment.
      showConfirmation: (orderId) => navigator.replace('OrderConfirmationScreen', { orderId }),
      showMessage: (text, kind) => messages.show(text, kind),
    });
    next.setRefresh(refreshDialog);
    // Has to be set before run starts, since isDialogShown compares against this ref and would
    // answer false.
    attemptRef.current = next;
    setAttempt(next);
    await next.run(email, address);
    // No order id: the checkout failed or was cancelled first, so the reserved tab stays unused.
    if (next.orderId === null) releasePaymentPage();
  });

  const cancelPayment = () => {
    const current = attemptRef.current;
    if (!current) return;
    // Releases the page at once instead of waiting for run to return. By then the attempt may have
    // received an order id, and the check after run would skip the release.
    if (current.orderId === null) releasePaymentPage();
    void current.cancel();
  };

  const symbol = shop.currencySymbol;
  const shipping = (
    <SectionCard>
      <View style={styles.headingRow}>
        <AppText
          variant="titleSmall"
          accessibilityRole="header"
          aria-level={2}
          numberOfLines={1}
          style={styles.grow}
        >
          Shipping Details
        </AppText>
        {addresses.length > 0 ? (
          <Button
            compact
            icon="map-marker"
            accessibilityLabel="Select Saved"
            textColor={theme.colors.primaryText}
            labelStyle={styles.pickLabel}
            onPress={() => setPickerOpen(true)}
          >
            Select Saved
          </Button>
        ) : null}
      </View>
      <FormTextField
        control={control}
        name="address"
        rules={addressRules}
        label="Delivery Address"
        placeholder={ADDRESS_HINT}
        icon="home-outline"
        multiline
        numberOfLines={4}
        autoComplete="street-address"
        textContentType="fullStreetAddress"
      />
    </SectionCard>
  );
  const promo = (
    <SectionCard>
      <AppText
        variant="titleSmall"
        accessibilityRole="header"
        aria-level={2}
        style={styles.heading}
      >
        Promo Code / Coupon
      </AppText>
      <PromoBox
        applied={shop.appliedPromoCode}
        voucher={voucherFor(shop.vouchers, shop.appliedPromoCode)}
        symbol={symbol}
        text={couponText}
        error={couponError}
        onChangeText={(text) => {
          setCouponText(text);
          // A refusal belongs to the text that was tried, so the first edit removes it.
          if (couponError !== null) setCouponError(null);
        }}
        onApply={applyCode}
        onRemove={removeCode}
      />
    </SectionCard>
  );
  // With a 49.98 cart and a flat 10.00 code the rows read $49.98, -$10.00 and $39.98, plus FREE
  // shipping while the promotion is on. The button stays busy for as long as an attempt exists,
  // which prevents a second one from starting beside it.
  const summary = (
    <>
      <TotalsCard
        rows={totalsRows({
          subtotal: shop.cartSubtotal,
          discount: shop.discount,
          code: shop.appliedPromoCode,
          total: shop.cartTotal,
          symbol,
          freeShipping: storeSettings.enableFreeShipping,
        })}
      />
      <NeedsConnection what="Checkout" />
      <AppButton
        label="Complete Order"
        icon="lock-outline"
        wide
        busy={attempt !== null}
        disabled={offline}
        onPress={() => void _handlePayment()}
      />
    </>
  );

  // Scrolling is off while loading so that the loader can fill the screen and centre itself. The
  // dialog sits outside the layout choice, so it stays up over the loader and a payment can be
  // cancelled before its order id is known.
  return (
    <Screen title="Secure Checkout" scroll={!shop.isCheckoutLoading}>
      {shop.isCheckoutLoading ? (
        <View style={styles.loader}>
          <AnimatedLoader size={80} label="Processing secure payment..." />
        </View>
      ) : wide ? (
        <View style={styles.columns}>
          <View style={styles.main}>
            {shipping}
            {promo}
          </View>
          <View style={styles.side}>{summary}</View>
        </View>
      ) : (
        <>
          {shipping}
          {promo}
          {summary}
        </>
      )}
      <SavedAddressPicker
        visible={pickerOpen}
        addresses={addresses}
        onPick={pick}
        onClose={() => setPickerOpen(false)}
      />
      {attempt ? (
        <PaymentDialog
          status={attempt.status}
          cancelling={attempt.cancelling}
          onCancel={cancelPayment}
        />
      ) : null}
    </Screen>
  );
}

/**
 * The columns share the width 3 to 2: of 1000 left after the gap, 600 go to the forms and 400 to
 * the totals. Despite its name, grow lets the heading shrink, which keeps the "Select Saved"
 * button on the same row.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    loader: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    headingRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginBottom: theme.spacing.md,
      minHeight: 40,
    },
    heading: { marginBottom: theme.spacing.md },
    grow: { flexShrink: 1 },
    pickLabel: theme.type.label,
    columns: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.spacing.xxl },
    main: { flex: 3 },
    side: { flex: 2 },
  });
