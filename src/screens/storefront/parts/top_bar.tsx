/**
 * The shop's bar on wide windows, in place of the floating phone bar: the logo, the tabs, the
 * search field (it opens the shop tab), the wishlist, the cart with its count and the account.
 * The home screen drives it with its tabs; the other shop pages through `ShopTopBar`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View, type PressableStateCallbackType } from 'react-native';
import { useNavigator } from '@/navigation/app_stack';
import { useAuth, useHolders, useShop } from '@/services/holders';
import { cssColor } from '@/theme/colors';
import type { AppTheme } from '@/theme/theme_data';
import { fixedArgb } from '@/theme/tokens';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import { BabyIcon } from '@/widgets/baby_icon';
import { Icon, type IconName } from '@/widgets/icon';
import { useWide } from '@/widgets/use_wide';
import type { HomeTab } from './bottom_bar';
import { avatarLetter, cartBadge } from './home_rules';
import { SearchField } from './search_field';

/**
 * Exported and used for the bar's own style, so a layout that must leave room for the bar can use
 * the same figure.
 */
export const TOP_BAR_HEIGHT = 72;

/**
 * The bar stores nothing itself: each press and each typed text goes to the caller, which decides
 * whether to switch a tab or leave the page.
 */
export interface TopBarProps {
  /** The home screen's tab shown; null on the other pages. */
  selected: HomeTab | null;
  /**
   * The logo sends 0 just as the Home tab does, and the account button sends 3, which is not among
   * the tabs below.
   */
  onSelect: (tab: HomeTab) => void;
  /**
   * The field shows exactly this text, so a caller that stays on screen while the shopper types
   * must pass the new text back.
   */
  searchText: string;
  /** Typing; the results are the shop tab's to show. */
  onSearch: (text: string) => void;
  /**
   * Ready-made text. Null hides the bubble and shortens the button's spoken label from, say,
   * "Cart, 5 items" to "Cart".
   */
  badge: string | null;
  onCart: () => void;
  onWishlist: () => void;
  avatarLetter: string;
  /** The search field takes the keys at once (typing on another page opened the shop). */
  focusSearch?: boolean;
}

/**
 * Listed in display order; `tab` is the number compared with `selected` and passed to `onSelect`.
 * Account, tab 3, is left out because it is drawn separately, with its avatar, at the bar's end.
 */
const tabs: { label: string; tab: HomeTab }[] = [
  { label: 'Home', tab: 0 },
  { label: 'Shop', tab: 1 },
  { label: 'Chat', tab: 2 },
];

/**
 * Lays out the logo, tabs, search field and buttons in one row. In the style arrays the selected
 * style follows the hover style, so a selected tab or account button keeps its tint under the
 * pointer.
 */
