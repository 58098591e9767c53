/**
 * `DeliveryPanel`: the driver's working screen. Each tab follows, live, only what it lists: the
 * newest orders whose current status (kept by the server from the history) is "Packed" or
 * "Shipped", and this driver's orders out for delivery, a page at a time.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { IconButton } from 'react-native-paper';
import { useMounted } from '@/core/hooks';
import { errorText } from '@/lib/log';
import { isAvailableForDelivery, isDeliveryOf } from '@/models/delivery';
import { Roles } from '@/models/user';
import { useNavigator } from '@/navigation/app_stack';
import { useMessages } from '@/navigation/message_bar';
import type { RouteName } from '@/navigation/routes';
import type { DocumentData } from '@/platform/document_values';
import { startDelivery } from '@/services/delivery_actions';
import { DELIVERY_PAGE, deliveryTabQueries } from '@/services/delivery_lists';
import { useAuth, usePlatform } from '@/services/holders';
import { useLivePage, type ListedDocument } from '@/services/live_page';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import { LoadingState } from '@/widgets/loading_state';
import { useShopCurrency } from './parts/delivery_order_card';
import { TabPane, useTabList, type Tab, type TabList } from './parts/delivery_tab';
import { OtpDialog } from './parts/otp_dialog';

type DeliveryOrder = ListedDocument;

/** Where someone who is not a driver belongs; signed out, the sign-in screen (as the console). */
function homeOf(role: string | undefined): RouteName {
  if (role === undefined) return 'LoginScreen';
  return role === Roles.admin ? 'AdminPanel' : 'HomeScreen';
}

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

  useEffect(() => {
    if (initialized && !isDriver && leaving.current === null) {
      navigator.resetTo(homeOf(user?.role));
    }
  }, [initialized, isDriver, user?.role, navigator]);

  // The same function for every render, so the session's later news (the driver's addresses and
  // notifications arriving after sign-in) does not draw the panel again.
  const logout = useCallback(
    async (driverId: string) => {
      leaving.current = driverId;
      await auth.logout();
      if (mounted()) navigator.resetTo('LoginScreen');
    },
    [auth, mounted, navigator],
  );

  const driverId = isDriver ? user.uid : leaving.current;
  if (driverId === null) return <LoadingState />;
  return <DriverPanel driverId={driverId} onLogout={logout} />;
}

const DriverPanel = memo(function DriverPanel({
  driverId,
  onLogout,
}: {
  driverId: string;
  onLogout: (driverId: string) => Promise<void>;
}) {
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

  const currency = useShopCurrency();

  const [packedOrders, shippedOrders, ownOrders] = deliveryTabQueries(store, driverId);
  const packed = useLivePage(packedOrders, DELIVERY_PAGE);
  const shipped = useLivePage(shippedOrders, DELIVERY_PAGE);
  const mine = useLivePage(ownOrders, DELIVERY_PAGE);
  const isMine = useCallback((data: DocumentData) => isDeliveryOf(data, driverId), [driverId]);
  const lists: Record<Tab, TabList> = {
    available: useTabList(isAvailableForDelivery, packed, shipped),
    mine: useTabList(isMine, mine),
  };

  // Once the chosen tab has painted its orders, the other is drawn out of sight, so opening it
  // only shows it. Not as a transition: the first tab's later cards would restart it each time.
  const [ahead, setAhead] = useState(false);
  const chosenDrawn = lists[tab].docs !== null;
  useEffect(() => {
    if (!chosenDrawn || ahead) return;
    return afterPaint(() => setAhead(true));
  }, [chosenDrawn, ahead]);

  const start = useCallback(
    async (order: DeliveryOrder) => {
      setStarting(order.id);
      try {
        await startDelivery(store, order, driverId, new Date(clock.now()));
        if (mounted()) bars.show('Delivery Started!', 'success');
      } catch (e) {
        if (mounted()) bars.show(`Failed to start delivery: ${errorText(e)}`, 'error');
      }
      if (mounted()) setStarting(null);
    },
    [store, clock, driverId, mounted, bars],
  );
  const onStart = useCallback((order: DeliveryOrder) => void start(order), [start]);

  const pane = (t: Tab) => (
    <TabPane
      key={t}
      shown={tab === t}
      tab={t}
      list={lists[t]}
      columns={columns}
      currency={currency}
      starting={starting}
      onStart={onStart}
      onComplete={setCompleting}
    />
  );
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
          onPress={() => void onLogout(driverId)}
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
      {/* In a fixed order, so showing a tab drawn ahead moves nothing. */}
      {(['available', 'mine'] as const).map((t) => (t === tab || ahead ? pane(t) : null))}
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
});

/** Runs `run` once the next frame has been painted; returns a cancel. */
function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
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
  });
