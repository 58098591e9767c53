/** The account's delivery addresses: add, edit, make one the default, delete. */
import { useCallback } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';
import type { UserAddress } from '@/models/user';
import { useAuth } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useStyles } from '@/theme/use_styles';
import { EmptyState } from '@/widgets/empty_state';
import { LoadingState } from '@/widgets/loading_state';
import { Screen } from '@/widgets/screen';
import { useNavigator } from '@/navigation/app_stack';
import { AddressCard } from './parts/address_card';

/**
 * Lists the signed-in user's addresses and runs the actions on them, keeping no copy of its own:
 * the list is read from the auth holder on each render. A card's menu opens a bottom sheet whose
 * answer decides what follows, and deleting asks once more in a dialog. Adding and editing share
 * one form dialog, which does its own saving.
 */
export function SavedAddressesScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const styles = useStyles(makeStyles);
  const addresses = auth.currentUser?.addresses ?? [];

  // Called without an address, as the Add button does, it passes an undefined id and the dialog
  // opens empty. The button wraps the call in an arrow function so that the press event isn't
  // taken for an address.
  const edit = useCallback(
    (address?: UserAddress) =>
      void navigator.showDialog('AddressFormDialog', { addressId: address?.id }),
    [navigator],
  );
  // The inner async function lets the steps be awaited while the callback itself returns nothing.
  const menu = useCallback(
    (a: UserAddress) =>
      void (async () => {
        // An answer other than the three below, such as none at all, changes nothing.
        const action = await navigator.showBottomSheet('AddressActionsSheet', { addressId: a.id });
        if (action === 'edit') edit(a);
        else if (action === 'default') await auth.setDefaultAddress(a.id);
        else if (action === 'delete') {
          // The title is passed only to be shown in the question; the deletion itself goes by id.
          const sure = await navigator.showDialog('DeleteAddressDialog', { title: a.title });
          if (sure) await auth.deleteAddress(a.id);
        }
      })(),
    [auth, navigator, edit],
  );

  return (
    <Screen title="Saved Addresses" showBack padded={false}>
      {!auth.isInitialized ? (
        // A page opened at its address waits for the session before it says "none".
        <LoadingState />
      ) : addresses.length === 0 ? (
        <EmptyState
          icon="map-marker-off"
          title="No saved addresses yet"
          message="Add a delivery address to speed up checkout"
        />
      ) : (
        <FlatList
          data={addresses}
          keyExtractor={(a) => a.id}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => <AddressCard address={item} onMenu={menu} />}
        />
      )}
      <FAB icon="plus" label="Add Address" style={styles.fab} onPress={() => edit()} />
    </Screen>
  );
}

/**
 * The add button floats over the list, so the larger bottom padding gives the last card room to
 * scroll clear of it.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    list: {
      gap: theme.spacing.md,
      padding: theme.spacing.screen,
      paddingBottom: theme.spacing.huge * 2,
    },
    fab: { position: 'absolute', right: theme.spacing.screen, bottom: theme.spacing.screen },
  });
