/**
 * `DeliveryPanel`: the driver's working screen. Each tab follows, live, only what it lists: the
 * newest orders whose current status (kept by the server from the history) is "Packed" or
 * "Shipped", and this driver's orders out for delivery, a page at a time.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { IconButton } from 'react-native-paper';
import { useMounted } from '@/core/hooks';
import { errorText } from '@/lib/log';
import { sortNewestFirst } from '@/models/admin_orders';
import { isAvailableForDelivery, isDeliveryOf } from '@/models/delivery';
import { Roles } from '@/models/user';
import { useNavigator } from '@/navigation/app_stack';
import { useMessages } from '@/navigation/message_bar';
import type { RouteName } from '@/navigation/routes';
import { Timestamp, type DocumentData } from '@/platform/document_values';
import { startDelivery } from '@/services/delivery_actions';
import { DELIVERY_PAGE, deliveryTabQueries } from '@/services/delivery_lists';
import { useAuth, usePlatform } from '@/services/holders';
import { useLivePage, type LivePage } from '@/services/live_page';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { EmptyState } from '@/widgets/empty_state';
import { ErrorState } from '@/widgets/error_state';
import { LoadingState } from '@/widgets/loading_state';
import { DeliveryOrderCard } from './parts/delivery_order_card';
import { OtpDialog } from './parts/otp_dialog';

/**
 * The fields stay as stored, unconverted, so readers have to check the type of each one before
 * use, as the order card does.
 */
export interface DeliveryOrder {
  id: string;
  data: DocumentData;
}

/**
 * The names double as the keys of `lists` in `DriverPanel`, which is indexed with the selected
 * tab.
 */
type Tab = 'available' | 'mine';

const createdMs = (o: DeliveryOrder) =>
  o.data.createdAt instanceof Timestamp ? o.data.createdAt.toMillis() : -Infinity;

/**
 * One tab's pages as one list: newest first, kept to the panel's rule. Where a page was cut at
 * its limit, nothing older than its last order is shown yet (another page may hold orders
 * between), so "Load more" never leaves a gap.
 */
function tabOf(pages: LivePage[], keep: (data: DocumentData) => boolean) {
  const loaded = pages.every((p) => p.docs !== null);
  const cut = Math.max(
    -Infinity,
    ...pages.filter((p) => p.more && p.docs!.length > 0).map((p) => createdMs(p.docs!.at(-1)!)),
  );
  const docs = loaded
    ? sortNewestFirst(pages.flatMap((p) => p.docs!)).filter(
        (o) => createdMs(o) >= cut && keep(o.data),
      )
    : null;
  return {
    docs,
    error: pages.find((p) => p.error !== null)?.error ?? null,
    more: pages.some((p) => p.more),
    loadingMore: pages.some((p) => p.loadingMore),
    loadMore: () => pages.forEach((p) => p.more && p.loadMore()),
    retry: () => pages.forEach((p) => p.retry()),
  };
}

/** Where someone who is not a driver belongs; signed out, the sign-in screen (as the console). */
function homeOf(role: string | undefined): RouteName {
  // No role means no user. Roles other than admin fall through to the home screen, so this must
  // only be asked about people who are not drivers.
  if (role === undefined) return 'LoginScreen';
  return role === Roles.admin ? 'AdminPanel' : 'HomeScreen';
}

/**
 * Decides whether the visitor may see the panel and leaves the orders to `DriverPanel`. Until the
 * auth state is initialized it shows the loading state; after that a driver gets the panel, and
 * others are sent away by the effect while the loading state stays up.
 */
export function DeliveryPanel() {
  const auth = useAuth();
  const navigator = useNavigator();
  const mounted = useMounted();
  const user = auth.currentUser;
  const isDriver = user?.role === Roles.delivery;
  // Read in render, with the user: an effect that read the holder itself could pair a fresh
  // "initialized" with the user of an older render and send a driver away.
  const initialized = auth.isInitialized;
  // The driver signing out: the panel stays until the sign-in screen replaces it.
  const leaving = useRef<string | null>(null);

  // Navigation is a side effect, so it happens here and not in render. The `leaving` check keeps
  // this redirect from competing with the one in `logout` once the user is gone.
  useEffect(() => {
    if (initialized && !isDriver && leaving.current === null) {
      navigator.resetTo(homeOf(user?.role));
    }
  }, [initialized, isDriver, user?.role, navigator]);

  const logout = async (driverId: string) => {
    // Set before the logout starts, because the user can disappear during the await. A ref can be
    // read at once by the effect and the next render, without a render of its own.
    leaving.current = driverId;
    await auth.logout();
    if (mounted()) navigator.resetTo('LoginScreen');
  };

  // While signing out, the id comes from the ref, so `DriverPanel` keeps the same props and stays
  // mounted instead of flashing the loading state.
  const driverId = isDriver ? user.uid : leaving.current;
  if (driverId === null) return <LoadingState />;
  return <DriverPanel driverId={driverId} onLogout={() => void logout(driverId)} />;
}

