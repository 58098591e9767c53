/** The Orders section: every order, newest first, as cards or a table, with the status dialog. */
import { Icon } from '@/widgets/icon';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { useMounted } from '@/core/hooks';
import { errorText, log } from '@/lib/log';
import { dashboardCardsSideBySide } from '@/models/admin_dashboard';
import { sortNewestFirst, type AdminOrder } from '@/models/admin_orders';
import { usePlatform } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { LoadingState } from '@/widgets/loading_state';
import { consoleSizes } from '../parts/admin_style';
import { useBottomRoom } from '../parts/console_context';
import { CardGap, SectionHeader } from '../parts/section_header';
import { OrderDialog } from '../parts/order_dialog';
import { OrderCard, OrderTableHeader, OrderTableRow } from '../parts/order_rows';
import { VoucherManagerDialog } from '../parts/voucher_manager';

/**
 * One value for both dialogs means that they cannot be open together, and that an order dialog
 * cannot exist without its order.
 */
type Dialog = { kind: 'order'; order: AdminOrder } | { kind: 'vouchers' } | null;

/**
 * State runs one way: loadOrders fills the list, the rows and the header button choose a dialog,
 * and the order dialog gets loadOrders back to refresh the list after a change.
 */
export function OrdersSection() {
  const { store } = usePlatform();
  const mounted = useMounted();
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const bottomRoom = useBottomRoom();
  const { width } = useWindowDimensions();
  // The same width rule as the dashboard's paired cards, so both sections change layout at the
  // same point.
  const table = dashboardCardsSideBySide(width);
  const [orders, setOrders] = useState<AdminOrder[]>([]);
  const [loading, setLoading] = useState(true);
  const [dialog, setDialog] = useState<Dialog>(null);

  // Shared by the first load, the refresh button and the order dialog. It handles its own read
  // errors, so the callers that do not wait for it need no catch. Its identity must stay stable,
  // because the effect below runs again whenever it changes.
  const loadOrders = useCallback(async () => {
    if (mounted()) setLoading(true);
    try {
      const snap = await store.collection('orders').get();
      // The whole collection is read and sorted here, not in the query, which lets orders without
      // a date be kept and placed at the end.
      const list = sortNewestFirst(snap.docs.map((d) => ({ id: d.id, data: d.data() })));
      if (mounted()) setOrders(list);
    } catch (error) {
      // A failed read is logged and leaves the previous list in place.
      log(`[ADMIN ORDERS] Failed to load orders: ${errorText(error)}`);
    }
    // Placed after the catch so that the loading state ends on failure as well as on success.
    if (mounted()) setLoading(false);
  }, [store, mounted]);

  useEffect(() => {
    void loadOrders();
  }, [loadOrders]);

  // Stores the order object as it was when opened. A reload replaces the list but not the order
  // the dialog is showing.
  const onOpen = useCallback((order: AdminOrder) => setDialog({ kind: 'order', order }), []);
  const close = useCallback(() => setDialog(null), []);

  // Loading is checked first, so an empty list is not reported before the read has finished. In
  // the last branch the FlatList's key changes with the layout, so crossing the width limit builds
  // a new list and does not reuse cards as table rows.
  let body;
  if (loading) body = <LoadingState />;
  else if (orders.length === 0)
    body = (
      <View style={styles.empty}>
        <Icon name="receipt-text" size={72} color={theme.textAt(0.25)} />
        <AppText variant="subtitle" tone="muted">
          No orders yet
        </AppText>
      </View>
    );
  else
    body = (
      <FlatList
        key={table ? 'table' : 'cards'}
        data={orders}
        keyExtractor={(o) => o.id}
        contentContainerStyle={[styles.page, { paddingBottom: consoleSizes.section + bottomRoom }]}
        ItemSeparatorComponent={table ? undefined : CardGap}
        ListHeaderComponent={
          <>
            <SectionHeader title={`${orders.length} total orders`}>
              <AppButton
                label="Manage Vouchers"
                mode="outlined"
                icon="tag-outline"
                onPress={() => setDialog({ kind: 'vouchers' })}
              />
              <Tooltip title="Refresh">
                <IconButton
                  icon="refresh"
                  accessibilityLabel="Refresh"
                  onPress={() => void loadOrders()}
                />
              </Tooltip>
            </SectionHeader>
            {table ? <OrderTableHeader /> : null}
          </>
        }
        renderItem={({ item }) =>
          table ? (
            <OrderTableRow order={item} onOpen={onOpen} />
          ) : (
            <OrderCard order={item} onOpen={onOpen} />
          )
        }
      />
    );

  // The dialogs are siblings of the body, not children of the list. A reload swaps the list for
  // the loading state, and an open dialog stays mounted with its typed text.
  return (
    <View style={styles.flex}>
      {body}
      {dialog?.kind === 'order' ? (
        <OrderDialog order={dialog.order} reload={loadOrders} onClose={close} />
      ) : null}
      {dialog?.kind === 'vouchers' ? <VoucherManagerDialog onClose={close} /> : null}
    </View>
  );
}

/**
 * `empty` needs its flex of 1 to fill the section; without that height there would be no room in
 * which to centre the message.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    flex: { flex: 1 },
    page: { padding: consoleSizes.section },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: theme.spacing.md },
  });
