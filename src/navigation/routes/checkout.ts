import { route } from '../route_spec';

/** Checkout, the order history and the tracking of one order. */
export const checkoutRoutes = {
  CheckoutScreen: route({ path: 'checkout', title: 'Checkout' }),
  OrderHistoryScreen: route({ path: 'orders', title: 'My Orders' }),
  OrderConfirmationScreen: route<{ orderId: string }>({
    path: 'orders/:orderId/confirmed',
    title: 'Order Confirmed',
  }),
  OrderTrackingScreen: route<{ orderId: string }>({
    path: 'orders/:orderId',
    title: 'Track Order',
  }),
};
