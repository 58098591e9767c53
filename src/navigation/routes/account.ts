import { route } from '../route_spec';

/** The profile hub and its sub-screens, saved addresses (`src/screens/account/`). */
export const accountRoutes = {
  ProfileScreen: route({ path: 'profile', title: 'Profile' }),
  ProfileDetailsSubScreen: route({ path: 'profile/details', title: 'Profile Details' }),
  ThemeCustomizerSubScreen: route({ path: 'profile/theme', title: 'Theme' }),
  TwoFactorSetupSubScreen: route({
    path: 'profile/two-factor',
    title: 'Two-Factor Authentication',
  }),
  /** `productId`: the product the question is about (from the product page's store chat). */
  ContactUsSubScreen: route<{ productId?: string }>({ path: 'contact', title: 'Contact Us' }),
  NotificationsScreen: route({ path: 'notifications', title: 'Notifications' }),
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
