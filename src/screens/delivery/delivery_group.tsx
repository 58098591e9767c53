/** The delivery panel's screens. */
import type { GroupScreens } from '@/navigation/routes';
import { DeliveryPanel } from './delivery_panel';

/**
 * The type annotation has the compiler check this map against the group's screens.
 */
const screens: GroupScreens<'delivery'> = { DeliveryPanel };

export default screens;
