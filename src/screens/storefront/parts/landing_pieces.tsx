/** The landing tab's pieces: offer banner, section titles, category tiles, arrival cards, promo rows. */
import { Icon } from '@/widgets/icon';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import type { CategoryModel } from '@/models/category_model';
import type { Product } from '@/models/product';
import { fixedArgb } from '@/theme/tokens';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import { CategoryPicture, ProductPicture } from '@/widgets/catalog_picture';
import { formatPrice } from '@/widgets/price_text';
import { makeStyles } from './landing_styles';

/**
 * Later siblings paint over earlier ones, so the gradient must come first, then the translucent
 * circles, then the text. The gradient runs from the top left corner to the bottom right, and the
 * Rect finds it by the id "offer", so the id and the url must change together. Only the white
 * button reacts to a press, not the banner as a whole.
 */
export function OfferBanner({ onShop }: { onShop: () => void }) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.banner}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <LinearGradient id="offer" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={theme.fixed.brandPink} />
            <Stop offset="1" stopColor={theme.fixed.offerOrange} />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" fill="url(#offer)" />
      </Svg>
      <View style={[styles.circle, styles.circleA]} />
      <View style={[styles.circle, styles.circleB]} />
      <View style={[styles.circle, styles.circleC]} />
      <View style={styles.chip}>
        <Icon name="gift" size={14} color={theme.fixed.white} />
        <AppText variant="tiny" color={theme.fixed.white}>
          Limited Offer
        </AppText>
      </View>
      <AppText variant="headline" color={theme.fixed.white} style={styles.bannerTitle}>
        {'Free Shipping\non All Orders'}
      </AppText>
      <AppText color={theme.fixed.white}>Use code FIRSTBABY for 15% off too!</AppText>
      <Pressable style={styles.shopNow} onPress={onShop} accessibilityRole="button">
        {/* Small text on white: the brand pink deepened to read. */}
        <AppText variant="label" color={theme.fixed.brandPinkText}>
          Shop Now →
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * Puts a heading and a text button at opposite ends of a row. aria-level 2 places the title below
 * the page's main heading for screen readers on the web.
 */
export function SectionTitle(props: {
  title: string;
  action: string;
  onAction: () => void;
  /**
   * Left out means no icon, the same as false.
   */
  sparkle?: boolean;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.section}>
      <View style={styles.sectionTitle}>
        <AppText variant="titleSmall" accessibilityRole="header" aria-level={2}>
          {props.title}
        </AppText>
        {props.sparkle ? <Icon name="creation" size={18} color={theme.fixed.brandPink} /> : null}
      </View>
      <Pressable onPress={props.onAction} accessibilityRole="button">
        <AppText variant="label" color={theme.textIn(fixedArgb.brandPink)}>
          {props.action}
        </AppText>
      </Pressable>
    </View>
  );
}

/**
 * memo compares props by reference, so a tile skips rendering only when its category object and
 * its onPress are both unchanged; a fresh arrow function from the parent defeats it. `hovered` is
 * typed as optional because not every platform reports it, and a falsy value simply adds no style.
 */
export const CategoryTile = memo(function CategoryTile({
  category,
  onPress,
}: {
  category: CategoryModel;
  /**
   * Takes no argument, so the parent has to bind the category it belongs to.
   */
  onPress: () => void;
}) {
  const styles = useStyles(makeStyles);
  return (
    <Pressable
      style={({ hovered }: { hovered?: boolean }) => [styles.category, hovered && styles.hovered]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={category.name}
    >
      <View style={styles.categoryBox}>
        <CategoryPicture
          url={category.imageUrl}
          name={category.name}
          style={styles.categoryPicture}
          iconSize={28}
        />
      </View>
      <AppText variant="label" numberOfLines={1} align="center" style={styles.categoryName}>
        {category.name}
      </AppText>
    </Pressable>
  );
});

/**
 * The whole card is a single button named after the product. The plus is a plain view with no
 * handler of its own, so pressing it does the same as pressing the card. Memoized like
 * CategoryTile, under the same condition of stable props.
 */
export const ArrivalCard = memo(function ArrivalCard({
  product,
  symbol,
  onPress,
}: {
  /**
   * Its id is also handed to the picture as the recycling key, which tells one product's picture
   * from the next when a view is reused.
   */
  product: Product;
  /**
   * Passed in rather than looked up, so a change of currency reaches the memoized card as a
   * changed prop.
   */
  symbol: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <Pressable
      style={({ hovered }: { hovered?: boolean }) => [styles.arrival, hovered && styles.hovered]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={product.name}
    >
      <ProductPicture
        url={product.imageUrl}
        style={styles.arrivalPicture}
        iconSize={36}
        recyclingKey={product.id}
      />
      <View style={styles.arrivalBody}>
        <AppText variant="label" numberOfLines={2}>
          {product.name}
        </AppText>
        <View style={styles.arrivalPrice}>
          <AppText variant="subtitle" color={theme.textIn(fixedArgb.brandPink)}>
            {formatPrice(symbol, product.price)}
          </AppText>
          <View style={styles.plus}>
            <Icon name="plus" size={16} color={theme.fixed.white} />
          </View>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The chip is as wide as its code and the text takes the rest of the row, wrapping there when it
 * is long. The row only displays the code: it has no press handler.
 */
export function PromoRow({ code, text }: { code: string; text: string }) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.promoRow}>
      <View style={styles.codeChip}>
        <AppText variant="label" color={theme.fixed.white}>
          {code}
        </AppText>
      </View>
      <AppText style={styles.promoText}>{text}</AppText>
    </View>
  );
}

/**
 * The tile has flex 1, so tiles placed side by side in a row share its width equally. The icon
 * type is limited to two names, so a further icon has to be added to the union first.
 */
export function InfoTile(props: { icon: 'truck' | 'check-decagram'; title: string; line: string }) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.tile}>
      <Icon name={props.icon} size={26} color={theme.fixed.brandPink} />
      <AppText variant="label">{props.title}</AppText>
      <AppText variant="caption" tone="muted">
        {props.line}
      </AppText>
    </View>
  );
}
