/** The admin console's screens. Routes missing here show "not built yet". */
import type { GroupScreens } from '@/navigation/routes';

const screens: GroupScreens<'admin'> = {};

export default screens;
