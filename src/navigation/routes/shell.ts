import { route } from '../route_spec';

/** Dialogs every group uses; drawn from the main bundle, not from a lazy group. */
export const shellRoutes = {
  ConfirmDialog: route<
    { title: string; message: string; confirmLabel?: string; cancelLabel?: string },
    boolean
  >({ path: 'confirm', title: 'Confirm', presentation: 'dialog' }),
};
