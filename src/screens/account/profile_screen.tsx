/** The profile hub: who is signed in, the account's settings screens, and signing out. */
import { Icon, type IconName } from '@/widgets/icon';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import type { RouteName } from '@/navigation/routes';
import { useAuth } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { LoadingState } from '@/widgets/loading_state';
import { Screen } from '@/widgets/screen';
import { useNavigator } from '@/navigation/app_stack';
import { Avatar } from './parts/avatar';
import { MenuCard } from './parts/menu_card';

/**
 * Shows one of four states in a fixed order: restoring the session, signed out, and the signed-in
 * hub with or without the admin button. The hub's menu is drawn from this table, so a new settings
 * screen needs just one more entry here. Tapping an entry pushes its route, while logging out
 * starts the sign-out and resets navigation without waiting for it.
 */
const ENTRIES: {
  /**
   * Also serves as the React key in the list, so two entries must not share a title.
   */
  title: string;
  description: string;
  icon: IconName;
  /**
   * Typed as a route name, so a misspelt route fails to compile. It is pushed without parameters,
   * so the screen behind it must manage without them.
   */
  route: RouteName;
}[] = [
  {
    title: 'Profile Details',
    description: 'Manage your name, email, and avatar selections',
    icon: 'account-outline',
    route: 'ProfileDetailsSubScreen',
  },
  {
    title: 'My Orders',
    description: 'Track status and review your order history',
    icon: 'receipt-text',
    route: 'OrderHistoryScreen',
  },
  {
    title: 'My Wishlist',
    description: 'View products you saved and check their availability',
    icon: 'heart-outline',
    route: 'WishlistScreen',
  },
  {
    title: 'Saved Addresses',
    description: 'Manage default shipping and delivery options',
    icon: 'map-marker',
    route: 'SavedAddressesScreen',
  },
  {
    title: 'App Theme Customizer',
    description: 'Change colors, hex options, and dark mode toggles',
    icon: 'palette',
    route: 'ThemeCustomizerSubScreen',
  },
  {
    title: '2FA Security Configuration',
    description: 'Secure logins with two-factor authentication',
    icon: 'security',
    route: 'TwoFactorSetupSubScreen',
  },
  {
    title: 'About Us',
    description: 'Read about Mellivo and our clinical safety standards',
    icon: 'information-outline',
    route: 'AboutUsSubScreen',
  },
  {
    title: 'Contact Customer Support',
    description: 'Get in touch with customer support',
    icon: 'face-agent',
    route: 'ContactUsSubScreen',
  },
];

/** The storefront's floating tab bar covers this much of the bottom of its tabs. */
const TAB_BAR_BAND = 110;

/**
 * All hooks are called before the early returns, so their order is the same whether or not someone
 * is signed in. A new hook has to go up there too.
 */
export function ProfileScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // Wide windows set the entries out in two columns.
  const twoColumns = useWindowDimensions().width >= 900;
  // Read afresh on each render; the branches below decide what a missing user means.
  const user = auth.currentUser;

  // A missing user is ambiguous until the auth holder is initialised. Without this branch, a
  // signed-in person opening the page directly would briefly be told to log in.
  if (!user && !auth.isInitialized) {
    // Opened at its address: the session is still being restored.
    return (
      <Screen>
        <LoadingState />
      </Screen>
    );
  }

  // By now the session is settled, so no user really means signed out. The return also narrows the
  // type, which lets the code below read the role, name and email without null checks.
  if (!user) {
    // This page doesn't scroll; its column fills the space so that the icon, text and button sit
    // in the middle.
    return (
      <Screen>
        <View style={styles.signedOut}>
          <Icon name="lock-outline" size={64} color={theme.fixed.grey} />
          <AppText variant="subtitle" align="center">
            Please login to manage your settings
          </AppText>
          <AppButton label="Go to Login" onPress={() => navigator.replace('LoginScreen')} />
        </View>
      </Screen>
    );
  }

  // Not async, so the tap handler never waits for the sign-out.
  const logOut = () => {
    // The sign-out finishes in the background; the sign-in screen shows at once.
    void auth.logout();
    // Resets instead of pushing, so that the signed-in screens are not left behind the sign-in
    // screen.
    navigator.resetTo('LoginScreen');
  };

  // The admin button is a convenience for that role and only switches screens. It uses replace,
  // whereas the menu entries use push and so can be returned from.
  return (
    <Screen scroll>
      <View style={styles.column}>
        {user.role === 'admin' ? (
          <AppButton
            label="Return to Admin Panel"
            icon="shield-account"
            onPress={() => navigator.replace('AdminPanel')}
            wide
          />
        ) : null}
        <View style={styles.identity}>
          <Avatar uri={user.profilePicture} radius={36} />
          <View style={styles.names}>
            <AppText variant="titleSmall" numberOfLines={1}>
              {user.displayName}
            </AppText>
            <AppText tone="muted" numberOfLines={1}>
              {user.email}
            </AppText>
          </View>
        </View>
        <AppText variant="subtitle" accessibilityRole="header" style={styles.heading}>
          Application Settings
        </AppText>
        <View style={styles.entries}>
          {ENTRIES.map((entry) => (
            <View key={entry.title} style={twoColumns ? styles.half : styles.whole}>
              <MenuCard
                icon={entry.icon}
                title={entry.title}
                description={entry.description}
                onPress={() => navigator.push(entry.route)}
              />
            </View>
          ))}
        </View>
        <AppButton
          label="Log Out"
          icon="logout"
          mode="outlined"
          color={theme.colors.error}
          onPress={logOut}
          wide
        />
      </View>
    </Screen>
  );
}

/**
 * In two columns each entry asks for 40% of the row. Two make 80% plus the gap and fit, a third
 * would need 120% and wraps, and flexGrow then stretches the pair over the rest. The eight entries
 * give four full rows; with an odd number the last one would stretch across its whole row. The
 * column's bottom padding keeps the Log Out button clear of the floating tab bar.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    signedOut: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      gap: theme.spacing.lg,
    },
    column: { gap: theme.spacing.md, paddingBottom: TAB_BAR_BAND },
    identity: {
      ...theme.card,
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.lg,
      padding: theme.spacing.xl,
      shadowRadius: theme.spacing.sm,
    },
    names: { flex: 1, gap: theme.spacing.xxs },
    heading: { marginTop: theme.spacing.sm },
    entries: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.md },
    whole: { width: '100%' },
    half: { flexGrow: 1, flexBasis: '40%' },
  });
