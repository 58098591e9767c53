/**
 * The Orders section: the newest orders, live, as cards or a table, a page at a time with
 * "Load more" for older ones, the total from a count, and the status dialog.
 */
import { Icon } from '@/widgets/icon';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { useMounted } from '@/core/hooks';
import { errorText, log } from '@/lib/log';
import { dashboardCardsSideBySide } from '@/models/admin_dashboard';
import type { AdminOrder } from '@/models/admin_orders';
import { ORDERS_PAGE, allOrders, newestOrders } from '@/services/admin/newest_orders';
import { usePlatform } from '@/services/holders';
import { useLivePage } from '@/services/live_page';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { ErrorState } from '@/widgets/error_state';
import { LoadingState } from '@/widgets/loading_state';
import { LoadMore } from '@/widgets/load_more';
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

export function OrdersSection() {
  const { store } = usePlatform();
  const mounted = useMounted();
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const bottomRoom = useBottomRoom();
  const { width } = useWindowDimensions();
  const table = dashboardCardsSideBySide(width);
  const [dialog, setDialog] = useState<Dialog>(null);
  const page = useLivePage(newestOrders(store), ORDERS_PAGE);
  // Counted ahead, as the first page was: both are drawn in the first render.
  const [total, setTotal] = useState<number | null>(() => allOrders(store).heldCount());
  const [countError, setCountError] = useState<string | null>(null);

  // Counts can cross on the link: only the last one asked for is shown.
  const lastCount = useRef(0);
  const recount = useCallback(async () => {
    const asked = ++lastCount.current;
    try {
      const n = await allOrders(store).count();
      if (mounted() && asked === lastCount.current) setTotal(n);
    } catch (error) {
      log(`[ADMIN ORDERS] Failed to load orders: ${errorText(error)}`);
      if (mounted() && asked === lastCount.current) setCountError(errorText(error));
    }
  }, [store, mounted]);

  // Counted beside the first page rather than after it, and again whenever an order joins or
  // leaves the page (a new order, most often, or one written while the first count was out).
  const listed = useMemo(() => page.docs?.map((d) => d.id).join(' ') ?? null, [page.docs]);
  useEffect(() => {
    void recount();
  }, [listed, recount]);
  useEffect(() => {
    if (page.error !== null) log(`[ADMIN ORDERS] Failed to load orders: ${page.error}`);
  }, [page.error]);

  const { retry } = page;
  const refresh = useCallback(() => {
    setCountError(null);
    retry();
    void recount();
  }, [retry, recount]);

  const onOpen = useCallback((order: AdminOrder) => setDialog({ kind: 'order', order }), []);
  const close = useCallback(() => setDialog(null), []);
  // Kept between renders (the count arriving, a dialog opening), so the rows and the header are
  // not drawn again for them.
  const renderItem = useCallback(
    ({ item }: { item: AdminOrder }) =>
      table ? (
        <OrderTableRow order={item} onOpen={onOpen} />
      ) : (
        <OrderCard order={item} onOpen={onOpen} />
      ),
    [table, onOpen],
  );
  const header = useMemo(
    () => (
      <>
        <SectionHeader
          title={`${total} total orders`}
          tools={
            <Tooltip title="Refresh">
              <IconButton icon="refresh" accessibilityLabel="Refresh" onPress={refresh} />
            </Tooltip>
          }
        >
          <AppButton
            label="Manage Vouchers"
            mode="outlined"
            icon="tag-outline"
            onPress={() => setDialog({ kind: 'vouchers' })}
          />
        </SectionHeader>
        {table ? <OrderTableHeader /> : null}
      </>
    ),
    [total, refresh, table],
  );

  const error = page.error ?? countError;
  const list = page.docs;
  let body;
  // A failure with orders on screen leaves them there; without any it is said, never "No orders".
  if (error !== null && (list === null || total === null))
    body = <ErrorState message={`Orders could not be loaded: ${error}`} onRetry={refresh} />;
  else if (list === null || total === null) body = <LoadingState />;
  else if (list.length === 0)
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
        data={list}
        keyExtractor={(o) => o.id}
        contentContainerStyle={[styles.page, { paddingBottom: consoleSizes.section + bottomRoom }]}
        ItemSeparatorComponent={table ? undefined : CardGap}
        ListHeaderComponent={header}
        ListFooterComponent={<LoadMore list={page} style={styles.more} />}
        renderItem={renderItem}
      />
    );

  return (
    <View style={styles.flex}>
      {body}
      {dialog?.kind === 'order' ? (
        <OrderDialog order={dialog.order} reload={recount} onClose={close} />
      ) : null}
      {dialog?.kind === 'vouchers' ? <VoucherManagerDialog onClose={close} /> : null}
    </View>
  );
}

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    flex: { flex: 1 },
    page: { padding: consoleSizes.section },
    more: { alignItems: 'center', marginTop: theme.spacing.lg },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: theme.spacing.md },
  });