function DriverPanel({ driverId, onLogout }: { driverId: string; onLogout: () => void }) {
  const { store, clock } = usePlatform();
  const bars = useMessages();
  const mounted = useMounted();
  const styles = useStyles(makeStyles);
  const theme = useAppTheme();
  const [tab, setTab] = useState<Tab>('available');
  const [starting, setStarting] = useState<string | null>(null);
  const [completing, setCompleting] = useState<DeliveryOrder | null>(null);
  const insets = useSafeAreaInsets();
  const columns = useWindowDimensions().width >= 900 ? 2 : 1;

  const [packedOrders, shippedOrders, ownOrders] = deliveryTabQueries(store, driverId);
  const packed = useLivePage(packedOrders, DELIVERY_PAGE);
  const shipped = useLivePage(shippedOrders, DELIVERY_PAGE);
  const mine = useLivePage(ownOrders, DELIVERY_PAGE);
  const lists = {
    available: tabOf([packed, shipped], isAvailableForDelivery),
    mine: tabOf([mine], (data) => isDeliveryOf(data, driverId)),
  };

  const start = async (order: DeliveryOrder) => {
    setStarting(order.id);
    try {
      await startDelivery(store, order, driverId, new Date(clock.now()));
      if (mounted()) bars.show('Delivery Started!', 'success');
    } catch (e) {
      if (mounted()) bars.show(`Failed to start delivery: ${errorText(e)}`, 'error');
    }
    if (mounted()) setStarting(null);
  };

  const shown = lists[tab];
  const orders = shown.docs;
  return (
    <View style={styles.page}>
      <View style={[styles.bar, { paddingTop: insets.top + theme.spacing.sm }]}>
        <AppText variant="title" style={styles.grow} accessibilityRole="header">
          Delivery Dashboard
        </AppText>
        <IconButton
          icon="logout"
          iconColor={theme.colors.onBackground}
          accessibilityLabel="Logout"
          onPress={onLogout}
        />
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {(['available', 'mine'] as const).map((t) => (
          <Pressable
            key={t}
            style={[styles.tab, tab === t && styles.tabOn]}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === t }}
            onPress={() => setTab(t)}
          >
            <AppText variant="label" tone={tab === t ? 'primary' : 'muted'}>
              {t === 'available' ? 'Available Orders' : 'My Deliveries'}
            </AppText>
          </Pressable>
        ))}
      </View>
      {shown.error !== null ? (
        <ErrorState message={`Error: ${shown.error}`} onRetry={shown.retry} />
      ) : orders === null ? (
        <LoadingState />
      ) : orders.length === 0 ? (
        <EmptyState
          icon="inbox"
          title={
            tab === 'available'
              ? 'No available orders to deliver right now.'
              : 'You have no active deliveries.'
          }
        />
      ) : (
        <FlatList
          // Each tab its own list: opening one draws its first cards, not every card drawn so far.
          key={`${tab} ${columns}`}
          data={orders}
          numColumns={columns}
          // A screenful of cards first (a row is one card on a phone, two from 900 wide); the
          // rest follow once it has drawn.
          initialNumToRender={3}
          keyExtractor={(o) => o.id}
          contentContainerStyle={styles.list}
          columnWrapperStyle={columns > 1 ? styles.columns : undefined}
          ListFooterComponent={
            shown.more ? (
              <AppButton
                label="Load more"
                mode="outlined"
                busy={shown.loadingMore}
                onPress={shown.loadMore}
              />
            ) : null
          }
          renderItem={({ item }) => (
            <View style={[styles.cell, columns > 1 && styles.half]}>
              <DeliveryOrderCard
                order={item}
                available={tab === 'available'}
                busy={starting === item.id}
                onStart={() => void start(item)}
                onComplete={() => setCompleting(item)}
              />
            </View>
          )}
        />
      )}
      {completing ? (
        <OtpDialog
          order={completing}
          onClose={(delivered) => {
            setCompleting(null);
            if (delivered) bars.show('Order successfully delivered!', 'success');
          }}
        />
      ) : null}
    </View>
  );
}

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: theme.colors.background },
    bar: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      paddingLeft: theme.spacing.screen,
      paddingRight: theme.spacing.sm,
      paddingVertical: theme.spacing.sm,
      backgroundColor: theme.colors.surface,
    },
    grow: { flex: 1 },
    tabs: {
      flexDirection: 'row' as const,
      backgroundColor: theme.colors.surface,
      borderBottomWidth: 1,
      borderBottomColor: theme.textAt(0.08),
    },
    tab: {
      flex: 1,
      alignItems: 'center' as const,
      paddingVertical: theme.spacing.md,
      borderBottomWidth: 3,
      borderBottomColor: 'transparent',
    },
    tabOn: { borderBottomColor: theme.colors.primary },
    list: {
      padding: theme.spacing.lg,
      gap: theme.spacing.md,
      width: '100%' as const,
      maxWidth: theme.widths.content,
      alignSelf: 'center' as const,
    },
    columns: { marginHorizontal: -theme.spacing.sm },
    cell: { flex: 1 },
    half: { maxWidth: '50%' as const, paddingHorizontal: theme.spacing.sm },
  });
