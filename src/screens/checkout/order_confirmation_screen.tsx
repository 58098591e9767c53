/**
 * "Order Confirmed": shown once a payment has made the order "Pending": its number, lines, total
 * and address, with the way to its tracking. Read from the order document itself.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { errorText } from '@/lib/log';
import { lineAmount } from '@/lib/money';
import { OrderModel } from '@/models/order_model';
import { useNavigator } from '@/navigation/app_stack';
import type { ScreenProps } from '@/navigation/routes';
import { usePlatform, useShop } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { EmptyState } from '@/widgets/empty_state';
import { ErrorState } from '@/widgets/error_state';
import { Icon } from '@/widgets/icon';
import { LoadingState } from '@/widgets/loading_state';
import { formatPrice } from '@/widgets/price_text';
import { Screen } from '@/widgets/screen';
import { LinePicture } from './parts/line_picture';
import { Divider, SectionCard } from './parts/section_card';

/**
 * Exactly one state at a time, so an order can only be read where kind is "order". A missing
 * document is kept apart from an error because only the error offers a retry.
 */
type Loaded =
  | { kind: 'waiting' }
  | { kind: 'order'; order: OrderModel }
  | { kind: 'missing' }
  | { kind: 'error'; message: string };

/**
 * Listens to the order's document and turns each snapshot into one Loaded state, from which the
 * body is chosen. As the listener stays open, later changes to the order show up here too, and a
 * deleted document switches the page to "Order not found".
 */
export function OrderConfirmationScreen({ params }: ScreenProps<'OrderConfirmationScreen'>) {
  const { orderId } = params;
  const { store, clock } = usePlatform();
  const navigator = useNavigator();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'waiting' });
  // Not shown anywhere: raising it changes the effect's dependencies, which drops the old listener
  // and subscribes again. The error stays visible until the new listener answers.
  const [attempt, setAttempt] = useState(0);

  // The arrow function returns what onSnapshot returns, and React runs that as the cleanup to end
  // the subscription. Wrapping the body in braces without a return would leave old listeners
  // running after a retry, a new orderId or leaving the page.
  useEffect(
    () =>
      store.doc(`orders/${orderId}`).onSnapshot(
        (snap) => {
          const data = snap.data();
          // Checking data as well as exists narrows the type for fromMap below. The return only
          // ends the callback.
          if (!snap.exists || !data) return setLoaded({ kind: 'missing' });
          // Decoding may throw on malformed data. The error callback below reports failures of the
          // listener, not exceptions thrown in here, so they are caught and shown the same way.
          try {
            setLoaded({
              kind: 'order',
              order: OrderModel.fromMap(snap.id, data, new Date(clock.now())),
            });
          } catch (error) {
            setLoaded({ kind: 'error', message: errorText(error) });
          }
        },
        (error) => setLoaded({ kind: 'error', message: errorText(error) }),
      ),
    [store, clock, orderId, attempt],
  );

  let body;
  if (loaded.kind === 'waiting') body = <LoadingState label="Loading your order" />;
  else if (loaded.kind === 'error') {
    body = (
      <ErrorState
        message={`Your order could not be loaded: ${loaded.message}`}
        onRetry={() => setAttempt((a) => a + 1)}
      />
    );
  } else if (loaded.kind === 'missing') {
    body = (
      <EmptyState icon="magnify-close" title="Order not found" message="There is no such order." />
    );
  } else {
    // Tracking replaces this page, so going back from it doesn't return to the thank-you text.
    // Continue Shopping resets the navigation to the shop tab, leaving the checkout steps behind.
    body = (
      <Confirmation
        order={loaded.order}
        onTrack={() => navigator.replace('OrderTrackingScreen', { orderId })}
        onShop={() => navigator.resetTo('HomeScreen', { tab: 'shop' })}
      />
    );
  }
  return (
    <Screen title="Order Confirmed" width="form" scroll>
      {body}
    </Screen>
  );
}

/**
 * Draws a decoded order and leaves navigation to its two callbacks. Line keys join id and index,
 * so two lines of the same product, such as p1-0 and p1-1, don't clash. The voucher row needs both
 * a code and a discount above 0. The total row is a single accessible element, read as "Total
 * $39.98" instead of two separate texts.
 */
function Confirmation({
  order,
  onTrack,
  onShop,
}: {
  order: OrderModel;
  onTrack: () => void;
  onShop: () => void;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // Amounts come from the order, but the currency symbol comes from the shop holder, as on the
  // checkout screen.
  const symbol = useShop().currencySymbol;
  return (
    <View style={styles.column}>
      <View style={styles.hero}>
        <Icon name="check-circle" size={72} color={theme.fixed.green} />
        <AppText variant="title" align="center" accessibilityRole="header">
          Thank you! Your order is confirmed
        </AppText>
        <AppText tone="muted" align="center">
          {`Order ${order.shortNumber} is paid and waiting to be packed. A confirmation e-mail is on its way.`}
        </AppText>
      </View>
      <SectionCard icon="package-variant-closed" title="Items">
        {order.items.map((line, i) => (
          <View key={`${line.id}-${i}`} style={styles.line}>
            <LinePicture url={line.imageUrl} size={48} label={line.name} />
            <AppText style={styles.name} numberOfLines={2}>
              {`${line.name} × ${line.quantity}`}
            </AppText>
            <AppText variant="label">
              {formatPrice(symbol, lineAmount(line.price, line.quantity))}
            </AppText>
          </View>
        ))}
        <Divider />
        {order.promoCode && order.discount > 0 ? (
          <View style={styles.line}>
            <AppText color={theme.fixed.green} style={styles.name}>
              {`Voucher ${order.promoCode}`}
            </AppText>
            <AppText variant="label" color={theme.fixed.green}>
              {`-${formatPrice(symbol, order.discount)}`}
            </AppText>
          </View>
        ) : null}
        <View
          style={styles.line}
          accessible
          accessibilityLabel={`Total ${formatPrice(symbol, order.total)}`}
        >
          <AppText variant="subtitle" style={styles.name}>
            Total
          </AppText>
          <AppText variant="title" color={theme.colors.primaryText}>
            {formatPrice(symbol, order.total)}
          </AppText>
        </View>
      </SectionCard>
      <SectionCard icon="map-marker-outline" title="Delivery Address">
        <AppText>{order.address}</AppText>
      </SectionCard>
      <AppButton label="Track Order" icon="truck-delivery" onPress={onTrack} wide />
      <AppButton label="Continue Shopping" mode="outlined" onPress={onShop} wide />
    </View>
  );
}

/**
 * In each row the name takes all the free width, which pushes the amount to the right edge and
 * lets long product names wrap.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    column: { gap: theme.spacing.lg, paddingBottom: theme.spacing.xxl },
    hero: { alignItems: 'center', gap: theme.spacing.sm, paddingVertical: theme.spacing.lg },
    line: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.md,
      paddingVertical: theme.spacing.xs,
    },
    name: { flex: 1 },
  });
