/**
 * The cart page: "My Cart" over the cart's lines with their quantity controls, the order total
 * and the way to checkout. The content is `CartScreen`; the page around it is `_CartPage`.
 */
import { ProductPicture } from '@/widgets/catalog_picture';
import { Icon } from '@/widgets/icon';
import { fixedArgb } from '@/theme/tokens';
import { memo } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useNavigator } from '@/navigation/app_stack';
import { useMessageBarClearance } from '@/navigation/message_bar';
import type { CartItem } from '@/models/cart';
import { useHolders, useShop } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { PriceText } from '@/widgets/price_text';
import { QuantityStepper } from '@/widgets/quantity_stepper';
import { Screen } from '@/widgets/screen';
import { useWide } from '@/widgets/use_wide';
import { ShopTopBar } from './parts/top_bar';

/**
 * Side of the square product picture in a cart line, in layout units.
 */
const PICTURE = 72;
/** The totals' column on wide windows. */
export const SIDE_PANEL = 380;

/**
 * Puts the cart's content under the shop's top bar. Padding is off and the width is full because
 * `CartScreen` sets its own: the list, the totals' column and the wide page each carry their own
 * maximum width and spacing.
 */
export function CartPage() {
  return (
    <Screen header={<ShopTopBar />} title="My Cart" padded={false} width="full">
      <CartScreen />
    </Screen>
  );
}

/**
 * Draws either the empty message or the lines with the total, from what the shop holds at that
 * render. The total is `shop.cartTotal`, which already has a promo code taken off, so it can be
 * less than the lines add up to: two units at 19.50 with 10.00 off give 29.00.
 */
export function CartScreen() {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const navigator = useNavigator();
  const shop = useShop();
  // Handed to the lines as a string, which `memo` compares by value: a line redraws when the
  // currency changes without reading the shop for it.
  const symbol = shop.currencySymbol;
  // Attached to the totals panel only on narrow windows, where the panel lies along the bottom of
  // the page. On wide ones it stands beside the list, and both `ref` and `onLayout` are left
  // undefined.
  const clearance = useMessageBarClearance();
  const wide = useWide();

  // This return has to stay below all the hooks. The cart can become empty or filled while the
  // screen is mounted, and React needs the same hooks in the same order on each render.
  if (shop.cartItems.length === 0) {
    return (
      <View style={styles.empty}>
        {/* Drawn, not an emoji: a system without an emoji font shows an empty box. */}
        <Icon name="cart-outline" size={72} color={theme.textIn(fixedArgb.brandPink)} />
        <AppText variant="title" align="center">
          Your cart is empty
        </AppText>
        <AppText tone="muted" align="center">
          Explore our categories and add products to get started.
        </AppText>
      </View>
    );
  }

  // The list takes the space the panel leaves: the height above it on narrow windows, the width
  // beside it on wide ones. Lines are keyed by product id, so a product may have only one line,
  // with its count in `quantity`.
  return (
    // Wide windows: the lines and the total side by side.
    <View style={[styles.page, wide && styles.pageWide]}>
      <FlatList
        data={shop.cartItems}
        keyExtractor={(item) => item.product.id}
        renderItem={({ item }) => <CartLine item={item} symbol={symbol} />}
        contentContainerStyle={styles.list}
        style={styles.flex}
      />
      <View
        style={[styles.panel, wide && styles.panelWide]}
        ref={wide ? undefined : clearance.ref}
        onLayout={wide ? undefined : clearance.onLayout}
      >
        <View style={styles.column}>
          <View style={styles.totalRow}>
            <AppText variant="subtitle">Order Total:</AppText>
            <PriceText amount={shop.cartTotal} symbol={symbol} variant="title" tone="primary" />
          </View>
          <AppButton
            label="Proceed to Checkout"
            wide
            onPress={() => void navigator.push('CheckoutScreen')}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * `memo` skips the redraw while `item` and `symbol` are the same as before. A new quantity must
 * therefore arrive in a new `item` object; one changed in place would leave the old number on the
 * screen.
 */
const CartLine = memo(function CartLine({ item, symbol }: { item: CartItem; symbol: string }) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // Used only in the press handlers. Everything the line shows comes from its props.
  const { shop } = useHolders();
  // The handlers ask for an absolute quantity worked out from this one: at 1, minus asks for 0,
  // which takes the line away. The stepper is given no stock figure, so plus may ask for more than
  // there is, and the limit is kept in the shop's `updateCartQuantity`.
  const { product, quantity } = item;
  return (
    <View style={styles.line}>
      <ProductPicture
        url={product.imageUrl}
        style={styles.picture}
        iconSize={24}
        recyclingKey={product.id}
      />
      <View style={styles.lineText}>
        <AppText variant="label" numberOfLines={2}>
          {product.name}
        </AppText>
        <PriceText amount={product.price} symbol={symbol} variant="body" tone="muted" />
      </View>
      <View style={styles.controls}>
        <QuantityStepper
          quantity={quantity}
          itemName={product.name}
          onDecrease={() => shop.updateCartQuantity(product.id, quantity - 1)}
          onIncrease={() => shop.updateCartQuantity(product.id, quantity + 1)}
        />
        <Pressable
          onPress={() => shop.removeFromCart(product.id)}
          accessibilityRole="button"
          accessibilityLabel={`Remove ${product.name}`}
        >
          <AppText variant="caption" color={theme.ink.red}>
            Remove
          </AppText>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * `pageWide` and `panelWide` are laid over `page` and `panel`, so they hold only what differs and
 * must come second in the style arrays. `panelWide` drops its left margin because the list's own
 * padding already makes the gap between the two columns.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    page: { flex: 1 },
    flex: { flex: 1 },
    empty: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      gap: theme.spacing.sm,
      padding: theme.spacing.xxl,
    },
    list: {
      width: '100%',
      maxWidth: theme.widths.content,
      alignSelf: 'center',
      padding: theme.spacing.xl,
      gap: theme.spacing.md,
    },
    line: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.md,
      padding: theme.spacing.md,
      borderRadius: theme.radius.xl,
      backgroundColor: theme.card.backgroundColor,
      shadowColor: theme.card.shadowColor,
      shadowOpacity: theme.card.shadowOpacity,
      shadowRadius: theme.spacing.md,
      elevation: theme.card.elevation,
    },
    picture: { width: PICTURE, height: PICTURE, borderRadius: theme.radius.md, overflow: 'hidden' },
    lineText: { flex: 1, gap: theme.spacing.xs },
    controls: { alignItems: 'center', gap: theme.spacing.xs },
    panel: {
      padding: theme.spacing.xl,
      backgroundColor: theme.colors.surface,
      borderTopLeftRadius: theme.radius.xl,
      borderTopRightRadius: theme.radius.xl,
      shadowColor: theme.fixed.black,
      shadowOpacity: 0.08,
      shadowRadius: theme.spacing.lg,
      elevation: 8,
    },
    column: {
      width: '100%',
      maxWidth: theme.widths.form,
      alignSelf: 'center',
      gap: theme.spacing.md,
    },
    pageWide: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      width: '100%',
      maxWidth: theme.widths.content,
      alignSelf: 'center',
    },
    panelWide: {
      width: SIDE_PANEL,
      margin: theme.spacing.xl,
      marginLeft: 0,
      borderRadius: theme.radius.xl,
    },
    totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  });
