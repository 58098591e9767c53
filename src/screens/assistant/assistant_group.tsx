/** The assistant group's screen: the chat. */
import type { GroupScreens } from '@/navigation/routes';
import { ChatAssistantScreen } from './chat_assistant_screen';

const screens: GroupScreens<'assistant'> = { ChatAssistantScreen };

export default screens;
