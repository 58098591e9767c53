import { route } from '../route_spec';

/** The shopping assistant's chat. */
export const assistantRoutes = {
  // `embedded`: drawn as the home screen's tab, without a way back; never in the address.
  ChatAssistantScreen: route<{ embedded?: boolean }>({
    path: 'assistant',
    title: 'Assistant',
    hidden: ['embedded'],
  }),
};
