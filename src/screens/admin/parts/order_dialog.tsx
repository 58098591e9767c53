/**
 * The manage dialog of one order: its details, a new status with a note, and its timeline. It keeps
 * the order it was opened with, even when the list reloads behind it.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useMounted } from '@/core/hooks';
import { errorText } from '@/lib/log';
import {
  adminOrderNumber,
  initialDialogStatus,
  timelineLines,
  voucherLine,
  type AdminOrder,
} from '@/models/admin_orders';
import { ADMIN_STATUS_CHOICES } from '@/models/order_model';
import { useMessages } from '@/navigation/message_bar';
import { changeOrderStatus } from '@/services/admin/order_admin';
import { usePlatform } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { TextField } from '@/widgets/text_field';
import { AdminDialog } from './admin_dialog';
import { accentAt, accentLabel, consoleSizes } from './admin_style';
import { ChoiceField } from './choice_field';
import { OrderLines } from './order_lines';
import { orderAddress, orderEmail } from './order_rows';

/**
 * The parent owns the dialog's visibility and the list; the dialog only asks for a reload or a
 * close.
 */
interface Props {
  /**
   * Supplies both the texts shown and the target of the status change.
   */
  order: AdminOrder;
  /** Reloads the section's list; awaited before the dialog closes. */
  reload: () => Promise<void>;
  /**
   * Called by the Close button, by dismissing the dialog, and after a successful save.
   */
  onClose: () => void;
}

/**
 * Status and note live here as a draft until "Save Changes" sends them together; closing the
 * dialog drops them.
 */
export function OrderDialog({ order, reload, onClose }: Props) {
  // The time comes from the platform's clock, both for the status change and for the timeline, so
  // the two agree on what "now" is.
  const { store, clock } = usePlatform();
  const messages = useMessages();
  const mounted = useMounted();
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // The initializer runs on the first render only, so later renders keep the status the admin has
  // chosen.
  const [status, setStatus] = useState(() => initialDialogStatus(order.data));
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  const number = adminOrderNumber(order.id);
  // Only decides the emphasis: a string code makes the line green and bold-styled as a label. The
  // text comes from `voucherLine` in either case.
  const hasVoucher = typeof order.data.promoCode === 'string';

  // Writes the change, waits for the list to reload, then closes and reports. The order matters:
  // reloading first would fetch the list without the new status. A throw from either awaited step
  // ends in the error message, with the dialog still open and the draft kept.
  const save = async () => {
    // Keeps the button busy through both the write and the reload. Only the failure path clears
    // it, since success closes the dialog.
    setSaving(true);
    try {
      await changeOrderStatus(store, order, status, note, new Date(clock.now()));
      await reload();
      // The dialog can be closed while the save is running. The write still goes through, but a
      // second `onClose` and the message are skipped.
      if (!mounted()) return;
      onClose();
      messages.show(`Order #${number} status updated to ${status}`, 'success');
    } catch (error) {
      // A dialog that is already gone neither shows the error nor touches its state.
      if (!mounted()) return;
      messages.show(`Error updating status: ${errorText(error)}`, 'error');
      setSaving(false);
    }
  };

  return (
    <AdminDialog
      title={`Manage Order #${number}`}
      width={consoleSizes.productForm}
      onDismiss={onClose}
      actions={
        <>
          <AppButton label="Close" mode="text" onPress={onClose} />
          <AppButton
            label="Save Changes"
            color={accentAt()}
            labelColor={accentLabel}
            busy={saving}
            onPress={() => void save()}
          />
        </>
      }
    >
      <View style={styles.body}>
        <AppText variant="label">{`Customer: ${orderEmail(order.data)}`}</AppText>
        <AppText>{`Address: ${orderAddress(order.data)}`}</AppText>
        <AppText variant="label" style={styles.heading}>
          Items to Pack:
        </AppText>
        <OrderLines data={order.data} />
        <AppText
          variant={hasVoucher ? 'label' : 'body'}
          color={hasVoucher ? theme.fixed.green : undefined}
        >
          {voucherLine(order.data)}
        </AppText>
        <AppText variant="label" style={styles.heading}>
          Change Status:
        </AppText>
        <ChoiceField
          label="Status"
          value={status}
          choices={ADMIN_STATUS_CHOICES}
          onChange={setStatus}
        />
        <AppText variant="label" style={styles.heading}>
          Status Notes / Update Message:
        </AppText>
        <TextField
          label="Status Notes / Update Message"
          placeholder="e.g. Package has been dispatched via UPS."
          value={note}
          onChangeText={setNote}
          multiline
          numberOfLines={2}
        />
        <AppText variant="label" style={styles.heading}>
          Status Timeline:
        </AppText>
        {timelineLines(order.data, new Date(clock.now())).map((line, i) => (
          <AppText key={i} variant="caption" tone="muted">
            {line}
          </AppText>
        ))}
      </View>
    </AdminDialog>
  );
}

/**
 * The small gap separates ordinary lines, and the larger top margin on headings sets the groups
 * apart.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    body: { gap: theme.spacing.xs },
    heading: { marginTop: theme.spacing.md },
  });
