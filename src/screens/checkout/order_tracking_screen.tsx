/**
 * "Track Order": one order followed live through its document: status, map, delivery code,
 * progress, timeline, address and items. Opened from the history or by its address; the store
 * shows a customer only their own orders, and the screen says so plainly for anyone else's.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useMounted } from '@/core/hooks';
import { errorText } from '@/lib/log';
import { OrderModel, OrderStatus, type OrderProductSnapshot } from '@/models/order_model';
import { useNavigator } from '@/navigation/app_stack';
import type { ScreenProps } from '@/navigation/routes';
import { DocumentStoreError } from '@/platform/document_store';
import type { GeoPoint } from '@/services/geocoding';
import { useAuth, usePlatform, useShop } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import { EmptyState } from '@/widgets/empty_state';
import { ErrorState } from '@/widgets/error_state';
import { LoadingState } from '@/widgets/loading_state';
import { Screen } from '@/widgets/screen';
import { trackingSections } from './order_rules';
import { DeliveryMapView } from './parts/map_view';
import { ProgressSlider } from './parts/progress_row';
import { StatusTimeline } from './parts/timeline';
import { AddressCard, ItemsCard, StatusCard, OtpView } from './parts/tracking_cards';

/**
 * The screen is in exactly one of these states, and the order exists only in its own variant, so
 * no other branch can read it by mistake. Refused is kept apart from error because its text
 * depends on whether someone is signed in.
 */
type Live =
  | { kind: 'waiting' }
  | { kind: 'order'; order: OrderModel }
  | { kind: 'missing' }
  | { kind: 'refused' }
  | { kind: 'error'; message: string };

/** The store does not tell another account's order from a missing one; neither is shown. */
export const REFUSED_TEXT = 'This order is not on your account, so it cannot be shown here.';

/**
 * Holds the subscription and the geocoded point, and picks a body for the current state. The order
 * and the point arrive separately, so the content is drawn first with a null point and again once
 * the lookup answers.
 */
export function OrderTrackingScreen({ params }: ScreenProps<'OrderTrackingScreen'>) {
  const { orderId } = params;
  const { store, geocoder } = usePlatform();
  const uid = useAuth().currentUser?.uid ?? null;
  const signedIn = uid !== null;
  const navigator = useNavigator();
  const isMounted = useMounted();
  const [live, setLive] = useState<Live>({ kind: 'waiting' });
  const [point, setPoint] = useState<GeoPoint | null>(null);
  // Holds the address whose lookup was started, or null before the first. It is a ref because
  // changing it must not cause a render.
  const geocoding = useRef<string | null>(null);

  // The effect returns what onSnapshot returns, which React calls as the cleanup: the old listener
  // ends on unmount or before a new one starts for another order or user.
  useEffect(
    () =>
      store.doc(`orders/${orderId}`).onSnapshot(
        (snap) => {
          const data = snap.data();
          // An order deleted while shown stays as last seen; one never seen is not found.
          if (!snap.exists || !data) {
            // The function form is needed: this callback lives as long as the subscription, and
            // the state it closed over would still be the one from when it subscribed.
            return setLive((shown) => (shown.kind === 'order' ? shown : { kind: 'missing' }));
          }
          // A document that cannot be read as an order becomes an error on screen instead of an
          // exception inside the store's callback. The listener stays, so a later readable
          // snapshot brings the order back.
          try {
            setLive({ kind: 'order', order: OrderModel.fromMap(snap.id, data) });
          } catch (error) {
            setLive({ kind: 'error', message: errorText(error) });
          }
        },
        (error) =>
          setLive(
            error instanceof DocumentStoreError && error.code === 'permission-denied'
              ? { kind: 'refused' }
              : { kind: 'error', message: errorText(error) },
          ),
      ),
    // A sign-in or sign-out asks again: what the store shows depends on who asks.
    [store, orderId, uid],
  );

  // The address is looked up once, for the order as first shown.
  const address = live.kind === 'order' ? live.order.address : null;
  // Each snapshot builds a new order object, but the dependency is the address string, so a mere
  // status change does not run this again.
  useEffect(() => {
    if (address === null || geocoding.current !== null) return;
    // Set before the request starts, so an address that changes while the lookup is running does
    // not start a second one.
    geocoding.current = address;
    void geocoder.geocode(address).then((found) => {
      // The answer may come after the screen has closed, when there is no state left to set.
      if (isMounted()) setPoint(found);
    });
  }, [address, geocoder, isMounted]);

  let body;
  switch (live.kind) {
    case 'waiting':
      body = <LoadingState label="Loading the order" />;
      break;
    case 'error':
      body = <ErrorState message={`Error loading status updates: ${live.message}`} />;
      break;
    case 'refused':
      // A visitor may simply need to sign in, so only that case offers the button. Once uid
      // changes, the effect subscribes again and this state can give way to the order.
      body = signedIn ? (
        <EmptyState icon="lock-outline" title="Order not available" message={REFUSED_TEXT} />
      ) : (
        <EmptyState
          icon="lock-outline"
          title="Sign in to track this order"
          message="Orders are shown only to the account that placed them."
          actionLabel="Sign In"
          onAction={() => void navigator.push('LoginScreen')}
        />
      );
      break;
    case 'missing':
      body = (
        <EmptyState
          icon="magnify-close"
          title="Order not found"
          message="There is no order with this number."
        />
      );
      break;
    case 'order':
      body = <TrackingContent order={live.order} point={point} />;
  }
  // Only the order is long enough to scroll; the loading, empty and error bodies are placed in a
  // fixed page.
  return (
    <Screen title="Track Order" scroll={live.kind === 'order'} focusableScroll>
      {body}
    </Screen>
  );
}

