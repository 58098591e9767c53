/** The checkout-and-orders group's screens: checkout, order history, order tracking. */
import type { GroupScreens } from '@/navigation/routes';
import { CheckoutScreen } from './checkout_screen';
import { OrderHistoryScreen } from './order_history_screen';
import { OrderTrackingScreen } from './order_tracking_screen';

const screens: GroupScreens<'checkout'> = {
  CheckoutScreen,
  OrderHistoryScreen,
  OrderTrackingScreen,
};

export default screens;
