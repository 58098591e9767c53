/** One order in the history: number and status, the first two lines, voucher, date and total. */
import { Icon } from '@/widgets/icon';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { OrderModel } from '@/models/order_model';
import { lineAmount } from '@/lib/money';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import { StatusChip } from '@/widgets/status_chip';
import { formatPrice } from '@/widgets/price_text';
import { _formatDate, _statusColor, _statusIcon, moreItemsText, voucherText } from '../order_rules';
import { LinePicture } from './line_picture';
import { Divider, cardStyle } from './section_card';

/**
 * `memo` compares props by identity. A list gains from it only if `onOpen` is the same function
 * between renders, and an order changed in place would not be redrawn: a change has to arrive as a
 * new order object.
 */
export const OrderCard = memo(function OrderCard({
  order,
  symbol,
  onOpen,
}: {
  order: OrderModel;
  symbol: string;
  /**
   * Gets the whole order back, so one function can serve all the cards instead of a new closure
   * for each.
   */
  onOpen: (order: OrderModel) => void;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // Label, colour and icon of the chip all come from this one value, so they cannot disagree.
  const status = order.currentStatus;
  // Takes the full number of lines, not the number left over, although the card draws at most two
  // of them. An empty result leaves the row out.
  const more = moreItemsText(order.items.length);
  // An empty result drops the voucher row, but the divider above it is drawn either way.
  const voucher = voucherText(order, symbol);
  // The whole card is one button, so "Track Order" at the bottom is plain text and has no press
  // handler of its own. The index in the line keys keeps them distinct when both lines shown carry
  // the same id, and each amount is the line's price and quantity combined, not the unit price.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint="Opens the order's tracking"
      onPress={() => onOpen(order)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.row}>
        <AppText variant="subtitle">{order.shortNumber}</AppText>
        <StatusChip label={status} color={_statusColor(status)} icon={_statusIcon(status)} />
      </View>
      {order.items.slice(0, 2).map((line, i) => (
        <View key={`${line.id}-${i}`} style={[styles.row, styles.line]}>
          <LinePicture url={line.imageUrl} size={36} label={line.name} />
          <AppText style={styles.name} numberOfLines={1}>
            {`${line.name} x${line.quantity}`}
          </AppText>
          <AppText variant="label">
            {formatPrice(symbol, lineAmount(line.price, line.quantity))}
          </AppText>
        </View>
      ))}
      {more ? (
        <AppText variant="caption" tone="muted" style={styles.more}>
          {more}
        </AppText>
      ) : null}
      <Divider />
      {voucher ? (
        <AppText variant="caption" color={theme.ink.green} align="right" style={styles.voucher}>
          {voucher}
        </AppText>
      ) : null}
      <View style={styles.row}>
        <AppText variant="caption" tone="muted">
          {_formatDate(order.createdAt)}
        </AppText>
        <AppText variant="subtitle">{`Total: ${formatPrice(symbol, order.total)}`}</AppText>
      </View>
      <View style={styles.track}>
        <AppText variant="label" tone="primary">
          Track Order
        </AppText>
        <Icon name="chevron-right" size={20} color={theme.colors.primary} />
      </View>
    </Pressable>
  );
});

/**
 * The left margin of `more` is the 36 of the line picture plus the row's gap, so its text starts
 * under the product names; a new picture size must be changed in both places. `name` takes the
 * width left between picture and amount, which lets a long name be cut to one line without pushing
 * the amount out.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    card: cardStyle(theme),
    pressed: { opacity: 0.85 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: theme.spacing.md,
    },
    line: { marginTop: theme.spacing.md },
    name: { flex: 1 },
    more: { marginTop: theme.spacing.sm, marginLeft: 36 + theme.spacing.md },
    voucher: { marginBottom: theme.spacing.sm },
    track: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-end',
      marginTop: theme.spacing.sm,
    },
  });
