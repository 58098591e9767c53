/** One product as a card (narrow windows) or a table row (from 750 wide), with edit and delete. */
import { ProductPicture } from '@/widgets/catalog_picture';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import type { Product } from '@/models/product';
import type { AppTheme } from '@/theme/theme_data';
import { mutedTextOpacity } from '@/theme/tokens';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import { accentAt, accentText, consoleSizes } from './admin_style';

/**
 * The card and the table row are memoized on these three props with React's default shallow
 * comparison. A parent has to pass the same two functions on each render, since an inline arrow
 * would redraw the whole list. It also has to pass a new Product object when something about the
 * product changes, because a change made in place goes unnoticed.
 */
interface RowProps {
  product: Product;
  onEdit: (product: Product) => void;
  onDelete: (product: Product) => void;
}

/**
 * The picture fills the tile absolutely, so the tile's own width and height set the size, and its
 * hidden overflow rounds the picture's corners. The icon scales with the tile: a size of 40 gives
 * an icon of 14.
 */
function ProductImage({ url, size }: { url: string; size: number }) {
  const styles = useStyles(makeStyles);
  return (
    // Decoration beside the product's name (expo-image drops an empty alt on the web).
    <View style={[styles.image, { width: size, height: size }]} aria-hidden>
      <ProductPicture url={url} style={StyleSheet.absoluteFill} iconSize={size * 0.35} />
    </View>
  );
}

/**
 * The dot and the text share one ink, so they change colour together. A card has no column heading
 * and spells the stock out, as in "3 in stock", while the table already has a Stock heading and
 * shows the bare number.
 */
function StockLine({ stock, table }: { stock: number; table?: boolean }) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const ink = stock === 0 ? accentText(theme) : theme.textAt(mutedTextOpacity);
  // The table is tested first, so a product with no stock reads "0" there and "Out of stock" on a
  // card. In the table the accent ink is then what sets a zero apart from the other rows.
  const text = table ? String(stock) : stock === 0 ? 'Out of stock' : `${stock} in stock`;
  return (
    <View style={styles.stock}>
      <View style={[styles.dot, { backgroundColor: ink }]} />
      <AppText variant="caption" color={ink}>
        {text}
      </AppText>
    </View>
  );
}

/**
 * The same two icons repeat for each product, so the accessibility labels carry the product's name
 * to tell the buttons apart. Without `vertical` the buttons lie side by side, which is how the
 * table row uses them; the card stacks them. Each press hands back the whole product, not just its
 * id.
 */
function Actions({ product, onEdit, onDelete, vertical }: RowProps & { vertical?: boolean }) {
  const theme = useAppTheme();
  return (
    <View style={{ flexDirection: vertical ? 'column' : 'row' }}>
      <Tooltip title="Edit">
        <IconButton
          icon="pencil-outline"
          size={20}
          iconColor={theme.textAt(0.7)}
          accessibilityLabel={`Edit ${product.name}`}
          onPress={() => onEdit(product)}
        />
      </Tooltip>
      <Tooltip title="Delete">
        <IconButton
          icon="delete-outline"
          size={20}
          iconColor={theme.fixed.red}
          accessibilityLabel={`Delete ${product.name}`}
          onPress={() => onDelete(product)}
        />
      </Tooltip>
    </View>
  );
}

/**
 * The text column takes the width left between the picture and the buttons, which keep their own
 * size. A long name wraps to two lines, and a long category is cut to one so that the price stays
 * beside it. The price has two decimals, so 5 reads "$5.00".
 */
export const ProductCard = memo(function ProductCard(props: RowProps) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // The props stay whole as well, because they are spread into Actions further down.
  const { product } = props;
  return (
    <View style={styles.card}>
      <ProductImage url={product.imageUrl} size={consoleSizes.cardImage} />
      <View style={styles.flex}>
        <AppText variant="label" numberOfLines={2}>
          {product.name}
        </AppText>
        <View style={styles.chipRow}>
          <View style={styles.chip}>
            <AppText variant="caption" color={accentText(theme)} numberOfLines={1}>
              {product.category}
            </AppText>
          </View>
          <AppText variant="label">{`$${product.price.toFixed(2)}`}</AppText>
        </View>
        <StockLine stock={product.stock} />
      </View>
      <Actions {...props} vertical />
    </View>
  );
});

