import { route } from '../route_spec';

/** The shopping assistant's chat. */
export const assistantRoutes = {
  ChatAssistantScreen: route({ path: 'assistant', title: 'Assistant' }),
};
