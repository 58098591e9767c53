/**
 * The wishlist: the shopper's hearted products with their stock. For a product out of stock the
 * entry is the shopper's back-in-stock alert ("Alert Active"), which needs an account's address.
 */
import { Icon } from '@/widgets/icon';
import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useNavigator } from '@/navigation/app_stack';
import type { Product } from '@/models/product';
import { useAuth, useShop } from '@/services/holders';
import { cssColor } from '@/theme/colors';
import type { AppTheme } from '@/theme/theme_data';
import { fixedArgb } from '@/theme/tokens';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { ShopTopBar } from './parts/top_bar';
import { WishCard } from './parts/wish_card';
import { Screen } from '@/widgets/screen';

/** Cards are about two-thirds as wide as tall. */
const CARD_RATIO = 0.66;
/**
 * Only picks the number of columns. A card can end up narrower than this, because the count leaves
 * the gaps out and does not go below two.
 */
const MIN_CARD = 200;

/**
 * Draws from the products the shop holder already has and fetches nothing itself, so a hearted id
 * without a product in that list gets no card. The layout is worked out again on each render from
 * the window's width, which makes it follow rotation and resizing. The hooks must stay above the
 * early return for an empty list, since React needs them to run in the same order on every render.
 */
export function WishlistScreen() {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const navigator = useNavigator();
  const shop = useShop();
  const auth = useAuth();
  const window = useWindowDimensions();
  // Filtering keeps the order of `shop.products`, so cards follow the catalog and not the order in
  // which they were hearted.
  const wished = shop.products.filter((p) => shop.isProductWishlisted(p.id));
  // The list is shown without an account too; this only decides whether the sign-in note appears
  // above the cards.
  const signedOut = auth.currentUser === null;

  // The room left for cards once the side padding is taken off both edges. The list adds the same
  // padding back to its container width, so the two must change together.
  const width = Math.min(window.width, theme.widths.content) - 2 * theme.spacing.xl;
  // A width of 700 gives floor(3.5) = 3 columns; a width of 300 gives 1, which is raised to 2.
  const columns = Math.max(2, Math.floor(width / MIN_CARD));
  const gap = theme.spacing.lg;
  // There is one gap fewer than there are columns. With a width of 700, 3 columns and a gap of 16,
  // each card gets (700 - 32) / 3, about 222.7.
  const cardWidth = (width - gap * (columns - 1)) / columns;

  // Takes the product as an argument so one callback serves all the cards, and it stays the same
  // function until `navigator` changes.
  const openProduct = useCallback(
    (product: Product) =>
      // The page's defaults (the About tab, no review form) stay out of its address.
      void navigator.push('ProductDetailsScreen', { productId: product.id }),
    [navigator],
  );

  if (wished.length === 0) {
    return (
      <Screen header={<ShopTopBar />} title="My Wishlist">
        <View style={styles.empty}>
          <View style={styles.heartCircle}>
            <Icon name="heart" size={56} color={theme.fixed.brandPink} />
          </View>
          <AppText variant="title" align="center">
            Your wishlist is empty
          </AppText>
          <AppText tone="muted" align="center" style={styles.emptyText}>
            Tap the heart icon on any baby product to save it here for later. We will even notify
            you if an out-of-stock item is restocked!
          </AppText>
          <AppButton
            label="Explore Marketplace"
            icon="shopping-outline"
            onPress={() => navigator.back()}
          />
        </View>
      </Screen>
    );
  }

  // FlatList refuses a new `numColumns` while mounted, so `key={columns}` mounts a fresh list when
  // a resize changes the count. It also rejects `columnWrapperStyle` on a single column, which the
  // minimum of two columns rules out.
  return (
    <Screen header={<ShopTopBar />} title="My Wishlist" padded={false} width="full">
      <FlatList
        key={columns}
        data={wished}
        numColumns={columns}
        keyExtractor={(p) => p.id}
        extraData={shop.version}
        columnWrapperStyle={{ gap }}
        contentContainerStyle={[styles.grid, { width: width + 2 * theme.spacing.xl }]}
        ListHeaderComponent={
          signedOut ? (
            <Pressable
              style={styles.signInNote}
              onPress={() => void navigator.push('LoginScreen')}
              accessibilityRole="button"
            >
              <Icon name="bell-ring" size={20} color={theme.fixed.brandPink} />
              <AppText style={styles.flex}>
                Sign in to be notified by e-mail when an out-of-stock item is back.
              </AppText>
              <Icon name="chevron-right" size={22} color={theme.textAt(0.6)} />
            </Pressable>
          ) : null
        }
        renderItem={({ item }) => (
          <View style={{ width: cardWidth, height: cardWidth / CARD_RATIO }}>
            <WishCard
              product={item}
              stock={item.stock}
              symbol={shop.currencySymbol}
              onOpen={openProduct}
            />
          </View>
        )}
      />
    </Screen>
  );
}

/**
 * The `gap` in `grid` separates the rows, while the component's own `gap` separates cards within a
 * row; both use `spacing.lg` so the grid stays even. The padding in `grid` is the `spacing.xl`
 * that the width calculation subtracts twice.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    flex: { flex: 1 },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: theme.spacing.md },
    heartCircle: {
      width: theme.spacing.huge * 2.5,
      height: theme.spacing.huge * 2.5,
      borderRadius: theme.radius.pill,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: cssColor(fixedArgb.brandPink, 0.12),
      marginBottom: theme.spacing.md,
    },
    emptyText: { maxWidth: theme.widths.form, marginBottom: theme.spacing.lg },
    grid: {
      alignSelf: 'center',
      padding: theme.spacing.xl,
      gap: theme.spacing.lg,
    },
    signInNote: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.md,
      padding: theme.spacing.lg,
      borderRadius: theme.radius.lg,
      backgroundColor: cssColor(fixedArgb.brandPink, 0.12),
    },
  });
