/**
 * The account group's screens: the profile hub and its sub-screens, saved addresses. Routes
 * missing here show "not built yet".
 */
import type { GroupScreens } from '@/navigation/routes';
import { AboutUsSubScreen } from './about_us_screen';
import { ContactUsSubScreen } from './contact_us_screen';
import { AddressActionsSheet } from './parts/address_actions_sheet';
import { AddressFormDialog } from './parts/address_form_dialog';
import { DeleteAddressDialog } from './parts/delete_address_dialog';
import { NotificationsScreen } from './notifications_screen';
import { PhotoSourceDialog } from './parts/photo_source_dialog';
import { ProfileDetailsSubScreen } from './profile_details_screen';
import { ProfileScreen } from './profile_screen';
import { SavedAddressesScreen } from './saved_addresses_screen';
import { ThemeCustomizerSubScreen } from './theme_customizer_screen';
import { TwoFactorSetupSubScreen } from './two_factor_setup_screen';

/**
 * The shorthand entries make each imported name the key as well, so renaming an import here also
 * renames its entry. Dialogs and sheets stand in the same table as the full screens. The order of
 * entries means nothing to a lookup by name.
 */
const screens: GroupScreens<'account'> = {
  ProfileScreen,
  ProfileDetailsSubScreen,
  ThemeCustomizerSubScreen,
  TwoFactorSetupSubScreen,
  ContactUsSubScreen,
  NotificationsScreen,
  AboutUsSubScreen,
  SavedAddressesScreen,
  AddressFormDialog,
  AddressActionsSheet,
  DeleteAddressDialog,
  PhotoSourceDialog,
};

/**
 * The imports above are static, so loading this module loads all the group's screens with it.
 */
export default screens;
