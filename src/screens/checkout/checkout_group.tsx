/** The checkout-and-orders group's screens: checkout, confirmation, order history, tracking. */
import type { GroupScreens } from '@/navigation/routes';
import { CheckoutScreen } from './checkout_screen';
import { OrderConfirmationScreen } from './order_confirmation_screen';
import { OrderHistoryScreen } from './order_history_screen';
import { OrderTrackingScreen } from './order_tracking_screen';

/**
 * The shorthand makes each component's name its key, so renaming one also changes the key that
 * GroupScreens<'checkout'> checks at compile time.
 */
const screens: GroupScreens<'checkout'> = {
  CheckoutScreen,
  OrderHistoryScreen,
  OrderConfirmationScreen,
  OrderTrackingScreen,
};

export default screens;
