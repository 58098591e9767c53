/**
 * The customer's main screen: four tabs behind a floating bar (landing, shop, assistant,
 * profile), the cart one tap away, and the delivery-code popup for orders on their way.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { EmbeddedRoute, useNavigator } from '@/navigation/app_stack';
import type { ScreenProps } from '@/navigation/routes';
import type { Product } from '@/models/product';
import { useAuth, useHolders, usePlatform, useShop } from '@/services/holders';
import { unreadBadge, watchUnreadCount } from '@/services/notifications';
import type { AppTheme } from '@/theme/theme_data';
import { useStyles } from '@/theme/use_styles';
import { BAR_CLEARANCE, BottomBar, type HomeTab } from './parts/bottom_bar';
import { DeliveryCodePopups } from './parts/delivery_popup';
import type { HeaderProps } from './parts/home_header';
import {
  avatarLetter,
  cartBadge,
  greetingFor,
  greetingName,
  newArrivals,
} from './parts/home_rules';
import { LandingTab } from './parts/landing_tab';
import { ShopTab } from './parts/shop_tab';
import { TopBar } from './parts/top_bar';
import { useWide } from '@/widgets/use_wide';

/**
 * Tab, search text and unread count are this screen's own state, while the catalog, category and
 * query live in the shop holder. The landing and shop tabs are mounted only while selected, so
 * anything that must outlive a tab switch has to be kept here or in a holder.
 */
