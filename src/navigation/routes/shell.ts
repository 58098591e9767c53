import { route } from '../route_spec';

/** The splash and the dialogs every group uses; drawn from the main bundle, not a lazy group. */
export const shellRoutes = {
  // The root address always starts here, so the launch routine decides where a person lands. In
  // the shell because the entry already drew the splash: a lazy group would put a loader between.
  SplashScreen: route({ landing: true, path: '', title: 'Mellivo' }),
  ConfirmDialog: route<
    { title: string; message: string; confirmLabel?: string; cancelLabel?: string },
    boolean
  >({ path: 'confirm', title: 'Confirm', presentation: 'dialog' }),
};
