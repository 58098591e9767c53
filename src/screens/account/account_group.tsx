/**
 * The account group's screens: sign-in screens (`src/screens/auth/`), the profile hub and its
 * sub-screens, saved addresses (`src/screens/account/`). Routes missing here show "not built yet".
 */
import type { GroupScreens } from '@/navigation/routes';

const screens: GroupScreens<'account'> = {};

export default screens;
