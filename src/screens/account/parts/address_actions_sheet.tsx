/** The menu of one saved address: "Edit", "Set as Default" (not on the default), "Delete". */
import { StyleSheet } from 'react-native';
import { List } from 'react-native-paper';
import { useNavigator } from '@/navigation/app_stack';
import { SheetFrame } from '@/navigation/dialogs';
import type { ScreenProps } from '@/navigation/routes';
import { useAuth } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';

/**
 * Changes nothing itself: each row closes the sheet with 'edit', 'default' or 'delete' as its
 * result, and the opener has to act on that word. A new row therefore needs a matching case there.
 */
export function AddressActionsSheet({ params }: ScreenProps<'AddressActionsSheet'>) {
  const navigator = useNavigator();
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // The sheet gets an id and looks the address up in the current user on each draw, so it shows
  // the present title and default flag. If the address is removed or the user signs out, the
  // lookup gives undefined: the heading falls back to "Address" and a notice replaces the rows,
  // leaving nothing to choose for an entry that is gone.
  const address = useAuth().currentUser?.addresses.find((a) => a.id === params.addressId);
  return (
    <SheetFrame>
      <AppText variant="titleSmall" style={styles.title}>
        {address?.title ?? 'Address'}
      </AppText>
      {address ? (
        <>
          <List.Item
            title="Edit"
            left={(p) => <List.Icon {...p} icon="pencil" />}
            onPress={() => navigator.pop('edit')}
            accessibilityRole="button"
            accessibilityLabel="Edit"
          />
          {address.isDefault ? null : (
            <List.Item
              title="Set as Default"
              left={(p) => <List.Icon {...p} icon="check-circle-outline" />}
              onPress={() => navigator.pop('default')}
              accessibilityRole="button"
              accessibilityLabel="Set as Default"
            />
          )}
          <List.Item
            title="Delete"
            titleStyle={{ color: theme.colors.error }}
            left={(p) => <List.Icon {...p} icon="delete-outline" color={theme.colors.error} />}
            onPress={() => navigator.pop('delete')}
            accessibilityRole="button"
            accessibilityLabel="Delete"
          />
        </>
      ) : (
        <AppText tone="muted">This address is no longer saved.</AppText>
      )}
    </SheetFrame>
  );
}

/**
 * The margin separates the heading from the first row, or from the notice.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({ title: { marginBottom: theme.spacing.sm } });
