import { parseParam, route } from '../route_spec';

export type OtpMode = 'twoFactor' | 'recovery' | 'registration';

/** Sign-in screens (`src/screens/auth/`), the profile hub and its sub-screens, saved addresses. */
export const accountRoutes = {
  LoginScreen: route({ landing: true, path: 'sign-in', title: 'Login' }),
  RegisterScreen: route({ path: 'register', title: 'Sign Up' }),
  ForgotPasswordScreen: route({ path: 'forgot-password', title: 'Forgot Password' }),
  // The registration password and name stay in memory: they never reach the address bar.
  OtpScreen: route<{ mode: OtpMode; email: string; password?: string; displayName?: string }>({
    path: 'verify-code',
    title: 'Verify Code',
    parse: { mode: parseParam.oneOf<OtpMode>('twoFactor', 'recovery', 'registration') },
    hidden: ['password', 'displayName'],
  }),
  ProfileScreen: route({ path: 'profile', title: 'Profile' }),
  ProfileDetailsSubScreen: route({ path: 'profile/details', title: 'Profile Details' }),
  ThemeCustomizerSubScreen: route({ path: 'profile/theme', title: 'Theme' }),
  TwoFactorSetupSubScreen: route({
    path: 'profile/two-factor',
    title: 'Two-Factor Authentication',
  }),
  ContactUsSubScreen: route({ path: 'contact', title: 'Contact Us' }),
  AboutUsSubScreen: route({ path: 'about', title: 'About Us' }),
  SavedAddressesScreen: route({ path: 'profile/addresses', title: 'Saved Addresses' }),
  // The address form edits a saved address by its id; none means a new address.
  AddressFormDialog: route<{ addressId?: string }, boolean>({
    path: 'profile/addresses/form',
    title: 'Address',
    presentation: 'dialog',
  }),
  AddressActionsSheet: route<{ addressId: string }, 'edit' | 'default' | 'delete'>({
    path: 'profile/addresses/actions',
    title: 'Address',
    presentation: 'sheet',
  }),
  DeleteAddressDialog: route<{ title: string }, boolean>({
    path: 'profile/addresses/delete',
    title: 'Delete Address',
    presentation: 'dialog',
  }),
  PhotoSourceDialog: route<undefined, 'camera' | 'gallery'>({
    path: 'profile/details/photo',
    title: 'Select Photo Source',
    presentation: 'dialog',
  }),
};
