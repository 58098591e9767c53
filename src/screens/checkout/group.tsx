/** The checkout-and-orders group's screens: checkout, order history, order tracking. Routes missing here show "not built yet". */
import type { GroupScreens } from '@/navigation/routes';

const screens: GroupScreens<'checkout'> = {};

export default screens;
