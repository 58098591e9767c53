/**
 * The delivery-code popup: the signed-in customer's orders are followed live, and each order that
 * goes out for delivery with a code pops it up once (per order and code).
 */
import { Icon } from '@/widgets/icon';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { useMounted } from '@/core/hooks';
import { shortOrderNumber } from '@/models/order_model';
import { usePlatform } from '@/services/holders';
import { cssColor } from '@/theme/colors';
import type { AppTheme } from '@/theme/theme_data';
import { fixedArgb } from '@/theme/tokens';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { useEscape } from '@/navigation/use_escape';
import { newDeliveryCodes, type DeliveryCode } from './delivery_codes';

/** Opens a live query for `uid` (none when signed out) and collects the codes to show. */
export function useDeliveryCodes(uid: string | null) {
  const { store } = usePlatform();
  const mounted = useMounted();
  // Kept in a ref so that it outlives renders and new subscriptions: an order that arrives again
  // in a later snapshot is recognised and not announced twice.
  const shown = useRef(new Set<string>());
  // Codes waiting to be dismissed, oldest first; each one is drawn as its own dialog.
  const [open, setOpen] = useState<DeliveryCode[]>([]);
  // The function returned by onSnapshot serves as the cleanup, so a change of user ends the old
  // query before the next one opens.
  useEffect(() => {
    if (!uid) return;
    return store
      .collection('orders')
      .where('userId', '==', uid)
      .onSnapshot(
        (snap) => {
          // This call also writes to the `shown` set, so it must run once per snapshot and stay
          // outside the state updater. React may run an updater twice, and the second run would
          // find nothing fresh.
          const fresh = newDeliveryCodes(
            snap.docs.map((d) => ({ id: d.id, data: d.data() })),
            shown.current,
          );
          // Appends to the latest list, so popups that are still open stay when another order goes
          // out.
          if (fresh.length > 0 && mounted()) setOpen((list) => [...list, ...fresh]);
        },
        // Without the orders the popup simply does not appear.
        () => {},
      );
  }, [store, uid, mounted]);
  // Compares by object identity: pass the very entry taken from `open`, since a copy with the same
  // fields would remove nothing.
  const close = (popup: DeliveryCode) => setOpen((list) => list.filter((p) => p !== popup));
  return { open, close };
}

/**
 * The hook runs before the early return, so the query stays live while there is nothing to show.
 */
export function DeliveryCodePopups({ uid }: { uid: string | null }) {
  const { open, close } = useDeliveryCodes(uid);
  // An empty portal still registers with the host, which redraws for it.
  if (open.length === 0) return null;
  // The key joins order and code just as newDeliveryCodes does, and that set admits each pair
  // once, so keys in the list stay unique.
  return (
    <Portal>
      {open.map((popup) => (
        <DeliveryCodePopup
          key={`${popup.orderId}_${popup.code}`}
          popup={popup}
          onClose={() => close(popup)}
        />
      ))}
    </Portal>
  );
}

/**
 * The dialog is visible for as long as it is mounted. Dismissing it, pressing OK and the escape
 * handler all call onClose, which closes it by taking its entry out of the list.
 */
function DeliveryCodePopup({ popup, onClose }: { popup: DeliveryCode; onClose: () => void }) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  useEscape(onClose);
  // The code is spaced out for screen readers: "4821" becomes "4 8 2 1" and is read digit by digit
  // instead of as one number.
  return (
    <Dialog visible onDismiss={onClose} style={styles.dialog}>
      <View style={styles.title} accessibilityRole="header">
        <Icon name="truck" size={26} color={theme.fixed.brandPink} />
        <AppText variant="title">Order Out For Delivery!</AppText>
      </View>
      <Dialog.Content style={styles.content}>
        <AppText>
          Your order is on the way! Please show this Delivery Verification OTP to the driver when
          they arrive:
        </AppText>
        <View style={styles.codeBox}>
          <AppText
            variant="display"
            color={theme.textIn(fixedArgb.brandPink)}
            style={styles.code}
            accessibilityLabel={`Delivery code ${popup.code.split('').join(' ')}`}
          >
            {popup.code}
          </AppText>
        </View>
        <AppText tone="muted">{`Order ID: ${shortOrderNumber(popup.orderId)}`}</AppText>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton
          label="OK"
          mode="text"
          color={theme.textIn(fixedArgb.brandPink)}
          onPress={onClose}
        />
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * The dialog takes 90% of the width up to the form width, where maxWidth takes over.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    dialog: {
      backgroundColor: theme.colors.surface,
      borderRadius: theme.radius.xl,
      maxWidth: theme.widths.form,
      width: '90%',
      alignSelf: 'center',
    },
    title: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.sm,
      paddingHorizontal: theme.spacing.xxl,
      paddingTop: theme.spacing.xxl,
      paddingBottom: theme.spacing.md,
    },
    content: { gap: theme.spacing.lg },
    codeBox: {
      alignItems: 'center',
      paddingVertical: theme.spacing.lg,
      borderRadius: theme.radius.lg,
      backgroundColor: cssColor(fixedArgb.brandPink, 0.12),
    },
    code: { letterSpacing: theme.spacing.md },
  });