/**
 * Builds each section once and then arranges them for the window: two columns from a width of 900,
 * one below it. The hook follows resizing and rotation, so the layout can change while the order
 * is open.
 */
function TrackingContent({ order, point }: { order: OrderModel; point: GeoPoint | null }) {
  const shop = useShop();
  const navigator = useNavigator();
  const styles = useStyles(makeStyles);
  const wide = useWindowDimensions().width >= 900;
  // This is the last stored entry, which need not be the latest by time; every section below uses
  // it, so they agree with one another.
  const status = order.currentStatus;
  const sections = trackingSections(status, order.deliveryOTP);
  // Sends the line's own name, price and picture along, so the product page has something to show
  // when the catalog no longer has that id.
  const review = (line: OrderProductSnapshot) =>
    void navigator.push('ProductDetailsScreen', {
      productId: line.id,
      initialTab: 'Review',
      showReviewForm: true,
      fromLine: { name: line.name, price: line.price, imageUrl: line.imageUrl },
    });

  const progress = sections.progress ? (
    <View style={styles.block}>
      <AppText variant="subtitle" accessibilityRole="header" aria-level={2} style={styles.heading}>
        Progress Tracker
      </AppText>
      <ProgressSlider status={status} />
    </View>
  ) : null;
  // Placed by exactly one of two spots: under the first group when wide, at the top of the second
  // group when narrow.
  const timeline = (
    <View style={styles.block}>
      <AppText variant="subtitle" accessibilityRole="header" aria-level={2} style={styles.heading}>
        Status History Timeline
      </AppText>
      <StatusTimeline history={order.statusHistory} />
    </View>
  );
  // The verification flag already implies a code, but the type checker cannot see that through the
  // flag; the repeated test narrows the nullable code to a string.
  const first = (
    <>
      <StatusCard order={order} />
      {sections.map ? (
        <DeliveryMapView status={status} point={point} address={order.address} />
      ) : null}
      {sections.verification && order.deliveryOTP ? <OtpView code={order.deliveryOTP} /> : null}
      {progress}
    </>
  );
  const second = (
    <>
      {wide ? null : timeline}
      <AddressCard address={order.address} />
      <ItemsCard
        order={order}
        symbol={shop.currencySymbol}
        delivered={status === OrderStatus.delivered}
        onReview={review}
      />
    </>
  );
  // Stacked, the sections read status, map, code, progress, timeline, address, items.
  if (!wide) {
    return (
      <>
        {first}
        {second}
      </>
    );
  }
  return (
    <View style={styles.columns}>
      <View style={styles.column}>
        {first}
        {timeline}
      </View>
      <View style={styles.column}>{second}</View>
    </View>
  );
}

/**
 * Both columns take equal width, and flex-start keeps the shorter one from stretching to the
 * height of the other.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    block: { marginBottom: theme.spacing.lg },
    heading: { marginBottom: theme.spacing.md },
    columns: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.spacing.xxl },
    column: { flex: 1 },
  });
