/**
 * The shop grid's tile: picture, category, stock, price, a heart and a "+" that adds one unit.
 * Memoised: the grid re-renders only the cells whose product, stock or heart changed.
 */
import { Icon } from './icon';
import { pictureFailed, ProductPicture } from './catalog_picture';
import { memo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import type { Product } from '@/models/product';
import { ratingLabel } from '@/models/product';
import { useHolders } from '@/services/holders';
import { cssColor } from '@/theme/colors';
import { fixedArgb } from '@/theme/tokens';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from './app_text';
import { formatPrice } from './price_text';

/**
 * The memoised cell compares these props one by one by identity. Product and onPress therefore
 * need to keep the same reference between renders while nothing changed: an inline arrow for
 * onPress would redraw the cell on each parent render.
 */
export interface ProductCardProps {
  /**
   * A changed product has to arrive as a new object. Editing the old one in place leaves the
   * reference equal, and the memoised cell would go on showing the old name or price.
   */
  product: Product;
  /** The tap action; given the product, so one stable function serves every cell. */
  onPress: (product: Product) => void;
  /** Passed in rather than read, so a memoised cell sees what changed. */
  wishlisted: boolean;
  /**
   * Units left. It drives the veil over the picture, the caption and the "+" together: 3 reads "3
   * in stock" with "+" enabled, 0 reads "Alert when back" with "+" disabled.
   */
  stock: number;
  /**
   * Goes straight in front of the digits, so a wanted space belongs to the symbol itself: "Rs "
   * with 12.5 gives "Rs 12.50".
   */
  currencySymbol: string;
}

/**
 * Draws three sibling pressables: the card, the heart and the "+". The last two are positioned
 * absolutely and come later in the tree, so they lie over the card and take their own taps without
 * opening the product. The heart is drawn from the wishlisted prop and not from local state, so
 * after a tap it changes only once the parent passes the new value.
 */
function ProductCardView({
  product,
  onPress,
  wishlisted,
  stock,
  currencySymbol,
}: ProductCardProps) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // Used only inside the press handlers, to toggle the heart and to add to the cart. What the tile
  // shows of stock and wishlist comes from the props; reading either from here would bypass the
  // comparison that decides when a cell redraws.
  const { shop } = useHolders();
  // True until the picture reports a load or a failure; both callbacks clear it, since a failure
  // that left it set would keep the spinner turning for good. The render also asks pictureFailed,
  // so a picture already known to have failed shows no spinner even while this is still true.
  const [loading, setLoading] = useState(true);
  // Below one rather than equal to zero, so a negative count is treated as sold out too. The card
  // itself stays pressable when sold out, so the product can still be opened; only the "+" is
  // disabled.
  const outOfStock = stock < 1;
  // "contain" shows the whole picture and may leave bands of the pale backing around it; "cover"
  // fills the box and crops what runs over. The category is compared exactly, so "baby food" in
  // lower case would be cropped.
  const fit = product.category === 'Baby Food' ? 'contain' : 'cover';

  // The heart and "+" sit beside the card's pressable area, never inside it.
  return (
    <View style={styles.card}>
      <Pressable
        style={({ hovered }: { hovered?: boolean }) => [styles.flex, hovered && styles.hovered]}
        onPress={() => onPress(product)}
        accessibilityRole="button"
        accessibilityLabel={product.name}
      >
        <View style={styles.picture}>
          <ProductPicture
            url={product.imageUrl}
            style={styles.fill}
            fit={fit}
            iconSize={32}
            recyclingKey={product.id}
            onLoad={() => setLoading(false)}
            onFail={() => setLoading(false)}
          />
          {loading && !pictureFailed(product.imageUrl) ? (
            <ActivityIndicator style={styles.spinner} color={theme.colors.primary} size="small" />
          ) : null}
          {outOfStock ? (
            <View style={[styles.fill, styles.veil]}>
              <AppText variant="label" color={theme.fixed.white}>
                OUT OF STOCK
              </AppText>
            </View>
          ) : null}
          {product.category !== '' ? (
            <View style={styles.category}>
              <AppText variant="tiny" numberOfLines={1}>
                {product.category}
              </AppText>
            </View>
          ) : null}
        </View>
        <View style={styles.body}>
          <AppText variant="label" numberOfLines={2}>
            {product.name}
          </AppText>
          <View style={styles.row}>
            <Icon name="star" size={14} color={theme.fixed.amber} />
            <AppText variant="caption" style={styles.rating}>
              {ratingLabel(product.rating, product.reviewsCount)}
            </AppText>
            <View style={styles.dot} />
            <AppText
              variant="caption"
              numberOfLines={1}
              color={outOfStock ? theme.ink.red : theme.ink.green}
            >
              {outOfStock ? 'Alert when back' : `${stock} in stock`}
            </AppText>
          </View>
          <View style={[styles.row, styles.bottom]}>
            <AppText variant="subtitle">{formatPrice(currencySymbol, product.price)}</AppText>
          </View>
        </View>
      </Pressable>
      <Pressable
        style={styles.heart}
        onPress={() => void shop.toggleWishlist(product.id)}
        accessibilityRole="button"
        accessibilityLabel={
          wishlisted ? `Remove ${product.name} from wishlist` : `Add ${product.name} to wishlist`
        }
        accessibilityState={{ selected: wishlisted }}
      >
        <Icon
          name={wishlisted ? 'heart' : 'heart-outline'}
          size={18}
          color={wishlisted ? theme.fixed.red : theme.fixed.grey}
        />
      </Pressable>
      <Pressable
        style={[styles.add, outOfStock && styles.addDisabled]}
        disabled={outOfStock}
        onPress={() => shop.addToCart(product)}
        accessibilityRole="button"
        accessibilityLabel={`Add ${product.name} to cart`}
        accessibilityState={{ disabled: outOfStock }}
      >
        <Icon name="plus" size={18} color={theme.colors.background} />
      </Pressable>
    </View>
  );
}

