import { route } from '../route_spec';

/** The drivers' panel. */
export const deliveryRoutes = {
  DeliveryPanel: route({ path: 'delivery', title: 'Delivery Panel' }),
};
