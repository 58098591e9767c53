/** The assistant group's screen: the chat. Routes missing here show "not built yet". */
import type { GroupScreens } from '@/navigation/routes';

const screens: GroupScreens<'assistant'> = {};

export default screens;
