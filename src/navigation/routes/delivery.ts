import { route } from '../route_spec';

/** The drivers' panel. */
export const deliveryRoutes = {
  DeliveryPanel: route({ landing: true, path: 'delivery', title: 'Delivery Panel' }),
};
