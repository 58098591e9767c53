/** The storefront group's screens: home, product details, cart, wishlist. Routes missing here show "not built yet". */
import type { GroupScreens } from '@/navigation/routes';

const screens: GroupScreens<'storefront'> = {};

export default screens;
