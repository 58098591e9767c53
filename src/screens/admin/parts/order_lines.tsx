/** The order dialog's packing list: each line's picture, name, quantity and line total. */
import { StyleSheet, View } from 'react-native';
import type { DocumentData } from '@/platform/document_values';
import { orderTotalLine, packingLines } from '@/models/admin_orders';
import type { AppTheme } from '@/theme/theme_data';
import { useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import { ProductPicture } from '@/widgets/catalog_picture';

/**
 * Side of the square thumbnail; the placeholder icon scales with it, at 44 * 0.4 = 17.6.
 */
const PICTURE = 44;

/**
 * Works from the raw order data: `packingLines` gives the rows and `orderTotalLine` the closing
 * total. Each row is a single stop for screen readers, with a label that starts like "2 × Mug", so
 * its picture is hidden from them.
 */
export function OrderLines({ data }: { data: DocumentData }) {
  const styles = useStyles(makeStyles);
  // An order without lines shows "No items", and the total line still follows.
  const lines = packingLines(data);
  return (
    <View style={styles.list}>
      {lines.length === 0 ? <AppText tone="muted">No items</AppText> : null}
      {lines.map((line, i) => (
        <View
          key={i}
          style={styles.line}
          accessible
          accessibilityLabel={`${line.quantity} × ${line.name}, ${line.lineTotal}`}
        >
          <View style={styles.picture} aria-hidden>
            <ProductPicture
              url={line.imageUrl}
              style={StyleSheet.absoluteFill}
              iconSize={PICTURE * 0.4}
            />
          </View>
          <AppText style={styles.name} numberOfLines={2}>
            {line.name}
          </AppText>
          <AppText variant="label">{`× ${line.quantity}`}</AppText>
          <AppText variant="label" style={styles.amount}>
            {line.lineTotal}
          </AppText>
        </View>
      ))}
      <AppText variant="subtitle" align="right">
        {orderTotalLine(data)}
      </AppText>
    </View>
  );
}

/**
 * The picture fills its box absolutely, so the box needs the fixed size, and hiding the overflow
 * rounds the corners. The name takes the free space, while the amount's minimum width keeps totals
 * aligned yet lets long ones grow.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    list: { gap: theme.spacing.sm },
    line: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
    picture: {
      width: PICTURE,
      height: PICTURE,
      borderRadius: theme.radius.sm,
      overflow: 'hidden',
      backgroundColor: theme.textAt(0.06),
    },
    name: { flex: 1 },
    amount: { minWidth: 72, textAlign: 'right' },
  });