/**
 * The header and ProductTableRow are separate flex rows, so their columns line up only while both
 * use the same widths: a fixed image cell, shares of 3, 1, 1 and 1, and a fixed actions cell. With
 * 600 left for the shares, the name gets 300 and the others 100 each. Change a column in both
 * places.
 */
export function ProductTableHeader() {
  const styles = useStyles(makeStyles);
  const cell = (text: string, flex: number) => (
    <AppText variant="label" tone="muted" style={{ flex }}>
      {text}
    </AppText>
  );
  // The empty first view holds the place of the picture column, so that the name heading starts
  // above the names.
  return (
    <View style={[styles.tableRow, styles.tableHead]}>
      <View style={{ width: consoleSizes.tableImageCell }} />
      {cell('Product Name', 3)}
      {cell('Category', 1)}
      {cell('Price', 1)}
      {cell('Stock', 1)}
      <AppText variant="label" tone="muted" style={{ width: consoleSizes.tableActions }}>
        Actions
      </AppText>
    </View>
  );
}

/**
 * The cells follow the order and widths of ProductTableHeader. Name and category are cut to one
 * line, so long texts do not make rows of uneven height.
 */
export const ProductTableRow = memo(function ProductTableRow(props: RowProps) {
  const styles = useStyles(makeStyles);
  const { product } = props;
  return (
    <View style={[styles.tableRow, styles.rowDivider]}>
      <View style={{ width: consoleSizes.tableImageCell }}>
        <ProductImage url={product.imageUrl} size={consoleSizes.tableImage} />
      </View>
      <AppText numberOfLines={1} style={styles.flex3}>
        {product.name}
      </AppText>
      <AppText numberOfLines={1} style={styles.flex}>
        {product.category}
      </AppText>
      <AppText style={styles.flex}>{`$${product.price.toFixed(2)}`}</AppText>
      <View style={styles.flex}>
        <StockLine stock={product.stock} table />
      </View>
      <View style={{ width: consoleSizes.tableActions }}>
        <Actions {...props} />
      </View>
    </View>
  );
});

/**
 * The components above can use this constant although it is defined last, because they read it
 * only when they render, after the module has run. In the header's style array `tableHead` has to
 * come after `tableRow`, since its larger vertical padding replaces the row's. The divider is a
 * top border, so it separates the header from the first row and leaves no line under the last one.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    flex: { flex: 1 },
    flex3: { flex: 3 },
    image: {
      borderRadius: theme.radius.sm,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.textAt(0.06),
    },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.md,
      padding: theme.spacing.md,
      backgroundColor: theme.card.backgroundColor,
      borderRadius: theme.card.borderRadius,
      shadowColor: theme.card.shadowColor,
      shadowOpacity: theme.card.shadowOpacity,
      shadowRadius: theme.spacing.sm,
      elevation: theme.card.elevation,
    },
    chipRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.sm,
      marginVertical: theme.spacing.xs,
    },
    chip: {
      paddingHorizontal: theme.spacing.sm,
      paddingVertical: theme.spacing.xxs,
      borderRadius: theme.radius.pill,
      backgroundColor: accentAt(0.12),
      flexShrink: 1,
    },
    stock: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs },
    dot: {
      width: theme.spacing.sm - theme.spacing.xxs,
      height: theme.spacing.sm - theme.spacing.xxs,
      borderRadius: theme.radius.pill,
    },
    tableRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.sm,
      paddingHorizontal: theme.spacing.lg,
      paddingVertical: theme.spacing.sm,
      backgroundColor: theme.card.backgroundColor,
    },
    tableHead: {
      paddingVertical: theme.spacing.md,
      borderTopLeftRadius: theme.card.borderRadius,
      borderTopRightRadius: theme.card.borderRadius,
    },
    rowDivider: { borderTopWidth: 1, borderTopColor: theme.textAt(0.06) },
  });
