/** The admin console's screens. Routes missing here show "not built yet". */
import type { GroupScreens } from '@/navigation/routes';
import { AdminPanel } from './admin_panel_screen';

const screens: GroupScreens<'admin'> = { AdminPanel };

export default screens;
