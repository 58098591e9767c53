/**
 * The wishlist: the shopper's hearted products with their stock. For a product out of stock the
 * entry is the shopper's back-in-stock alert ("Alert Active"), which needs an account's address.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useNavigator } from '@/navigation/app_stack';
import { useMessages } from '@/navigation/message_bar';
import type { Product } from '@/models/product';
import { useAuth, useHolders, useShop } from '@/services/holders';
import { cssColor } from '@/theme/colors';
import type { AppTheme } from '@/theme/theme_data';
import { fixedArgb } from '@/theme/tokens';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { PriceText } from '@/widgets/price_text';
import { Screen } from '@/widgets/screen';

/** Cards are about two-thirds as wide as tall. */
const CARD_RATIO = 0.66;
const MIN_CARD = 200;
const REMOVED_MS = 2000;

export function WishlistScreen() {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const navigator = useNavigator();
  const shop = useShop();
  const auth = useAuth();
  const window = useWindowDimensions();
  const wished = shop.products.filter((p) => shop.isProductWishlisted(p.id));
  const signedOut = auth.currentUser === null;

  const width = Math.min(window.width, theme.widths.content) - 2 * theme.spacing.xl;
  const columns = Math.max(2, Math.floor(width / MIN_CARD));
  const gap = theme.spacing.lg;
  const cardWidth = (width - gap * (columns - 1)) / columns;

  const openProduct = useCallback(
    (product: Product) =>
      void navigator.push('ProductDetailsScreen', {
        productId: product.id,
        initialTab: 'About',
        showReviewForm: false,
      }),
    [navigator],
  );

  if (wished.length === 0) {
    return (
      <Screen title="My Wishlist">
        <View style={styles.empty}>
          <View style={styles.heartCircle}>
            <MaterialIcons name="favorite" size={56} color={theme.fixed.brandPink} />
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

  return (
    <Screen title="My Wishlist" padded={false} width="full">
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
              <MaterialIcons name="notifications-active" size={20} color={theme.fixed.brandPink} />
              <AppText style={styles.flex}>
                Sign in to be notified by e-mail when an out-of-stock item is back.
              </AppText>
              <MaterialIcons name="chevron-right" size={22} color={theme.textAt(0.6)} />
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

const WishCard = memo(function WishCard({
  product,
  stock,
  symbol,
  onOpen,
}: {
  product: Product;
  stock: number;
  symbol: string;
  onOpen: (product: Product) => void;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const { shop } = useHolders();
  const messages = useMessages();
  const [failed, setFailed] = useState(false);
  const outOfStock = stock === 0;

  const remove = () => {
    void shop.toggleWishlist(product.id);
    messages.show(`Removed ${product.name} from wishlist`, 'info', { durationMs: REMOVED_MS });
  };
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
          {failed || product.imageUrl === '' ? (
            <View style={styles.fallback}>
              <MaterialIcons name="child-care" size={56} color={theme.colors.primary} />
            </View>
          ) : (
            <Image
              source={product.imageUrl}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              recyclingKey={product.id}
              onError={() => setFailed(true)}
            />
          )}
          {product.category !== '' ? (
            <View style={styles.category}>
              <AppText variant="tiny" numberOfLines={1}>
                {product.category}
              </AppText>
            </View>
          ) : null}
        </View>
        <View style={styles.text}>
          <AppText variant="label" numberOfLines={1}>
            {product.name}
          </AppText>
          <PriceText amount={product.price} symbol={symbol} />
          <AppText variant="caption" color={outOfStock ? theme.fixed.red : theme.fixed.green}>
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
        <MaterialIcons name="favorite" size={18} color={theme.fixed.red} />
      </Pressable>
    </View>
  );
});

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
    fallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    category: {
      position: 'absolute',
      left: theme.spacing.sm,
      bottom: theme.spacing.sm,
      maxWidth: '70%',
      paddingHorizontal: theme.spacing.sm,
      paddingVertical: theme.spacing.xxs,
      borderRadius: theme.radius.pill,
      backgroundColor: cssColor(fixedArgb.white, 0.9),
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
      backgroundColor: theme.fixed.white,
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
