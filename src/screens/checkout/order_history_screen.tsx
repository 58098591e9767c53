/**
 * "My Orders": the signed-in customer's orders, newest first, read once on opening and on
 * refresh; a card opens the order's tracking.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useMounted } from '@/core/hooks';
import { errorText, log } from '@/lib/log';
import type { OrderModel } from '@/models/order_model';
import { useNavigator } from '@/navigation/app_stack';
import type { AuthAccount } from '@/platform/auth_service';
import { usePlatform, useShop } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useStyles } from '@/theme/use_styles';
import { EmptyState } from '@/widgets/empty_state';
import { ErrorState } from '@/widgets/error_state';
import { LoadingState } from '@/widgets/loading_state';
import { Screen } from '@/widgets/screen';
import { loadOrderHistory } from './order_history_loader';
import { OrderCard } from './parts/order_card';

const LOAD_FAILED = 'Failed to load orders. Please try again.';

export function OrderHistoryScreen() {
  const { auth, store } = usePlatform();
  const shop = useShop();
  const navigator = useNavigator();
  const isMounted = useMounted();
  const styles = useStyles(makeStyles);
  const [orders, setOrders] = useState<OrderModel[]>([]);
  // Starts true so that the empty view doesn't appear before the auth listener has answered.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  // Memoized because the effect below depends on it: a new function on each render would subscribe
  // again and could load again every time.
  const _loadOrders = useCallback(
    async (user: AuthAccount) => {
      if (!isMounted()) return;
      setLoading(true);
      setError(null);
      try {
        const found = await loadOrderHistory(store, user, log);
        // The customer may have left during the query, so mounting is checked again after the
        // await, here and in the catch.
        if (!isMounted()) return;
        setOrders(found);
        setLoading(false);
      } catch (failure) {
        const stack = failure instanceof Error ? (failure.stack ?? '') : '';
        log(`[ORDER HISTORY ERROR] Query failed: ${errorText(failure)}\n${stack}`);
        if (!isMounted()) return;
        setLoading(false);
        // Orders from an earlier load stay in the state, but the body tests the error first, so
        // the message replaces the list. The stack goes to the log only.
        setError(LOAD_FAILED);
      }
    },
    [isMounted, store],
  );

  // What onAuthStateChanged returns becomes the effect's cleanup, so the listener ends with the
  // screen. The load starts from the listener because currentUser may still be empty while the
  // session is being restored.
  useEffect(
    () =>
      auth.onAuthStateChanged((user) => {
        // Signing out clears the list, so one customer's orders don't stay on the screen after the
        // account is gone.
        if (!user) {
          log('[ORDER HISTORY] No authenticated user.');
          if (!isMounted()) return;
          setOrders([]);
          setLoading(false);
          setError(null);
          return;
        }
        log(`[ORDER HISTORY] Auth state restored — uid: ${user.uid}`);
        void _loadOrders(user);
      }),
    [auth, isMounted, _loadOrders],
  );

  // Serves both the header button and Retry; without a signed-in user it does nothing.
  const _refresh = () => {
    const user = auth.currentUser;
    if (user) void _loadOrders(user);
  };
  // Keeps one identity between renders, so the cards get an unchanged onOpen.
  const open = useCallback(
    (order: OrderModel) => void navigator.push('OrderTrackingScreen', { orderId: order.id }),
    [navigator],
  );

  // The order of the tests matters: an empty list means "no orders" only after loading has ended
  // without an error.
  let body;
  if (loading) body = <LoadingState label="Loading your orders" />;
  else if (error) body = <ErrorState message={error} onRetry={_refresh} retryLabel="Retry" />;
  else if (orders.length === 0) {
    body = (
      <EmptyState
        icon="receipt-text"
        title="No orders yet"
        message="Your order history will appear here"
      />
    );
  } else {
    body = (
      <FlatList
        data={orders}
        keyExtractor={(order) => order.id}
        renderItem={({ item }) => (
          <OrderCard order={item} symbol={shop.currencySymbol} onOpen={open} />
        )}
        contentContainerStyle={styles.list}
      />
    );
  }
  return (
    <Screen
      title="My Orders"
      width="form"
      padded={false}
      actions={<IconButton icon="refresh" accessibilityLabel="Refresh" onPress={_refresh} />}
    >
      {body}
    </Screen>
  );
}

/**
 * The more specific paddingTop wins over padding, so only the top edge differs from the other
 * three.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    list: { padding: theme.spacing.screen, paddingTop: theme.spacing.md },
  });
