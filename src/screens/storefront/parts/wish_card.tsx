/** One card of the wishlist grid: picture, stock, the heart that removes it, "Add to Cart". */
import { Icon } from '@/widgets/icon';
import { ProductPicture } from '@/widgets/catalog_picture';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useMessages } from '@/navigation/message_bar';
import type { Product } from '@/models/product';
import { useHolders } from '@/services/holders';
import { cssColor } from '@/theme/colors';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import { PriceText } from '@/widgets/price_text';

/**
 * How long the notice of a removal stays, in milliseconds.
 */
const REMOVED_MS = 2000;

/**
 * Being wrapped in memo, the card renders again for its parent only when one of its four props
 * changes by identity. A grid that passes a fresh onOpen on each render loses that saving for
 * every card.
 */
export const WishCard = memo(function WishCard({
  product,
  stock,
  symbol,
  onOpen,
}: {
  product: Product;
  /**
   * The stock comes beside the product, and the card goes by this number alone: product.stock is
   * not read here.
   */
  stock: number;
  symbol: string;
  onOpen: (product: Product) => void;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const { shop } = useHolders();
  const messages = useMessages();
  // Exactly zero counts as out of stock. This one flag sets the caption and its colour, the grey
  // button, its label and its disabled state, so they cannot disagree. A stock of 3 reads "In
  // Stock (3)" and leaves the button enabled.
  const outOfStock = stock === 0;

  // The call is a toggle, so it removes only because a card stands for a product that is on the
  // wishlist. The notice is shown at once, without waiting for the promise, and the name in it
  // comes from this render's product, so it still reads right once the card is gone.
  const remove = () => {
    void shop.toggleWishlist(product.id);
    messages.show(`Removed ${product.name} from wishlist`, 'info', { durationMs: REMOVED_MS });
  };
  // Undo hands over the product's id alone, with no quantity. The action closes over this product,
  // so it works without the card itself.
  const add = () => {
    shop.addToCart(product);
    messages.show(`${product.name} added to cart!`, 'success', {
      durationMs: null,
      action: { label: 'Undo', onPress: () => shop.removeFromCart(product.id) },
    });
  };

  // The card's buttons sit beside its pressable area, never inside it.
  return (
    <View style={styles.card}>
      <Pressable
        style={styles.flex}
        onPress={() => onOpen(product)}
        accessibilityRole="button"
        accessibilityLabel={product.name}
      >
        <View style={styles.picture}>
          <ProductPicture
            url={product.imageUrl}
            style={StyleSheet.absoluteFill}
            iconSize={40}
            recyclingKey={product.id}
          />
          {product.category !== '' ? (
            <View style={styles.category}>
              <AppText variant="tiny" numberOfLines={1}>
                {product.category}
              </AppText>
            </View>
          ) : null}
        </View>
        <View style={styles.text}>
          <AppText variant="label" numberOfLines={2}>
            {product.name}
          </AppText>
          <PriceText amount={product.price} symbol={symbol} />
          <AppText variant="caption" color={outOfStock ? theme.ink.red : theme.ink.green}>
            {outOfStock ? 'Out of Stock' : `In Stock (${stock})`}
          </AppText>
        </View>
      </Pressable>
      {/* A compact button: the card is too narrow for the full-size one on phones. */}
      <Pressable
        style={[styles.action, outOfStock && styles.actionOff]}
        onPress={add}
        disabled={outOfStock}
        accessibilityRole="button"
        accessibilityLabel={outOfStock ? 'Alert Active' : 'Add to Cart'}
        accessibilityState={{ disabled: outOfStock }}
      >
        <AppText
          variant="label"
          numberOfLines={1}
          color={outOfStock ? theme.fixed.grey : theme.colors.onPrimary}
        >
          {outOfStock ? 'Alert Active' : 'Add to Cart'}
        </AppText>
      </Pressable>
      <Pressable
        style={styles.heart}
        onPress={remove}
        accessibilityRole="button"
        accessibilityLabel={`Remove ${product.name} from wishlist`}
      >
        <Icon name="heart" size={18} color={theme.fixed.red} />
      </Pressable>
    </View>
  );
});

/**
 * The picture takes the height that the text and the button leave, which needs a parent that gives
 * the card a height. The category pill is placed against the picture, but the heart against the
 * whole card, since it is the card's own child; coming last, it is drawn above the pressable area
 * and takes the press there. The card's hidden overflow cuts the picture to the rounded corners.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    flex: { flex: 1 },
    card: {
      flex: 1,
      borderRadius: theme.radius.xl,
      overflow: 'hidden',
      backgroundColor: theme.card.backgroundColor,
      shadowColor: theme.card.shadowColor,
      shadowOpacity: theme.card.shadowOpacity,
      shadowRadius: theme.spacing.md,
      elevation: theme.card.elevation,
    },
    picture: { flex: 1, backgroundColor: cssColor(theme.argb.primary, 0.08) },
    category: {
      position: 'absolute',
      left: theme.spacing.sm,
      bottom: theme.spacing.sm,
      maxWidth: '70%',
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
    text: {
      paddingHorizontal: theme.spacing.md,
      paddingTop: theme.spacing.md,
      gap: theme.spacing.xs,
    },
    action: {
      margin: theme.spacing.md,
      minHeight: theme.spacing.huge - theme.spacing.sm,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: theme.radius.md,
      backgroundColor: theme.colors.primary,
    },
    actionOff: { backgroundColor: theme.fixed.lightGrey },
  });
