/** The delivery panel's screens. Routes missing here show "not built yet". */
import type { GroupScreens } from '@/navigation/routes';

const screens: GroupScreens<'delivery'> = {};

export default screens;
