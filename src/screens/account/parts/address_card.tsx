/** One saved address; its menu button opens the address's actions. */
import { Icon } from '@/widgets/icon';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import type { UserAddress } from '@/models/user';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';

/**
 * onMenu receives the address, so a list can hand the same function to all its cards instead of
 * making one for each.
 */
export interface AddressCardProps {
  address: UserAddress;
  onMenu: (address: UserAddress) => void;
}

/**
 * memo compares the props by identity, so a card is skipped when its parent redraws with the same
 * address object and the same onMenu. An inline onMenu would be new on each draw and cancel that;
 * an address changed in place would not show.
 */
export const AddressCard = memo(function AddressCard({ address, onMenu }: AddressCardProps) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // An empty second line counts as absent, just like a missing one, so no stray comma appears: "1
  // Rose Lane" alone stays as it is, and with "Flat 2" it becomes "1 Rose Lane, Flat 2".
  const line1 = address.addressLine2
    ? `${address.addressLine1}, ${address.addressLine2}`
    : address.addressLine1;
  // The default is marked by a coloured border and a badge; the label says it in words too, as in
  // "Home, default address".
  return (
    <View
      style={[styles.card, address.isDefault && { borderColor: theme.colors.primary }]}
      accessibilityLabel={`${address.title}${address.isDefault ? ', default address' : ''}`}
    >
      <View style={styles.head}>
        <Icon name="map-marker" size={22} color={theme.colors.primary} />
        <AppText variant="subtitle" style={styles.title} numberOfLines={1}>
          {address.title}
        </AppText>
        {address.isDefault ? (
          <View style={styles.badge}>
            <AppText variant="tiny" tone="onPrimary">
              Default
            </AppText>
          </View>
        ) : null}
        <View style={styles.spacer} />
        <IconButton
          icon="dots-vertical"
          accessibilityLabel={`Options for ${address.title}`}
          onPress={() => onMenu(address)}
        />
      </View>
      <AppText variant="label">{address.recipientName}</AppText>
      <AppText tone="muted">{line1}</AppText>
      <AppText tone="muted">{`${address.city}, ${address.postalCode}`}</AppText>
      <AppText tone="muted">{address.phone}</AppText>
    </View>
  );
});

/**
 * The border is there on each card, transparent unless the address is the default, so switching
 * the default changes a colour and not the card's size. In the head row, title may shrink so a
 * long one is cut to a single line, and spacer takes up the free width to push the menu button to
 * the far edge.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    card: {
      ...theme.card,
      borderRadius: theme.radius.lg,
      borderWidth: 1.5,
      borderColor: 'transparent',
      padding: theme.spacing.lg,
      paddingTop: theme.spacing.xs,
      gap: theme.spacing.xxs,
      shadowRadius: theme.spacing.sm,
    },
    head: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
    title: { flexShrink: 1 },
    badge: {
      backgroundColor: theme.colors.primary,
      borderRadius: theme.radius.pill,
      paddingHorizontal: theme.spacing.sm,
      paddingVertical: theme.spacing.xxs,
    },
    spacer: { flex: 1 },
  });