export function HomeScreen({ params }: ScreenProps<'HomeScreen'>) {
  const styles = useStyles(makeStyles);
  const navigator = useNavigator();
  const shop = useShop();
  const auth = useAuth();
  const { clock, store } = usePlatform();
  const { shop: shopActions } = useHolders();
  // The params are read by a lazy initializer, on the first render only. After that the tab moves
  // solely through setTab, so a later change of params does not switch it.
  const [tab, setShownTab] = useState<HomeTab>(() => firstTab(params));
  // The shop tab has an address of its own ("/shop"); the others keep the home's.
  const setTab = useCallback(
    (next: HomeTab) => {
      setShownTab(next);
      // Choosing tab 1 writes tab "shop"; 0, 2 and 3 write undefined. `open` is cleared as well,
      // because it describes how the screen was entered and would otherwise still ask for the chat
      // or the search field after the customer moved on.
      navigator.setParams('HomeScreen', { tab: next === 1 ? 'shop' : undefined, open: undefined });
    },
    [navigator],
  );
  // Seeded from the holder so that a query set earlier is visible in the field when the screen
  // mounts. The holder is not read again here; onSearch keeps the two in step.
  const [searchText, setSearchText] = useState(shopActions.searchQuery);
  const wide = useWide();

  // Runs on mount and when the category value changes. A missing category leaves the holder's
  // current choice alone instead of resetting it.
  useEffect(() => {
    if (params.category !== undefined) shopActions.setCategory(params.category);
  }, [params.category, shopActions]);

  // The rest of the catalog waits until its first products are on screen.
  const drawn = shop.products.length > 0;
  // The dependency is the boolean, not the product list, so growth from 10 to 50 products does not
  // call catalogDrawn again. An effect runs after the commit, which is what puts the first
  // products ahead of the rest.
  useEffect(() => {
    if (drawn) shopActions.catalogDrawn();
  }, [drawn, shopActions]);

  const profile = auth.currentUser;
  // `||` rather than `??`, so an empty uid counts as signed out too and no watch is started for
  // it.
  const uid = profile?.uid || null;
  const [unread, setUnread] = useState(0);
  useEffect(() => {
    // The count goes back to zero before the new watch reports, so one account's badge is not
    // shown to the next. The value returned by watchUnreadCount becomes the effect's cleanup.
    setUnread(0);
    return uid ? watchUnreadCount(store, uid, setUnread) : undefined;
  }, [store, uid]);
  const openProduct = useCallback(
    (product: Product) =>
      // The page's defaults (the About tab, no review form) stay out of its address.
      void navigator.push('ProductDetailsScreen', { productId: product.id }),
    [navigator],
  );
  const onSearch = useCallback(
    (text: string) => {
      setSearchText(text);
      shopActions.setSearchQuery(text);
    },
    [shopActions],
  );

  // One bag of props is spread into both the landing and the shop tab. The greeting uses the hour
  // at render time: 11 gives morning, 12 to 16 afternoon, 17 evening. No timer here refreshes it
  // while the screen stays still.
  const header: HeaderProps = {
    greeting: greetingFor(new Date(clock.now()).getHours()),
    name: greetingName(profile),
    avatarLetter: avatarLetter(profile),
    profilePicture: profile?.profilePicture ?? null,
    isAdmin: profile?.role === 'admin',
    onAdmin: () => navigator.replace('AdminPanel'),
    onWishlist: () => void navigator.push('WishlistScreen'),
    onProfile: () => setTab(3),
    onNotifications: () => void navigator.push('NotificationsScreen'),
    unreadBadge: unreadBadge(unread),
    inTopBar: wide,
  };
  const badge = cartBadge(shop.cartCount);
  const openCart = () => void navigator.push('CartScreen');

  return (
    <View style={styles.page}>
      {wide ? (
        <TopBar
          selected={tab}
          onSelect={setTab}
          searchText={searchText}
          onSearch={(text) => {
            onSearch(text);
            // Typing in the top bar from another tab brings up the shop. The check keeps later
            // keystrokes from rewriting the route's params when the shop is already selected.
            if (tab !== 1) setTab(1);
          }}
          badge={badge}
          onCart={openCart}
          onWishlist={header.onWishlist}
          avatarLetter={header.avatarLetter}
          focusSearch={params.open === 'search'}
        />
      ) : null}
      {tab === 0 ? (
        <LandingTab
          {...header}
          categories={shop.categories}
          arrivals={newArrivals(shop.products)}
          currencySymbol={shop.currencySymbol}
          onShop={() => setTab(1)}
          onCategory={(name) => {
            // The category goes to the holder before the switch, so the shop tab mounts with the
            // filter in place.
            shopActions.setCategory(name);
            setTab(1);
          }}
          onProduct={openProduct}
          onContact={() => void navigator.push('ContactUsSubScreen')}
        />
      ) : null}
      {tab === 1 ? (
        <ShopTab
          {...header}
          shop={shop}
          searchText={searchText}
          onSearch={onSearch}
          categories={shop.categories}
          onProduct={openProduct}
        />
      ) : null}
      {tab === 2 || tab === 3 ? (
        // Embedded screens end above the floating bar.
        <View style={wide ? styles.flex : styles.embedded}>
          {tab === 2 ? (
            <EmbeddedRoute name="ChatAssistantScreen" params={{ embedded: true }} />
          ) : (
            <EmbeddedRoute name="ProfileScreen" />
          )}
        </View>
      ) : null}
      {wide ? null : <BottomBar selected={tab} badge={badge} onSelect={setTab} onCart={openCart} />}
      <DeliveryCodePopups uid={profile?.uid || null} />
    </View>
  );
}

/**
 * `open` wins over `tab`: open "chat" with tab "shop" gives 2. The value "search" is not matched
 * here, so it falls through to `tab`; it only focuses the top bar's field.
 */
function firstTab(params: ScreenProps<'HomeScreen'>['params']): HomeTab {
  if (params.open === 'chat') return 2;
  if (params.open === 'account') return 3;
  return params.tab === 'shop' ? 1 : 0;
}

/**
 * `embedded` reserves the floating bar's 88 points. Wide windows have no such bar and use plain
 * `flex`.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: theme.colors.background },
    flex: { flex: 1 },
    embedded: { flex: 1, paddingBottom: BAR_CLEARANCE },
  });