/**
 * The default shallow comparison covers the props alone. An update that reaches the cell through
 * one of its hooks still redraws it, even with equal props.
 */
export const ProductCard = memo(ProductCardView);

/**
 * Kept outside the component so that useStyles gets the same function on each render. The picture
 * takes the height the text body leaves, so the card depends on its grid cell for a height. The
 * card's hidden overflow cuts the picture to the rounded corners, and the right padding of the
 * heart and "+" is set by absolute offsets, not by the rows.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    flex: { flex: 1 },
    // A mouse over a card dims it a little: it can be opened.
    hovered: { opacity: 0.9 },
    card: {
      flex: 1,
      backgroundColor: theme.card.backgroundColor,
      borderRadius: theme.radius.xl,
      overflow: 'hidden',
      shadowColor: theme.card.shadowColor,
      shadowOpacity: theme.card.shadowOpacity,
      shadowRadius: theme.spacing.md,
      shadowOffset: { width: 0, height: theme.spacing.xs },
      elevation: theme.card.elevation,
    },
    picture: { flex: 1, backgroundColor: cssColor(theme.argb.primary, 0.08) },
    fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
    spinner: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
    veil: {
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: cssColor(fixedArgb.black, 0.55),
    },
    category: {
      position: 'absolute',
      top: theme.spacing.sm,
      left: theme.spacing.sm,
      maxWidth: '65%',
      paddingHorizontal: theme.spacing.sm,
      paddingVertical: theme.spacing.xxs,
      borderRadius: theme.radius.pill,
      backgroundColor: theme.colors.surface,
    },
    heart: {
      position: 'absolute',
      top: theme.spacing.sm,
      right: theme.spacing.sm,
      width: theme.spacing.xxxl,
      height: theme.spacing.xxxl,
      borderRadius: theme.radius.pill,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.colors.surface,
    },
    body: { padding: theme.spacing.md, gap: theme.spacing.xs },
    row: { flexDirection: 'row', alignItems: 'center' },
    rating: { marginLeft: theme.spacing.xxs },
    dot: {
      width: theme.spacing.xs,
      height: theme.spacing.xs,
      borderRadius: theme.radius.pill,
      backgroundColor: theme.textAt(0.3),
      marginHorizontal: theme.spacing.sm,
    },
    bottom: { justifyContent: 'space-between', marginTop: theme.spacing.xs },
    add: {
      position: 'absolute',
      right: theme.spacing.md,
      bottom: theme.spacing.md,
      width: theme.spacing.xxxl,
      height: theme.spacing.xxxl,
      borderRadius: theme.radius.pill,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.colors.onBackground,
    },
    addDisabled: { backgroundColor: theme.fixed.lightGrey },
  });
