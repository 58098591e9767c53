/** The admin console's screens. Routes missing here show "not built yet". */
import type { GroupScreens, RouteTo } from '@/navigation/routes';
import { AdminPanel } from './admin_panel_screen';
import { sectionIndex, sidebarItems } from './sections/section_registry';

const screens: GroupScreens<'admin'> = { AdminPanel };

export default screens;

/** Fetches the chunk of the section an address opens, so that the console draws it at once. */
export async function prepare(route: RouteTo): Promise<void> {
  if (route.name !== 'AdminPanel') return;
  await sidebarItems[sectionIndex(route.params?.section)].preload?.();
}