export function TopBar(props: TopBarProps) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // `hovered` is reported by React Native for Web but absent from React Native's own type, so it
  // is added as optional. Where it is undefined, no hover style applies.
  const hover = ({ hovered }: PressableStateCallbackType & { hovered?: boolean }) =>
    hovered ? styles.hovered : null;
  return (
    <View style={styles.bar}>
      <View style={styles.inner}>
        <Pressable
          style={(state) => [styles.logo, hover(state)]}
          onPress={() => props.onSelect(0)}
          accessibilityRole="link"
          accessibilityLabel="Mellivo home"
        >
          <BabyIcon size={28} color={theme.fixed.brandPink} />
          <AppText variant="title">Mellivo</AppText>
        </Pressable>
        <View style={styles.tabs} accessibilityRole="tablist">
          {tabs.map(({ label, tab }) => {
            // Compared strictly because Home is 0: a test for a falsy value would confuse it with
            // null, which marks no tab at all.
            const selected = props.selected === tab;
            return (
              <Pressable
                key={label}
                style={(state) => [styles.tab, hover(state), selected && styles.tabSelected]}
                onPress={() => props.onSelect(tab)}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                // The web reads only the aria form.
                aria-selected={selected}
              >
                <AppText
                  variant="label"
                  color={selected ? theme.textIn(fixedArgb.brandPink) : undefined}
                >
                  {label}
                </AppText>
              </Pressable>
            );
          })}
        </View>
        <SearchField
          compact
          autoFocus={props.focusSearch}
          value={props.searchText}
          onChange={props.onSearch}
        />
        <BarButton icon="heart-outline" label="My Wishlist" onPress={props.onWishlist} />
        <BarButton
          icon="shopping-outline"
          label={props.badge ? `Cart, ${props.badge} items` : 'Cart'}
          badge={props.badge}
          onPress={props.onCart}
        />
        <Pressable
          style={(state) => [styles.account, hover(state), props.selected === 3 && styles.ring]}
          onPress={() => props.onSelect(3)}
          accessibilityRole="button"
          accessibilityLabel="Account"
        >
          <View style={styles.avatar}>
            <AppText variant="label" color={theme.fixed.white}>
              {props.avatarLetter}
            </AppText>
          </View>
          <AppText variant="label">Account</AppText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The top bar of the shop's other pages (product, cart, wishlist) on wide windows: its tabs and
 * search lead back to the home screen, the cart and wishlist open their pages. Nothing on phones.
 */
export function ShopTopBar() {
  // The width is checked in a component of its own, so the navigator, shop and account hooks of
  // `StackTopBar` run only where the bar is really shown.
  const wide = useWide();
  return wide ? <StackTopBar /> : null;
}

/**
 * Adapts the bar to pages that have no tabs of their own. `selected` is null, and every tab or
 * typed text resets the navigator to the home screen with parameters naming what to show there.
 */
function StackTopBar() {
  const navigator = useNavigator();
  const shop = useShop();
  const auth = useAuth();
  const { shop: shopActions } = useHolders();
  // Read once, when the bar mounts, so the field starts with the current query. No setter is
  // needed: the first change to the text goes to the shop and leads away from this page.
  const [searchText] = useState(shopActions.searchQuery);
  // Pushes the page unless it is already the current one, so pressing Cart on the cart page does
  // not stack a second copy.
  const openPage = (name: 'CartScreen' | 'WishlistScreen') => {
    if (navigator.current()?.name !== name) void navigator.push(name);
  };
  return (
    <TopBar
      selected={null}
      onSelect={(tab) => {
        // Tabs 0 and 1 lead to home and shop. Chat and account are asked for through `open`
        // instead of `tab`: 2 becomes "chat", and 3, the one value left, becomes "account".
        if (tab === 0) navigator.resetTo('HomeScreen');
        else if (tab === 1) navigator.resetTo('HomeScreen', { tab: 'shop' });
        else navigator.resetTo('HomeScreen', { open: tab === 2 ? 'chat' : 'account' });
      }}
      searchText={searchText}
      onSearch={(text) => {
        // The shop tab shows the results; its own field takes the following keys.
        shopActions.setSearchQuery(text);
        // Comes after `setSearchQuery`, so the shop has the new text before the home screen is
        // asked for. "search" asks for the search field there, as the shopper is still in the
        // middle of a word.
        navigator.resetTo('HomeScreen', { tab: 'shop', open: 'search' });
      }}
      badge={cartBadge(shop.cartCount)}
      onCart={() => openPage('CartScreen')}
      onWishlist={() => openPage('WishlistScreen')}
      avatarLetter={avatarLetter(auth.currentUser)}
    />
  );
}

/**
 * A round icon button with an optional count. The bubble is positioned absolutely in the corner,
 * so its coming and going never shifts the icon or the bar's other items.
 */
function BarButton(props: {
  icon: IconName;
  /**
   * Spoken, not drawn. It replaces the button's content for screen readers, so a count has to be
   * part of it, as the cart's label shows.
   */
  label: string;
  /**
   * Null, undefined and an empty string all leave the bubble out; the wishlist button simply omits
   * it.
   */
  badge?: string | null;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <Pressable
      style={({ hovered }: PressableStateCallbackType & { hovered?: boolean }) => [
        styles.round,
        hovered && styles.hovered,
      ]}
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
    >
      <Icon name={props.icon} size={22} color={theme.colors.onBackground} />
      {props.badge ? (
        <View style={styles.badge}>
          <AppText variant="tiny" color={theme.fixed.white} align="center">
            {props.badge}
          </AppText>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Width and height of the round buttons; half of it, 22, is the corner radius that makes the
 * square a circle.
 */
const ROUND = 44;

/**
 * `inner` is capped at the theme's content width and centred, the same limit the shop grid uses,
 * while `bar` carries its background across the whole window. The badge has a minimum width, not a
 * fixed one, so a longer count widens it into a pill.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    bar: {
      height: TOP_BAR_HEIGHT,
      justifyContent: 'center',
      backgroundColor: theme.colors.surface,
      borderBottomWidth: 1,
      borderBottomColor: theme.textAt(0.08),
    },
    inner: {
      width: '100%',
      maxWidth: theme.widths.content,
      alignSelf: 'center',
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.md,
      paddingHorizontal: theme.spacing.xl,
    },
    logo: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.sm,
      paddingHorizontal: theme.spacing.sm,
      paddingVertical: theme.spacing.xs,
      borderRadius: theme.radius.md,
    },
    tabs: { flexDirection: 'row', gap: theme.spacing.xs },
    tab: {
      paddingHorizontal: theme.spacing.md,
      paddingVertical: theme.spacing.sm,
      borderRadius: theme.radius.pill,
    },
    tabSelected: { backgroundColor: cssColor(fixedArgb.brandPink, 0.16) },
    hovered: { backgroundColor: theme.textAt(0.06) },
    round: {
      width: ROUND,
      height: ROUND,
      borderRadius: ROUND / 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    badge: {
      position: 'absolute',
      top: theme.spacing.xxs,
      right: theme.spacing.xxs,
      minWidth: 18,
      height: 18,
      paddingHorizontal: theme.spacing.xxs,
      borderRadius: theme.radius.pill,
      justifyContent: 'center',
      backgroundColor: theme.fixed.brandPinkText,
    },
    account: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.sm,
      paddingLeft: theme.spacing.xs,
      paddingRight: theme.spacing.md,
      paddingVertical: theme.spacing.xs,
      borderRadius: theme.radius.pill,
    },
    ring: { backgroundColor: cssColor(fixedArgb.brandPink, 0.16) },
    avatar: {
      width: 34,
      height: 34,
      borderRadius: 17,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.fixed.brandPinkText,
    },
  });
